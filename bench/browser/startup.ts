// Start-up: from navigation to the first paint of the home screen's empty view ("KT-6 not found",
// the Web Bluetooth build with no controller about), against a blank React page built the same way.
// Loads alternate between the two, each in a fresh context (cold cache, no service worker).
import type { Browser } from "playwright-core";
import type { Figure } from "../report";
import { median, round, summary } from "../stats";
import { GARAGE } from "./app";
import { inProbe, openPage, markerPainted } from "./session";

const BLANK_TEXT = "Blank page";
/** The home screen's text while no controller is listed (the view module pulls in CSS). */
const NOT_FOUND_TEXT = "KT-6 not found";

interface Load {
  /** Marker painted, ms since navigation. */
  readonly painted: number;
}

async function load(
  browser: Browser,
  url: string,
  marker: string,
  cpuSlowdown?: number,
): Promise<Load> {
  const opened = await openPage(browser, url, { marker, cpuSlowdown });
  try {
    await markerPainted(opened.page);
    return await inProbe(
      opened.page,
      (probe) => ({ painted: probe.markerPaintedAt ?? Number.NaN }),
      null,
    );
  } finally {
    await opened.close();
  }
}

/** The CPU slow-down of the second row: closer to a mid-range phone than this machine. */
export const SLOW_CPU = 4;
const GOAL = 1.25;
/** The demo's first controller page, with its pictures, on a phone-like CPU and no network. */
const DEMO_GOAL = 1.5;
const DEMO_FIGURE = `start-up: the demo's first controller page, CPU ${SLOW_CPU}x slower`;

export const STARTUP_FIGURES: readonly (readonly [string, string])[] = [
  ["start-up", `<= ${GOAL} x`],
  [`start-up, CPU ${SLOW_CPU}x slower`, `<= ${GOAL} x`],
  [DEMO_FIGURE, `<= ${DEMO_GOAL} x`],
];

/** Loads of the app's empty view and the blank page, alternating; medians and their ratio. */
async function compare(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  loads: number,
  cpuSlowdown?: number,
) {
  const app: Load[] = [];
  const blank: Load[] = [];
  const demo: Load[] = [];
  // One load of each first, to warm the server and the browser process, not measured.
  await load(browser, `${appUrl}?bridge=web`, NOT_FOUND_TEXT, cpuSlowdown);
  await load(browser, blankUrl, BLANK_TEXT, cpuSlowdown);
  for (let i = 0; i < loads; i++) {
    app.push(await load(browser, `${appUrl}?bridge=web`, NOT_FOUND_TEXT, cpuSlowdown));
    blank.push(await load(browser, blankUrl, BLANK_TEXT, cpuSlowdown));
    // The demo's first screen (the simulator's controllers listed): its own row on the slow CPU,
    // for the record on the fast one.
    if (cpuSlowdown || i % 2 === 0) {
      demo.push(await load(browser, `${appUrl}?bridge=sim`, GARAGE, cpuSlowdown));
    }
  }
  const appMs = median(app.map((l) => l.painted));
  const blankMs = median(blank.map((l) => l.painted));
  const demoMs = median(demo.map((l) => l.painted));
  return {
    appMs,
    blankMs,
    demoMs,
    ratio: appMs / blankMs,
    n: app.length,
    demoN: demo.length,
    data: {
      app: summary(app.map((l) => l.painted)),
      blank: summary(blank.map((l) => l.painted)),
      demoFirstPagePainted: summary(demo.map((l) => l.painted)),
    },
  };
}

export async function startupSuite(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  options: { readonly loads: number; readonly slowLoads: number },
): Promise<Figure[]> {
  const fast = await compare(browser, appUrl, blankUrl, options.loads);
  const slow = await compare(browser, appUrl, blankUrl, options.slowLoads, SLOW_CPU);
  const rows: [string, Awaited<ReturnType<typeof compare>>][] = [
    ["start-up", fast],
    [`start-up, CPU ${SLOW_CPU}x slower`, slow],
  ];
  const demoRatio = slow.demoMs / slow.blankMs;
  return [
    ...rows.map(([figure, r]) => ({
      figure,
      measured: `empty view painted at ${round(r.appMs, 1)} ms vs blank React page ${round(r.blankMs, 1)} ms (medians of ${r.n})`,
      ratio: `${round(r.ratio, 2)} x`,
      goal: `<= ${GOAL} x`,
      pass: r.ratio <= GOAL,
      data: { ratio: round(r.ratio), ...r.data },
    })),
    {
      figure: DEMO_FIGURE,
      measured: `"${GARAGE}" painted at ${round(slow.demoMs, 1)} ms vs blank React page ${round(slow.blankMs, 1)} ms (medians of ${slow.demoN} and ${slow.n})`,
      ratio: `${round(demoRatio, 2)} x`,
      goal: `<= ${DEMO_GOAL} x`,
      pass: demoRatio <= DEMO_GOAL,
      data: {
        ratio: round(demoRatio),
        demo: slow.data.demoFirstPagePainted,
        blank: slow.data.blank,
      },
    },
  ];
}
