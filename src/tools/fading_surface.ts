// The state behind an overlay that fades in and out (the loading box, the toast). Views read it
// with useStore; the fade's end is timed here, so a view only draws the phase.
import { Store } from "../utils/store";

export type SurfacePhase = "hidden" | "shown" | "leaving";

/** How long a surface takes to fade in or out. */
export const FADE_MS = 200;

export interface SurfaceSnapshot<T> {
  readonly phase: SurfacePhase;
  readonly content: T;
}

export class FadingSurface<T> {
  private readonly store: Store<SurfaceSnapshot<T>>;
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;
  readonly subscribe: Store<SurfaceSnapshot<T>>["subscribe"];
  readonly getSnapshot: Store<SurfaceSnapshot<T>>["getSnapshot"];

  constructor(initial: T) {
    this.store = new Store<SurfaceSnapshot<T>>({ phase: "hidden", content: initial });
    this.subscribe = this.store.subscribe;
    this.getSnapshot = this.store.getSnapshot;
  }

  /** Stops the fade timer and forgets every listener; the surface can be used again after. */
  dispose(): void {
    this.stopFade();
    this.store.unsubscribeAll();
  }

  protected update(next: Partial<SurfaceSnapshot<T>>): void {
    this.store.update(next);
  }

  /** Shows content at once, also in the middle of a fade-out. */
  protected appear(content: T): void {
    this.stopFade();
    this.update({ phase: "shown", content });
  }

  /** Fades out what shows; the content stays until the fade has ended, so it fades with it. */
  protected fadeOut(): void {
    if (this.getSnapshot().phase !== "shown") return;
    this.update({ phase: "leaving" });
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = undefined;
      this.update({ phase: "hidden" });
    }, FADE_MS);
  }

  private stopFade(): void {
    if (this.fadeTimer !== undefined) clearTimeout(this.fadeTimer);
    this.fadeTimer = undefined;
  }
}
