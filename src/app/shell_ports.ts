// What the shell needs from the platform. The adapters live in src/platform/ and are chosen by
// the composition root; the defaults here are what a plain browser page offers.

import type { Size } from "./scaling";

export interface AppLifecyclePort {
  /** Calls listener on each system back action; returns the unsubscribe. */
  onBack(listener: () => void): () => void;
  /** Ends the app: exit status 0 on Android, leaving the app's page in a browser. */
  exit(): void;
}

export interface TitlePort {
  setTitle(title: string): void;
}

export interface ViewportPort {
  /** The window's logical size now. */
  getSize(): Size;
  subscribe(listener: () => void): () => void;
}

export const NO_LIFECYCLE: AppLifecyclePort = {
  onBack: () => () => undefined,
  exit: () => undefined,
};

export const documentTitle: TitlePort = {
  setTitle(title) {
    document.title = title;
  },
};

let lastWindowSize: Size = { width: 0, height: 0 };

export const windowViewport: ViewportPort = {
  getSize() {
    const { innerWidth: width, innerHeight: height } = window;
    // The same object while the size stays, so React sees no change between resize events.
    if (width !== lastWindowSize.width || height !== lastWindowSize.height) {
      lastWindowSize = { width, height };
    }
    return lastWindowSize;
  },
  subscribe(listener) {
    window.addEventListener("resize", listener);
    window.addEventListener("orientationchange", listener);
    return () => {
      window.removeEventListener("resize", listener);
      window.removeEventListener("orientationchange", listener);
    };
  },
};

/** The device's preferred locale as a language tag ("en-GB"), or null when none is told. */
export function browserLocaleTag(): string | null {
  if (typeof navigator === "undefined") return null;
  return navigator.languages?.[0] ?? navigator.language ?? null;
}
