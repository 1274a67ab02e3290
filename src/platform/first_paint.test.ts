import { describe, expect, it } from "vitest";
import { afterNextPaint, type FrameClock, PAINT_WAIT_LIMIT_MS } from "./first_paint";

/** A hand-driven clock: frames and timers run only when the test says so. */
function manualClock(hidden: boolean) {
  const frames: (() => void)[] = [];
  const timers: { callback: () => void; ms: number }[] = [];
  const remove =
    <T>(list: T[], item: T) =>
    () => {
      const at = list.indexOf(item);
      if (at >= 0) list.splice(at, 1);
    };
  const clock: FrameClock = {
    hidden: () => hidden,
    requestFrame: (callback) => {
      frames.push(callback);
      return remove(frames, callback);
    },
    setTimer: (callback, ms) => {
      const timer = { callback, ms };
      timers.push(timer);
      return remove(timers, timer);
    },
  };
  return {
    clock,
    frames,
    /** Frames and timers still scheduled. */
    scheduled: () => frames.length + timers.length,
    runTimers(upTo: number) {
      const due = timers.filter((t) => t.ms <= upTo);
      timers.splice(0, timers.length, ...timers.filter((t) => t.ms > upTo));
      for (const timer of due) timer.callback();
    },
  };
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe("afterNextPaint", () => {
  it("waits for the frame, then for a task after it", async () => {
    const page = manualClock(false);
    const painted = afterNextPaint(page.clock);
    page.runTimers(0);
    expect(await settled(painted)).toBe(false);
    page.frames.splice(0).forEach((frame) => frame());
    expect(await settled(painted)).toBe(false);
    page.runTimers(0);
    expect(await settled(painted)).toBe(true);
  });

  it("does not wait for a frame in a hidden page", async () => {
    const page = manualClock(true);
    const painted = afterNextPaint(page.clock);
    expect(page.frames).toHaveLength(0);
    page.runTimers(0);
    expect(await settled(painted)).toBe(true);
  });

  it("gives up on a frame that never comes", async () => {
    const page = manualClock(false);
    const painted = afterNextPaint(page.clock);
    page.runTimers(PAINT_WAIT_LIMIT_MS - 1);
    expect(await settled(painted)).toBe(false);
    page.runTimers(PAINT_WAIT_LIMIT_MS);
    expect(await settled(painted)).toBe(true);
  });

  it.each([
    [
      "after the frame",
      (page: ReturnType<typeof manualClock>) => {
        page.frames.splice(0).forEach((frame) => frame());
        page.runTimers(0);
      },
    ],
    ["once aborted", (_page: ReturnType<typeof manualClock>, abort: () => void) => abort()],
  ])("leaves nothing scheduled %s", async (_when, finish) => {
    const page = manualClock(false);
    const controller = new AbortController();
    const painted = afterNextPaint(page.clock, controller.signal);
    finish(page, () => controller.abort());
    expect(page.scheduled()).toBe(0);
    expect(await settled(painted)).toBe(!controller.signal.aborted);
  });
});
