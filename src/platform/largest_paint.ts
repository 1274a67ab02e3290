// The browser's report of the page's largest paint. What the first screen does not need is asked
// for once it is in: a request that ends before the largest paint is on its way (the browser
// shares the line with it), one asked for after it is not.
import { afterNextPaint } from "./first_paint";

/** What a report tells: the picture's address, or "" for text. */
export interface LargestPaint {
  readonly url: string;
}

/** Each watch gives its cancel. */
export interface PaintReports {
  /** Calls back with every report, the ones made before first; undefined where none are made. */
  readonly watch: ((report: (paint: LargestPaint) => void) => () => void) | undefined;
  /** Calls back when reports stop: the page hidden, or the first tap or key (the browser ends them). */
  readonly watchEnd: (ended: () => void) => () => void;
  readonly hidden: () => boolean;
  /** The wait where the browser makes no reports. */
  readonly fallback: (signal?: AbortSignal) => Promise<void>;
}

/** Inputs after which the browser reports no larger paint. */
const INPUTS = ["pointerdown", "keydown"] as const;

function pageReports(): PaintReports {
  const supported =
    typeof PerformanceObserver !== "undefined" &&
    PerformanceObserver.supportedEntryTypes.includes("largest-contentful-paint");
  return {
    watch: supported
      ? (report) => {
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              report({ url: (entry as PerformanceEntry & { url?: string }).url ?? "" });
            }
          });
          observer.observe({ type: "largest-contentful-paint", buffered: true });
          return () => observer.disconnect();
        }
      : undefined,
    watchEnd: (ended) => {
      const onHidden = () => {
        if (document.visibilityState === "hidden") ended();
      };
      for (const input of INPUTS) window.addEventListener(input, ended, { capture: true });
      document.addEventListener("visibilitychange", onHidden);
      return () => {
        for (const input of INPUTS) window.removeEventListener(input, ended, { capture: true });
        document.removeEventListener("visibilitychange", onHidden);
      };
    },
    hidden: () => document.visibilityState === "hidden",
    fallback: (signal) => afterNextPaint(undefined, signal),
  };
}

/**
 * Resolves at the first report that wanted accepts (at once for one made before), or when reports
 * stop or were never to come (a hidden page, the first tap or key), and where the browser makes
 * none, after the next frame. Once it has resolved, or once signal aborts, it watches nothing;
 * aborted, it never resolves.
 */
export function afterLargestPaint(
  wanted: (paint: LargestPaint) => boolean = () => true,
  reports: PaintReports = pageReports(),
  signal?: AbortSignal,
): Promise<void> {
  if (!reports.watch) return reports.fallback(signal);
  const watch = reports.watch;
  return new Promise((resolve) => {
    if (signal?.aborted) return;
    const cancels: (() => void)[] = [];
    let settled = false;
    const end = () => {
      settled = true;
      for (const cancel of cancels.splice(0)) cancel();
      signal?.removeEventListener("abort", end);
    };
    const done = () => {
      if (settled) return;
      end();
      resolve();
    };
    signal?.addEventListener("abort", end, { once: true });
    if (reports.hidden()) return done();
    cancels.push(reports.watchEnd(done));
    const stopWatching = watch((paint) => {
      if (wanted(paint)) done();
    });
    if (settled) stopWatching();
    else cancels.push(stopWatching);
  });
}

/** A picture's paint, not a text's. */
export const isPicture = (paint: LargestPaint) => paint.url !== "";
