// Scale: one controller listed against a hundred. The same press on the first page's switch one,
// started at the beginning of an animation frame so that no wait for the display is in it, from
// the press to the end of that frame's rendering (its state updates, the command, the report, the
// new image, style, layout and paint). Then the whole list is scrolled, frame by frame, while the
// simulator still advertises (every controller once a second) and after its scan has ended.
import type { Browser, Page } from "playwright-core";
import { SIM_PROPERTY } from "../serve";
import type { Figure } from "../report";
import { median, round, summary } from "../stats";
import { GARAGE, connectTo } from "./app";
import { framePeriod, inProbe, openPage, sleep, waitForSim } from "./session";
import type { Probe } from "./probe";

const GARAGE_ADDRESS = "C8:47:8C:10:00:01";

interface SimControl {
  readonly controllers: { address: string }[];
  readonly scanning: boolean;
  removeController(address: string): void;
  addController(setup: { address: string; name: string; rssi: number; inRange?: boolean }): void;
  setInRange(address: string, inRange: boolean): void;
}

function benchAddress(n: number): string {
  const hex = (v: number) => v.toString(16).toUpperCase().padStart(2, "0");
  return `C8:47:8C:30:${hex(n >> 8)}:${hex(n & 0xff)}`;
}

/** Runs body with the page's simulator. */
function withSim<A, R>(page: Page, body: (sim: SimControl, arg: A) => R, arg: A): Promise<R> {
  return page.evaluate(
    `(${body.toString()})(window[${JSON.stringify(SIM_PROPERTY)}], ${JSON.stringify(arg)})`,
  ) as Promise<R>;
}

const listed = (page: Page) => page.locator('[data-testid="page-list"] > section').count();

async function waitListed(page: Page, count: number, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while ((await listed(page)) !== count) {
    if (Date.now() > end) {
      throw new Error(`expected ${count} controller pages, the app lists ${await listed(page)}`);
    }
    await sleep(100);
  }
}

interface PressSample {
  /** From the press to the end of its frame's rendering. */
  readonly ms: number;
  /** Whether the switch image had changed by then (the whole round trip fit in the frame). */
  readonly inFrame: boolean;
}

/** Presses switch one of the first page n times, each at the start of an animation frame. */
function framePresses(page: Page, n: number): Promise<PressSample[]> {
  return inProbe(
    page,
    async (probe: Probe, [count, label]: [number, string]) => {
      const samples: { ms: number; inFrame: boolean }[] = [];
      const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
      for (let i = 0; i < count; i++) {
        await pause(30 + Math.random() * 50);
        const target = document.querySelector('[data-testid="page-list"] [role="switch"]');
        if (!target) throw new Error("no switch on the first page");
        const paints = probe.paints.length;
        const changes = probe.changes.length;
        const sample = await new Promise<{ ms: number; started: number }>((resolve) => {
          requestAnimationFrame(() => {
            const started = performance.now();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              channel.port1.close();
              resolve({ ms: performance.now() - started, started });
            };
            channel.port2.postMessage(0);
            const init = { bubbles: true, cancelable: true, pointerId: 7, isPrimary: true };
            target.dispatchEvent(new PointerEvent("pointerdown", { ...init, button: 0 }));
            window.dispatchEvent(new PointerEvent("pointerup", { ...init, button: 0 }));
          });
        });
        const inFrame = probe.changes
          .slice(changes)
          .some(
            (p) =>
              p.kind === "changed" &&
              p.label === label &&
              p.mutatedAt <= sample.started + sample.ms,
          );
        samples.push({ ms: sample.ms, inFrame });
        // Let the image change (if it came later) settle before the next press.
        await probe.paintsAbove(paints, 1000, label);
      }
      return samples;
    },
    [n, `${GARAGE}/Switch1`] as [number, string],
  );
}

interface ScrollRun {
  readonly intervals: number[];
  readonly distance: number;
}

/** Scrolls the page list from top to bottom, a quarter of a screen per animation frame. */
function scrollAll(page: Page): Promise<ScrollRun> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="page-list"]');
    if (!list) throw new Error("no page list");
    list.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(r));
    const step = Math.max(1, Math.round(list.clientHeight / 4));
    const stamps: number[] = [];
    await new Promise<void>((resolve) => {
      const frame = (t: number) => {
        stamps.push(t);
        const end = list.scrollHeight - list.clientHeight;
        if (list.scrollTop >= end - 1) return resolve();
        list.scrollTop = Math.min(end, list.scrollTop + step);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const distance = list.scrollTop;
    list.scrollTop = 0;
    return { intervals: stamps.slice(1).map((s, i) => s - (stamps[i] ?? s)), distance };
  });
}

