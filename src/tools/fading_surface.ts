// The state behind an overlay that fades in and out (the loading box, the toast). Views read it
// with useSyncExternalStore; the fade's end is timed here, so a view only draws the phase.

export type SurfacePhase = "hidden" | "shown" | "leaving";

/** How long a surface takes to fade in or out. */
export const FADE_MS = 200;

export interface SurfaceSnapshot<T> {
  readonly phase: SurfacePhase;
  readonly content: T;
}

export class FadingSurface<T> {
  private snapshot: SurfaceSnapshot<T>;
  private readonly listeners = new Set<() => void>();
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(initial: T) {
    this.snapshot = { phase: "hidden", content: initial };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SurfaceSnapshot<T> => this.snapshot;

  /** Stops the fade timer and forgets every listener; the surface can be used again after. */
  dispose(): void {
    this.stopFade();
    this.listeners.clear();
  }

  protected update(next: Partial<SurfaceSnapshot<T>>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  /** Shows content at once, also in the middle of a fade-out. */
  protected appear(content: T): void {
    this.stopFade();
    this.update({ phase: "shown", content });
  }

  /** Fades out what shows; the content stays until the fade has ended, so it fades with it. */
  protected fadeOut(): void {
    if (this.snapshot.phase !== "shown") return;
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
