// The browser's report of the page's largest paint. What the first screen does not need is asked
// for once it is in: a request that ends before the largest paint is on its way (the browser
// shares the line with it), one asked for after it is not.
import { afterNextPaint } from "./first_paint";

/** What a report tells: the picture's address, or "" for text. */
export interface LargestPaint {
  readonly url: string;
}

export interface PaintReports {
  /**
   * Calls report with every report, those made before first, and ended once no more will come
   * (the page hidden, or a tap or key: the browser stops reporting then); gives the cancel.
   * Undefined where the browser makes no reports.
   */
  readonly watch:
    ((report: (paint: LargestPaint) => void, ended: () => void) => () => void) | undefined;
  readonly hidden: () => boolean;
  /** The wait where the browser makes no reports. */
  readonly fallback: (signal?: AbortSignal) => Promise<void>;
}

const LARGEST = "largest-contentful-paint";

function watchPage(report: (paint: LargestPaint) => void, ended: () => void): () => void {
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) report({ url: (entry as LargestContentfulPaint).url });
  });
  observer.observe({ type: LARGEST, buffered: true });
  const onHidden = () => {
    if (document.visibilityState === "hidden") ended();
  };
  addEventListener("pointerdown", ended, true);
  addEventListener("keydown", ended, true);
  document.addEventListener("visibilitychange", onHidden);
  // An input before the watch began has ended the reports already.
  if (performance.getEntriesByType("first-input").length > 0) ended();
  return () => {
    observer.disconnect();
    removeEventListener("pointerdown", ended, true);
    removeEventListener("keydown", ended, true);
    document.removeEventListener("visibilitychange", onHidden);
  };
}

// Some engines (WebKit, the test DOM) have no such reports, or no observer at all.
const reported = () =>
  typeof PerformanceObserver !== "undefined" &&
  (PerformanceObserver.supportedEntryTypes as readonly string[] | undefined)?.includes(LARGEST) ===
    true;

const pageReports = (): PaintReports => ({
  watch: reported() ? watchPage : undefined,
  hidden: () => document.visibilityState === "hidden",
  fallback: (signal) => afterNextPaint(undefined, signal),
});

/**
 * Resolves at the first report that wanted accepts (at once for one made before), when reports
 * stop or were never to come (a hidden page, a tap or key), and where the browser makes none,
 * after the next frame. Once it has resolved, or once signal aborts, it watches nothing; aborted,
 * it never resolves.
 */
export function afterLargestPaint(
  wanted: (paint: LargestPaint) => boolean = () => true,
  reports: PaintReports = pageReports(),
  signal?: AbortSignal,
): Promise<void> {
  const watch = reports.watch;
  if (!watch) return reports.fallback(signal);
  return new Promise((resolve) => {
    if (signal?.aborted) return;
    const watching: (() => void)[] = [];
    let settled = false;
    const end = () => {
      settled = true;
      for (const cancel of watching.splice(0)) cancel();
      signal?.removeEventListener("abort", end);
    };
    const done = () => {
      if (settled) return;
      end();
      resolve();
    };
    signal?.addEventListener("abort", end, { once: true });
    if (reports.hidden()) return done();
    const cancel = watch((paint) => {
      if (wanted(paint)) done();
    }, done);
    if (settled) cancel();
    else watching.push(cancel);
  });
}

/** A picture's paint, not a text's. */
export const isPicture = (paint: LargestPaint) => paint.url !== "";
