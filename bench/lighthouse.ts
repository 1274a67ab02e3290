// Lighthouse (the npm package, pinned) on the production build as served, mobile preset with its
// simulated throttling, in the machine's Chromium started headless by chrome-launcher: it never
// downloads a browser. Each page is audited in a browser of its own, one run after the other.
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { CHROMIUM_FLAGS, findChromium } from "../e2e/helpers/chromium";
import type { Figure } from "./report";
import { round } from "./stats";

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

/** The layout shift and the largest paint of every run of every page, against their goals. */
function paintFigure(pages: readonly { name: string; runs: readonly Audit[] }[]): Figure {
  const all = pages.flatMap((p) => p.runs);
  const cls = Math.max(...all.map((a) => a.cls));
  const lcp = Math.max(...all.map((a) => a.lcpMs));
  return {
    figure: "Lighthouse: CLS and LCP",
    measured: pages
      .map(
        (p) =>
          `${p.name}: CLS ${list(p.runs.map((a) => round(a.cls, 3)))}, LCP ${list(p.runs.map((a) => seconds(a.lcpMs)))} s`,
      )
      .join("; "),
    ratio: `CLS <= ${round(cls, 3)}; LCP <= ${seconds(lcp)} s`,
    goal: "CLS <= 0.05; LCP <= 1.5 s",
    pass: cls <= 0.05 && lcp <= 1500,
    data: { maxCls: cls, maxLcpMs: lcp },
  };
}

export async function lighthouseSuite(
  appUrl: string,
  options: { readonly runs: number },
): Promise<Figure[]> {
  const pages = [
    { name: "demo (/?bridge=sim)", url: `${appUrl}?bridge=sim`, runs: [] as Audit[] },
    { name: "/", url: appUrl, runs: [] as Audit[] },
  ];
  for (let i = 0; i < options.runs; i++) {
    for (const page of pages) page.runs.push(await audit(page.url));
  }
  return [...pages.map((p) => scoresFigure(p.name, p.runs)), paintFigure(pages)];
}
