// The toast's state: the toast that shows, for its display time, then fades.
import { FadingSurface } from "./fading_surface";
import type { ToastPresenter, ToastRequest } from "./toast_tools";

export class ToastOverlay extends FadingSurface<ToastRequest | null> implements ToastPresenter {
  private displayTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(null);
  }

  /** Shows the toast, replacing one that shows; its display time starts afresh. */
  show(toast: ToastRequest): void {
    this.stopDisplay();
    this.appear(toast);
    this.displayTimer = setTimeout(() => {
      this.displayTimer = undefined;
      this.fadeOut();
    }, toast.durationSeconds * 1000);
  }

  override dispose(): void {
    this.stopDisplay();
    super.dispose();
  }

  private stopDisplay(): void {
    if (this.displayTimer !== undefined) clearTimeout(this.displayTimer);
    this.displayTimer = undefined;
  }
}
