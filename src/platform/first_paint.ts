// The moment a committed render is on the screen. What the first screen does not need (the
// bridge, the stored values, the overlays' and outside actions' chunks) is asked for after it, so
// its requests and their evaluation are not in the first paint's way.

/** Longest wait for the frame: a page hidden while it waits draws none. */
export const PAINT_WAIT_LIMIT_MS = 100;

/** Each request gives its cancel. */
export interface FrameClock {
  readonly hidden: () => boolean;
  readonly requestFrame: (callback: () => void) => () => void;
  readonly setTimer: (callback: () => void, ms: number) => () => void;
}

const pageClock: FrameClock = {
  hidden: () => document.visibilityState === "hidden",
  requestFrame: (callback) => {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
  setTimer: (callback, ms) => {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};

/**
 * Resolves once the next frame has been drawn: a task after the frame's callbacks, which run just
 * before it paints. A hidden page (a phone app started in the background) resolves at once, and
 * no page waits longer than PAINT_WAIT_LIMIT_MS. Once it has resolved, or once signal aborts, it
 * leaves nothing scheduled; aborted, it never resolves.
 */
export function afterNextPaint(clock: FrameClock = pageClock, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return;
    const pending: (() => void)[] = [];
    const end = () => {
      for (const cancel of pending.splice(0)) cancel();
      signal?.removeEventListener("abort", end);
    };
    const done = () => {
      end();
      resolve();
    };
    signal?.addEventListener("abort", end, { once: true });
    if (clock.hidden()) {
      pending.push(clock.setTimer(done, 0));
      return;
    }
    pending.push(
      clock.requestFrame(() => pending.push(clock.setTimer(done, 0))),
      clock.setTimer(done, PAINT_WAIT_LIMIT_MS),
    );
  });
}
