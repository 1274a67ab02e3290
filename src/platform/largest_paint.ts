// The browser's report of the page's largest paint. What the first screen does not need is asked
// for once it is in: a request that ends before the largest paint is on its way (the browser
// shares the line with it), one asked for after it is not.
import { afterNextPaint } from "./first_paint";

/** What a report tells: the picture's address, or "" for text. */
export interface LargestPaint {
  readonly url: string;
}

/**
 * Calls report with every report, those made before first, and ended once no more will come (the
 * page hidden, or a tap or key: the browser stops reporting then); gives the cancel.
 */
export type WatchPaints = (report: (paint: LargestPaint) => void, ended: () => void) => () => void;

const LARGEST = "largest-contentful-paint";

const watchPage: WatchPaints = (report, ended) => {
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) report({ url: (entry as LargestContentfulPaint).url });
  });
  observer.observe({ type: LARGEST, buffered: true });
  const listening = new AbortController();
  const options = { capture: true, signal: listening.signal };
  const hidden = () => document.visibilityState === "hidden";
  addEventListener("pointerdown", ended, options);
  addEventListener("keydown", ended, options);
  document.addEventListener("visibilitychange", () => hidden() && ended(), options);
  // Hidden, or an input before the watch began: the reports have ended already.
  if (hidden() || performance.getEntriesByType("first-input").length > 0) ended();
  return () => {
    observer.disconnect();
    listening.abort();
  };
};

/** The page's reports; undefined where the engine makes none (WebKit, the test DOM). */
const pageReports = (): WatchPaints | undefined =>
  typeof PerformanceObserver !== "undefined" &&
  (PerformanceObserver.supportedEntryTypes as readonly string[] | undefined)?.includes(LARGEST)
    ? watchPage
    : undefined;

/**
 * Resolves at the first report that wanted accepts (at once for one made before), or when reports
 * stop or were never to come (a hidden page, a tap or key); where the browser makes none, after the
 * next frame. Once it has resolved, or once signal aborts, it watches nothing; aborted, it never
 * resolves.
 */
export function afterLargestPaint(
  wanted: (paint: LargestPaint) => boolean = () => true,
  watch: WatchPaints | undefined = pageReports(),
  signal?: AbortSignal,
): Promise<void> {
  if (!watch) return afterNextPaint(undefined, signal);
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
    const cancel = watch((paint) => {
      if (wanted(paint)) done();
    }, done);
    if (settled) cancel();
    else watching.push(cancel);
  });
}

/** A picture's paint, not a text's. */
export const isPicture = (paint: LargestPaint) => paint.url !== "";
