// The benchmark's browser: the machine's Chromium (found by the e2e helper), one fresh context per
// page load, so that no cache, storage or service worker carries over between measurements.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { CHROMIUM_FLAGS, findChromium } from "../../e2e/helpers/chromium";
import { DEMO_STORAGE_GROUP } from "../../src/platform/preferences_store";
import { SIM_PROPERTY } from "../serve";
import { installProbe, PROBE_PROPERTY, type Probe } from "./probe";

/** A phone-sized window; one CSS pixel per device pixel keeps software raster out of the way. */
export const VIEWPORT = { width: 390, height: 844 } as const;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS],
  });
}

export interface OpenOptions {
  /** Text whose first paint the probe stamps. */
  readonly marker?: string;
  /** Or an element, by a CSS selector. */
  readonly markerSelector?: string;
  /** Chromium's CPU slow-down (Emulation.setCPUThrottlingRate) from before the navigation. */
  readonly cpuSlowdown?: number;
  /** Stored preferences at start (Capacitor's web store: localStorage, in the demo's group). */
  readonly preferences?: Readonly<Record<string, string>>;
  /** Record the page's long tasks; off unless a figure reads them, as observing them costs. */
  readonly longTasks?: boolean;
}

export interface OpenPage {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

export async function openPage(
  browser: Browser,
  url: string,
  options: OpenOptions = {},
): Promise<OpenPage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    serviceWorkers: "block",
  });
  try {
    await context.addInitScript(installProbe, {
      marker: options.marker ?? null,
      markerSelector: options.markerSelector ?? null,
      longTasks: options.longTasks ?? false,
      simProperty: SIM_PROPERTY,
      probeProperty: PROBE_PROPERTY,
    });
    if (options.preferences) {
      await context.addInitScript(
        ({ entries, group }: { entries: Record<string, string>; group: string }) => {
          for (const [key, value] of Object.entries(entries)) {
            localStorage.setItem(`${group}.${key}`, value);
          }
        },
        { entries: options.preferences, group: DEMO_STORAGE_GROUP },
      );
    }
    const page = await context.newPage();
    if (options.cpuSlowdown !== undefined) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuSlowdown });
    }
    await page.goto(url, { waitUntil: "load" });
    return { context, page, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Runs body in the page with the probe; body is serialized, so it may use only its arguments. */
export function inProbe<A, R>(
  page: Page,
  body: (probe: Probe, arg: A) => R | Promise<R>,
  arg: A,
): Promise<R> {
  return page.evaluate(
    `(${body.toString()})(window[${JSON.stringify(PROBE_PROPERTY)}], ${JSON.stringify(arg)})`,
  ) as Promise<R>;
}

/** Waits until the probe has seen the page's marker painted; its page time. */
export async function markerPainted(page: Page): Promise<number> {
  await page.waitForFunction(
    ([probe]) =>
      (window as unknown as Record<string, Probe>)[probe as string]?.markerPaintedAt != null,
    [PROBE_PROPERTY],
    { timeout: 15_000 },
  );
  return inProbe(page, (probe) => probe.markerPaintedAt ?? Number.NaN, null);
}

/** Waits until the page has offered its simulator to the probe. */
export async function waitForSim(page: Page): Promise<void> {
  await page.waitForFunction(
    ([probe]) => (window as unknown as Record<string, Probe>)[probe as string]?.hasSim() === true,
    [PROBE_PROPERTY],
    { timeout: 15_000 },
  );
}

/** The frame period of this browser now: the median animation-frame interval over ms. */
export async function framePeriod(page: Page, ms = 1500): Promise<number> {
  const intervals = await inProbe(page, (probe, span: number) => probe.frameIntervals(span), ms);
  const sorted = [...intervals].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
