// The busy indicator ("Searching", "Linking"). All state is process-wide: Loading objects carry
// nothing, and getInstance makes a fresh one on every call.
import { registerReset } from "../link/resets";

/** How the overlay is drawn; applied by configLoading. */
export interface LoadingSettings {
  indicatorType: "fadingCircle";
  style: "dark";
  maskType: "black";
  indicatorSize: number;
  radius: number;
  userInteractions: boolean;
}

/** Draws the overlay (the React host in the app; a recorder in tests). */
export interface LoadingPresenter {
  configure(settings: LoadingSettings): void;
  show(status: string): void;
  hide(): void;
}

export const LOADING_SETTINGS: LoadingSettings = Object.freeze({
  indicatorType: "fadingCircle",
  style: "dark",
  maskType: "black",
  indicatorSize: 45,
  radius: 10,
  userInteractions: true,
});

export const AUTO_DISMISS_PERIOD_MS = 5000;

type Timer = ReturnType<typeof setInterval>;

let presenter: LoadingPresenter | undefined;
let isShowing = false;
let dismissTimer: Timer | null = null;
let current: Loading | null = null;

export function setLoadingPresenter(next: LoadingPresenter | undefined): void {
  presenter = next;
}

export class Loading {
  static getInstance(): Loading {
    current = new Loading();
    current.configLoading();
    return current;
  }

  static get isShowing(): boolean {
    return isShowing;
  }

  static get dismissTimer(): Timer | null {
    return dismissTimer;
  }

  static get current(): Loading | null {
    return current;
  }

  configLoading(): void {
    presenter?.configure(LOADING_SETTINGS);
  }

  /** Shows the indicator unless one is showing already; with autoDismiss it starts a timer. */
  show(text: string, { autoDismiss = true }: { autoDismiss?: boolean } = {}): void {
    if (isShowing) return;
    presenter?.show(text);
    isShowing = true;
    if (autoDismiss) this.startTimer();
  }

  /** A 5-second periodic timer: dismisses what shows, or ends itself when nothing does. */
  startTimer(): void {
    // One timer at a time: a timer replaced in the slot would otherwise tick for ever.
    if (dismissTimer !== null) clearInterval(dismissTimer);
    const timer = setInterval(() => {
      if (isShowing) {
        void this.dismiss();
      } else if (dismissTimer !== null) {
        clearInterval(dismissTimer);
        if (dismissTimer === timer) dismissTimer = null;
      }
    }, AUTO_DISMISS_PERIOD_MS);
    dismissTimer = timer;
  }

  async dismiss(): Promise<void> {
    if (!isShowing) return;
    presenter?.hide();
    isShowing = false;
  }
}

/** Back to the state at process start; for tests only. */
export function resetLoading(): void {
  if (dismissTimer !== null) clearInterval(dismissTimer);
  isShowing = false;
  dismissTimer = null;
  current = null;
}

registerReset(resetLoading);
registerReset(() => setLoadingPresenter(undefined));
