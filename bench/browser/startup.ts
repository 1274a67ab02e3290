// Start-up: from navigation to the first paint of the home screen's empty view ("KT-6 not found",
// the Web Bluetooth build with no controller about), against a blank React page built the same way.
// Loads alternate between the two, each in a fresh context (cold cache, no service worker).
import type { Browser } from "playwright-core";
import type { Figure } from "../report";
import { median, round, summary } from "../stats";
import { GARAGE } from "./app";
import { inProbe, openPage } from "./session";

const BLANK_TEXT = "Blank page";
/** The home screen's text while no controller is listed (the view module pulls in CSS). */
const NOT_FOUND_TEXT = "KT-6 not found";

interface Load {
  /** Marker painted, ms since navigation. */
  readonly painted: number;
}

async function load(browser: Browser, url: string, marker: string): Promise<Load> {
  const opened = await openPage(browser, url, { marker });
  try {
    await opened.page.waitForFunction(
      () =>
        (window as unknown as { __benchProbe?: { markerPaintedAt: number | null } }).__benchProbe
          ?.markerPaintedAt != null,
      undefined,
      { timeout: 15_000 },
    );
    return await inProbe(
      opened.page,
      (probe) => ({ painted: probe.markerPaintedAt ?? Number.NaN }),
      null,
    );
  } finally {
    await opened.close();
  }
}

export async function startupSuite(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  options: { readonly loads: number },
): Promise<Figure[]> {
  const app: Load[] = [];
  const blank: Load[] = [];
  const demo: Load[] = [];
  // One load of each first, to warm the server and the browser process, not measured.
  await load(browser, `${appUrl}?bridge=web`, NOT_FOUND_TEXT);
  await load(browser, blankUrl, BLANK_TEXT);
  for (let i = 0; i < options.loads; i++) {
    app.push(await load(browser, `${appUrl}?bridge=web`, NOT_FOUND_TEXT));
    blank.push(await load(browser, blankUrl, BLANK_TEXT));
    // The demo's first screen (the simulator's controllers listed), for the record.
    if (i % 2 === 0) demo.push(await load(browser, `${appUrl}?bridge=sim`, GARAGE));
  }
  const appMs = median(app.map((l) => l.painted));
  const blankMs = median(blank.map((l) => l.painted));
  const ratio = appMs / blankMs;
  return [
    {
      figure: "start-up",
      measured: `empty view painted at ${round(appMs, 1)} ms vs blank React page ${round(blankMs, 1)} ms (medians of ${app.length})`,
      ratio: `${round(ratio, 2)} x`,
      goal: "<= 1.5 x",
      pass: ratio <= 1.5,
      data: {
        ratio: round(ratio),
        app: summary(app.map((l) => l.painted)),
        blank: summary(blank.map((l) => l.painted)),
        demoFirstPagePainted: summary(demo.map((l) => l.painted)),
      },
    },
  ];
}
