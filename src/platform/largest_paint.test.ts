import { describe, expect, it } from "vitest";
import {
  afterLargestPaint,
  isPicture,
  type LargestPaint,
  type PaintReports,
} from "./largest_paint";

const TEXT: LargestPaint = { url: "" };
const PICTURE: LargestPaint = {
  url: "https://app.test/assets/images/image_background_device.webp",
};

/**
 * Reports driven by hand, as a PerformanceObserver with buffered entries gives them: the reports
 * made before a watch starts come first, within the watch call.
 */
function manualReports(options: { made?: LargestPaint[]; hidden?: boolean; supported?: boolean }) {
  const watchers = new Set<(paint: LargestPaint) => void>();
  const enders = new Set<() => void>();
  let fellBack = 0;
  const reports: PaintReports = {
    watch:
      options.supported === false
        ? undefined
        : (report, ended) => {
            watchers.add(report);
            enders.add(ended);
            for (const paint of options.made ?? []) report(paint);
            return () => {
              watchers.delete(report);
              enders.delete(ended);
            };
          },
    hidden: () => options.hidden ?? false,
    fallback: () => {
      fellBack++;
      return Promise.resolve();
    },
  };
  return {
    reports,
    report: (paint: LargestPaint) => [...watchers].forEach((w) => w(paint)),
    end: () => [...enders].forEach((e) => e()),
    watching: () => watchers.size + enders.size,
    fellBack: () => fellBack,
  };
}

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
    const page = manualReports({ made: [TEXT, PICTURE] });
    expect(await settled(afterLargestPaint(isPicture, page.reports))).toBe(true);
    expect(page.watching()).toBe(0);
  });

  it.each([
    ["hidden", { hidden: true }, 0],
    ["without reports", { supported: false }, 1],
  ])("on a page %s, does not wait for reports", async (_, options, fallbacks) => {
    const page = manualReports(options);
    expect(await settled(afterLargestPaint(isPicture, page.reports))).toBe(true);
    expect([page.watching(), page.fellBack()]).toEqual([0, fallbacks]);
  });

  it("aborted, never resolves and watches nothing", async () => {
    const page = manualReports({});
    const abort = new AbortController();
    const painted = afterLargestPaint(isPicture, page.reports, abort.signal);
    abort.abort();
    page.report(PICTURE);
    expect(await settled(painted)).toBe(false);
    expect(page.watching()).toBe(0);
  });
});