function dropped(run: ScrollRun, frame: number) {
  let expected = 0;
  let missed = 0;
  for (const interval of run.intervals) {
    const slots = Math.max(1, Math.round(interval / frame));
    expected += slots;
    missed += slots - 1;
  }
  return {
    frames: run.intervals.length,
    expected,
    dropped: missed,
    share: expected > 0 ? missed / expected : Number.NaN,
    longestMs: round(Math.max(0, ...run.intervals), 1),
    distancePx: run.distance,
  };
}

export async function scaleSuite(
  browser: Browser,
  appUrl: string,
  options: { readonly presses: number; readonly controllers: number },
): Promise<Figure[]> {
  const opened = await openPage(browser, `${appUrl}?bridge=sim`);
  try {
    const { page } = opened;
    await waitForSim(page);
    await inProbe(page, (probe) => probe.muteOtherSubscribers(true), null);
    const extra = Array.from({ length: options.controllers - 1 }, (_, i) => benchAddress(i + 1));
    // Only the Garage controller stays; the others wait out of range until the second half.
    await withSim(
      page,
      (sim, [keep, addresses]: [string, string[]]) => {
        for (const c of sim.controllers) if (c.address !== keep) sim.removeController(c.address);
        addresses.forEach((address, i) =>
          sim.addController({ address, name: `KT-6 Bench ${i + 2}`, rssi: -60, inRange: false }),
        );
      },
      [GARAGE_ADDRESS, extra] as [string, string[]],
    );
    await connectTo(page, GARAGE);
    await waitListed(page, 1, 5000);
    const frame = await framePeriod(page, 1000);
    const one = await framePresses(page, options.presses);

    await withSim(
      page,
      (sim, addresses: string[]) => addresses.forEach((a) => sim.setInRange(a, true)),
      extra,
    );
    if (!(await withSim(page, (sim) => sim.scanning, null))) {
      throw new Error("the simulator's scan ended before the hundred controllers were in range");
    }
    await waitListed(page, options.controllers, 5000);
    const scanningScroll = dropped(await scrollAll(page), frame);

    // Quiet: the simulator's scan window has ended, nothing advertises any more.
    const end = Date.now() + 30_000;
    while ((await withSim(page, (sim) => sim.scanning, null)) && Date.now() < end) await sleep(250);
    await sleep(500);
    const many = await framePresses(page, options.presses);
    const quietScroll = dropped(await scrollAll(page), frame);
    // The demo's panel redraws itself once a frame while open; how much that adds, for the record.
    await inProbe(page, (probe) => probe.muteOtherSubscribers(false), null);
    const withPanel = await framePresses(page, Math.max(5, Math.round(options.presses / 3)));
    await inProbe(page, (probe) => probe.muteOtherSubscribers(true), null);

    const oneMs = median(one.map((s) => s.ms));
    const manyMs = median(many.map((s) => s.ms));
    const ratio = manyMs / oneMs;
    const worst = scanningScroll.share > quietScroll.share ? scanningScroll : quietScroll;
    const pct = (v: number) => `${round(v * 100, 1)} %`;
    return [
      {
        figure: "scale: update + redraw",
        measured: `press to painted: ${round(oneMs, 2)} ms with 1 listed, ${round(manyMs, 2)} ms with ${options.controllers}`,
        ratio: `${round(ratio, 2)} x`,
        goal: "<= 2 x",
        pass: ratio <= 2,
        data: {
          ratio: round(ratio),
          frameMs: round(frame),
          one: { ...summary(one.map((s) => s.ms)), inFrame: one.filter((s) => s.inFrame).length },
          many: {
            ...summary(many.map((s) => s.ms)),
            inFrame: many.filter((s) => s.inFrame).length,
          },
          manyWithDemoPanel: summary(withPanel.map((s) => s.ms)),
        },
      },
      {
        figure: "scale: frames dropped scrolling",
        measured: `${options.controllers} pages: ${pct(scanningScroll.share)} while advertising, ${pct(quietScroll.share)} after the scan (longest frame ${Math.max(scanningScroll.longestMs, quietScroll.longestMs)} ms)`,
        ratio: pct(worst.share),
        goal: "<= 5 %",
        pass: worst.share <= 0.05,
        data: { frameMs: round(frame), whileAdvertising: scanningScroll, afterScan: quietScroll },
      },
    ];
  } finally {
    await opened.close();
  }
}
