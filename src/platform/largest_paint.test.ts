/*
 * Drives afterLargestPaint with reports made by hand and checks two things each time: whether its
 * promise has resolved, and whether anything is still being watched. manualReports takes the place
 * of the browser's reports, and settled reads a promise's state without waiting for it. The cases
 * differ mainly in when a report or the end comes: within the watch call, after it, or after an
 * abort.
 */
import { describe, expect, it, vi } from "vitest";
import { PAINT_WAIT_LIMIT_MS } from "./first_paint";
import { afterLargestPaint, isPicture, type LargestPaint, type WatchPaints } from "./largest_paint";

const TEXT: LargestPaint = { url: "" };
const PICTURE: LargestPaint = {
  url: "https://app.test/assets/images/image_background_device.webp",
};

/**
 * Reports driven by hand, as a PerformanceObserver with buffered entries gives them: the reports
 * made before a watch starts come first, within the watch call; a hidden page ends them at once.
 */
function manualReports(options: { made?: LargestPaint[]; hidden?: boolean }) {
  // One watch adds one entry here and one to enders, and its cancel removes both, so watching()
  // reads 2 while a single wait is open and 0 once it is cancelled.
  const watchers = new Set<(paint: LargestPaint) => void>();
  const enders = new Set<() => void>();
  const watch: WatchPaints = (report, ended) => {
    watchers.add(report);
    enders.add(ended);
    // These calls happen before the cancel below is returned, so a caller that settles on one of
    // them has no cancel to call yet.
    for (const paint of options.made ?? []) report(paint);
    if (options.hidden) ended();
    return () => {
      watchers.delete(report);
      enders.delete(ended);
    };
  };
  return {
    reports: watch,
    // Works on a copy, since a report that settles the wait deletes its watcher from the set
    // during the loop.
    report: (paint: LargestPaint) => [...watchers].forEach((w) => w(paint)),
    end: () => [...enders].forEach((e) => e()),
    watching: () => watchers.size + enders.size,
  };
}

/**
 * Tells whether the promise has resolved by now. Awaiting the promise itself would hang on a
 * pending one; two microtask turns are enough for the then callback of a resolved one to run.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe("afterLargestPaint", () => {
  type Page = ReturnType<typeof manualReports>;
  it.each<[string, ((paint: LargestPaint) => boolean) | undefined, (page: Page) => void, boolean]>([
    // case, the paint waited for (undefined: any), what happens, resolved
    ["any paint, after a text's report", undefined, (page) => page.report(TEXT), true],
    ["the picture, after a text's report", isPicture, (page) => page.report(TEXT), false],
    ["the picture, after its report", isPicture, (page) => page.report(PICTURE), true],
    ["the picture, after a tap or the page hidden", isPicture, (page) => page.end(), true],
    ["the picture, with nothing reported", isPicture, () => {}, false],
  ])("waiting for %s", async (_, wanted, happen, resolves) => {
    const page = manualReports({});
    const painted = afterLargestPaint(wanted, page.reports);
    // Pending before anything happens, so a true afterwards can only come from the step under
    // test.
    expect(await settled(painted)).toBe(false);
    happen(page);
    expect(await settled(painted)).toBe(resolves);
    // Once resolved it watches nothing; until then, the reports and their end.
    expect(page.watching()).toBe(resolves ? 0 : 2);
  });

  it("passes over a text's report while it waits for the picture", async () => {
    const page = manualReports({ made: [TEXT] });
    const painted = afterLargestPaint(isPicture, page.reports);
    page.report(TEXT);
    expect(await settled(painted)).toBe(false);
    page.report(PICTURE);
    expect(await settled(painted)).toBe(true);
  });

  it("resolves at once for a report made before it watched, and then watches nothing", async () => {
    // The text is refused and the picture accepted while watch is still running. afterLargestPaint
    // is then settled with no cancel in hand, and has to call the one watch returns; otherwise the
    // count below would stay at 2.
    const page = manualReports({ made: [TEXT, PICTURE] });
    expect(await settled(afterLargestPaint(isPicture, page.reports))).toBe(true);
    expect(page.watching()).toBe(0);
  });

  it("on a hidden page, does not wait for reports", async () => {
    const page = manualReports({ hidden: true });
    expect(await settled(afterLargestPaint(isPicture, page.reports))).toBe(true);
    expect(page.watching()).toBe(0);
  });

  it("where the browser makes no reports, waits for the next frame at most", async () => {
    vi.useFakeTimers();
    // An explicit undefined selects the parameter's default, which looks for the browser's own
    // reports; the test DOM has none, so the wait falls back to the next paint.
    const painted = afterLargestPaint(isPicture, undefined);
    expect(await settled(painted)).toBe(false);
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS);
    expect(await settled(painted)).toBe(true);
  });

  it("aborted, never resolves and watches nothing", async () => {
    const page = manualReports({});
    const abort = new AbortController();
    const painted = afterLargestPaint(isPicture, page.reports, abort.signal);
    abort.abort();
    // Comes after the abort on purpose: the abort has already removed the watcher, so even the
    // wanted picture reaches nobody.
    page.report(PICTURE);
    expect(await settled(painted)).toBe(false);
    expect(page.watching()).toBe(0);
  });
});
