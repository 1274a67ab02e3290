// The moment a committed render is on the screen. What the first screen does not need (the
// bridge, the stored values, the overlays' and outside actions' chunks) is asked for after it, so
// its requests and their evaluation are not in the first paint's way.

/** Longest wait for the frame: a page hidden while it waits draws none. */
export const PAINT_WAIT_LIMIT_MS = 100;

export interface FrameClock {
  readonly hidden: () => boolean;
  readonly requestFrame: (callback: () => void) => void;
  readonly setTimer: (callback: () => void, ms: number) => void;
}

const pageClock: FrameClock = {
  hidden: () => document.visibilityState === "hidden",
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  setTimer: (callback, ms) => void setTimeout(callback, ms),
};

/**
 * Resolves once the next frame has been drawn: a task after the frame's callbacks, which run just
 * before it paints. A hidden page (a phone app started in the background) resolves at once, and
 * no page waits longer than PAINT_WAIT_LIMIT_MS.
 */
export function afterNextPaint(clock: FrameClock = pageClock): Promise<void> {
  return new Promise((resolve) => {
    if (clock.hidden()) {
      clock.setTimer(resolve, 0);
      return;
    }
    clock.requestFrame(() => clock.setTimer(resolve, 0));
    clock.setTimer(resolve, PAINT_WAIT_LIMIT_MS);
  });
}
