// Lighthouse (the npm package, pinned) on the production build as served, mobile preset with its
// simulated throttling, in the machine's Chromium started headless by chrome-launcher: it never
// downloads a browser. Each page is audited in a browser of its own, one run after the other.
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { CHROMIUM_FLAGS, findChromium } from "../e2e/helpers/chromium";
import type { Figure } from "./report";
import { median, round } from "./stats";

interface Audit {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly seo: number;
  /** Cumulative Layout Shift, a score. */
  readonly cls: number;
  /** Largest Contentful Paint, ms, simulated. */
  readonly lcpMs: number;
  readonly fcpMs: number;
  readonly tbtMs: number;
}

const score = (value: number | null | undefined) => Math.round((value ?? Number.NaN) * 100);

async function audit(url: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // Without a sandbox, as Playwright starts it for the other figures (it cannot run as root).
    chromeFlags: ["--headless=new", "--no-sandbox", ...CHROMIUM_FLAGS],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error" });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: score(categories.performance?.score),
      accessibility: score(categories.accessibility?.score),
      bestPractices: score(categories["best-practices"]?.score),
      seo: score(categories.seo?.score),
      cls: value("cumulative-layout-shift"),
      lcpMs: value("largest-contentful-paint"),
      fcpMs: value("first-contentful-paint"),
      tbtMs: value("total-blocking-time"),
    };
  } finally {
    chrome.kill();
  }
}

const list = (values: readonly number[]) => values.join(" / ");
const seconds = (ms: number) => round(ms / 1000, 2);

/** The scores' row of one page over its runs: the lowest of each score meets its goal. */
function scoresFigure(name: string, runs: readonly Audit[]): Figure {
  const lowest = (pick: (a: Audit) => number) => Math.min(...runs.map(pick));
  const perf = runs.map((a) => a.performance);
  const pass =
    lowest((a) => a.performance) >= 95 &&
    lowest((a) => a.accessibility) === 100 &&
    lowest((a) => a.bestPractices) === 100 &&
    lowest((a) => a.seo) >= 95;
  return {
    figure: `Lighthouse: ${name}`,
    measured:
      `Performance ${list(perf)} over ${runs.length} runs; Accessibility ${lowest((a) => a.accessibility)}, ` +
      `Best Practices ${lowest((a) => a.bestPractices)}, SEO ${lowest((a) => a.seo)} (lowest); ` +
      `FCP ${list(runs.map((a) => seconds(a.fcpMs)))} s, TBT ${list(runs.map((a) => Math.round(a.tbtMs)))} ms`,
    ratio: `Performance >= ${Math.min(...perf)}`,
    goal: "Performance >= 95 each run; A11y, BP 100; SEO >= 95",
    pass,
    data: { runs },
  };
}

/** Each page's largest paint against the blank page's in the same runs. */
const LCP_GOALS = { demo: 1.35, root: 1.2 } as const;
const PAGES = { demo: "demo (/?bridge=sim)", root: "/" } as const;
const BLANK = "blank React page";
const CLS_GOAL = 0.05;

export const LIGHTHOUSE_FIGURES: readonly (readonly [string, string])[] = [
  [`Lighthouse: ${PAGES.demo}`, "Performance >= 95 each run"],
  [`Lighthouse: ${PAGES.root}`, "Performance >= 95 each run"],
  [`Lighthouse: LCP, ${PAGES.demo}`, `<= ${LCP_GOALS.demo} x the blank page's`],
  [`Lighthouse: LCP, ${PAGES.root}`, `<= ${LCP_GOALS.root} x the blank page's`],
  ["Lighthouse: CLS", `<= ${CLS_GOAL}`],
];

const lcps = (runs: readonly Audit[]) => runs.map((a) => a.lcpMs);

/** A page's largest paint, the median of its runs, as a ratio to the blank page's median. */
function lcpFigure(
  name: string,
  runs: readonly Audit[],
  blank: readonly Audit[],
  goal: number,
): Figure {
  const ratio = median(lcps(runs)) / median(lcps(blank));
  return {
    figure: `Lighthouse: LCP, ${name}`,
    measured: `${list(lcps(runs).map(seconds))} s vs ${BLANK} ${list(lcps(blank).map(seconds))} s (FCP ${list(blank.map((a) => seconds(a.fcpMs)))} s)`,
    ratio: `${round(ratio, 2)} x (medians)`,
    goal: `<= ${goal} x the blank page's`,
    pass: ratio <= goal,
    data: { ratio: round(ratio), lcpMs: lcps(runs), blankLcpMs: lcps(blank) },
  };
}

/** The layout shift of every run of every page. */
function shiftFigure(pages: readonly { name: string; runs: readonly Audit[] }[]): Figure {
  const cls = Math.max(...pages.flatMap((p) => p.runs.map((a) => a.cls)));
  return {
    figure: "Lighthouse: CLS",
    measured: pages.map((p) => `${p.name}: ${list(p.runs.map((a) => round(a.cls, 3)))}`).join("; "),
    ratio: `<= ${round(cls, 3)}`,
    goal: `<= ${CLS_GOAL}`,
    pass: cls <= CLS_GOAL,
    data: { maxCls: cls },
  };
}

/** Each page and the blank React page, in turn, run after run: the same load on all three. */
export async function lighthouseSuite(
  appUrl: string,
  blankUrl: string,
  options: { readonly runs: number },
): Promise<Figure[]> {
  const demo = { name: PAGES.demo, url: `${appUrl}?bridge=sim`, runs: [] as Audit[] };
  const root = { name: PAGES.root, url: appUrl, runs: [] as Audit[] };
  const blank = { name: BLANK, url: blankUrl, runs: [] as Audit[] };
  for (let i = 0; i < options.runs; i++) {
    for (const page of [demo, root, blank]) page.runs.push(await audit(page.url));
  }
  return [
    scoresFigure(demo.name, demo.runs),
    scoresFigure(root.name, root.runs),
    lcpFigure(demo.name, demo.runs, blank.runs, LCP_GOALS.demo),
    lcpFigure(root.name, root.runs, blank.runs, LCP_GOALS.root),
    shiftFigure([demo, root]),
  ];
}
