// Scale: one controller listed against a hundred, then a thousand. The same press on the first
// page's switch one, started at the beginning of an animation frame so that no wait for the
// display is in it, from the press to the end of that frame's rendering (its state updates, the
// command, the report, the new image, style, layout and paint). Then the whole list is scrolled,
// frame by frame, while the simulator still advertises (every controller once a second) and after
// its scan has ended. With a thousand: real touches, the main thread's long tasks and frames while
// they all advertise, and a scroll through all of them.
import type { Browser, Page } from "playwright-core";
import type { Figure } from "../report";
import { median, round, summary } from "../stats";
import { GARAGE, connectTo } from "./app";
import { pressSwitch } from "./touch";
import { framePeriod, inProbe, openPage, sleep, waitForSim } from "./session";
import type { Probe } from "./probe";
import { benchAddress, longTasksSince, pageNow, waitListed, withSim } from "./sim_control";

const GARAGE_ADDRESS = "C8:47:8C:10:00:01";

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

/** Scrolls the page list from top to bottom, a share of a screen per animation frame. */
function scrollAll(page: Page, screensPerFrame = 0.25): Promise<ScrollRun> {
  return page.evaluate(async (share: number) => {
    const list = document.querySelector<HTMLElement>('[data-testid="page-list"]');
    if (!list) throw new Error("no page list");
    list.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(r));
    const step = Math.max(1, Math.round(list.clientHeight * share));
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
  }, screensPerFrame);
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

export interface ScaleOptions {
  /** Frame presses with each list length. */
  readonly presses: number;
  /** Real touches with 1 and with `thousand` listed. */
  readonly touches: number;
  /** The list length of today's rows. */
  readonly controllers: number;
  /** The list length of the rows at ten times the scale. */
  readonly thousand: number;
}

export const SCALE_FIGURES: readonly (readonly [string, string])[] = [
  ["scale: update + redraw", "<= 2 x"],
  ["scale: frames dropped scrolling", "<= 5 %"],
  ["scale: touch to command, 1000 listed", "<= 2 x and p95 <= 0.25 frame"],
  ["scale: long tasks, 1000 advertising", "0 tasks > 50 ms"],
  ["scale: frames dropped scrolling, 1000 pages", "0 %"],
];

type Scroll = ReturnType<typeof dropped>;
type Touches = Awaited<ReturnType<typeof pressSwitch>>;
type LongTask = Awaited<ReturnType<typeof longTasksSince>>[number];

/** Only the Garage controller stays; the others wait out of range until their turn. */
async function setUp(page: Page, addresses: readonly string[]): Promise<void> {
  await waitForSim(page);
  await inProbe(page, (probe) => probe.muteOtherSubscribers(true), null);
  await withSim(
    page,
    (sim, [keep, all]: [string, string[]]) => {
      for (const c of sim.controllers) if (c.address !== keep) sim.removeController(c.address);
      all.forEach((address, i) =>
        sim.addController({ address, name: `KT-6 Bench ${i + 2}`, rssi: -60, inRange: false }),
      );
    },
    [GARAGE_ADDRESS, [...addresses]] as [string, string[]],
  );
  await connectTo(page, GARAGE);
  await waitListed(page, 1, 5000);
}

interface TodayRun {
  readonly one: PressSample[];
  readonly touchOne: Touches;
  readonly many: PressSample[];
  readonly withPanel: PressSample[];
  readonly scanningScroll: Scroll;
  readonly quietScroll: Scroll;
}

/** One listed, then today's scale: presses, and scrolls while advertising and after the scan. */
async function atTodaysScale(
  page: Page,
  frame: number,
  options: ScaleOptions,
  extra: readonly string[],
): Promise<TodayRun> {
  const one = await framePresses(page, options.presses);
  const touchOne = await pressSwitch(page, GARAGE, options.touches);
  await withSim(
    page,
    (sim, addresses: string[]) => addresses.forEach((a) => sim.setInRange(a, true)),
    [...extra],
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
  return { one, touchOne, many, withPanel, scanningScroll, quietScroll };
}

interface ThousandRun {
  readonly touchMany: Touches;
  readonly thousand: PressSample[];
  readonly thousandScroll: Scroll;
  readonly steadyFrames: number[];
  readonly steadyMs: number;
  readonly steadyTasks: LongTask[];
  readonly discoveryTasks: LongTask[];
  readonly advertising: number;
}

/** Ten times the scale: every controller advertises each second from here to the end. */
async function atTenTimes(
  page: Page,
  frame: number,
  options: ScaleOptions,
  more: readonly string[],
): Promise<ThousandRun> {
  const discoveredFrom = await pageNow(page);
  await withSim(
    page,
    (sim, addresses: string[]) => {
      sim.scanFor(600_000);
      addresses.forEach((a) => sim.setInRange(a, true));
    },
    [...more],
  );
  await waitListed(page, options.thousand, 10_000);
  // One more round, so the steady state starts with every controller listed.
  await sleep(1500);
  const steadyFrom = await pageNow(page);
  await inProbe(page, (probe) => probe.startFrameLog(), null);
  const touchMany = await pressSwitch(page, GARAGE, options.touches);
  const thousand = await framePresses(page, options.presses);
  const thousandScroll = dropped(await scrollAll(page, 1), frame);
  const steadyFrames = await inProbe(page, (probe) => probe.stopFrameLog(), null);
  const steadyMs = (await pageNow(page)) - steadyFrom;
  const discoveryTasks = (await longTasksSince(page, discoveredFrom)).filter(
    (t) => t.startTime < steadyFrom,
  );
  const steadyTasks = await longTasksSince(page, steadyFrom);
  const advertising = await withSim(
    page,
    (sim) => sim.controllers.filter((c) => c.inRange && c.link !== "connected").length,
    null,
  );
  await withSim(page, (sim) => sim.scanFor(0), null);
  return {
    touchMany,
    thousand,
    thousandScroll,
    steadyFrames,
    steadyMs,
    steadyTasks,
    discoveryTasks,
    advertising,
  };
}

const pct = (v: number) => `${round(v * 100, 1)} %`;
const msOf = (samples: readonly PressSample[]) => samples.map((s) => s.ms);
const pressSummary = (samples: readonly PressSample[]) => ({
  ...summary(msOf(samples)),
  inFrame: samples.filter((s) => s.inFrame).length,
});

function redrawFigure(
  options: ScaleOptions,
  frame: number,
  today: TodayRun,
  ten: ThousandRun,
): Figure {
  const oneMs = median(msOf(today.one));
  const manyMs = median(msOf(today.many));
  const thousandMs = median(msOf(ten.thousand));
  const ratio = manyMs / oneMs;
  return {
    figure: "scale: update + redraw",
    measured: `press to painted: ${round(oneMs, 2)} ms with 1 listed, ${round(manyMs, 2)} ms with ${options.controllers} (${round(thousandMs, 2)} ms with ${options.thousand}, advertising)`,
    ratio: `${round(ratio, 2)} x`,
    goal: "<= 2 x",
    pass: ratio <= 2,
    data: {
      ratio: round(ratio),
      frameMs: round(frame),
      one: pressSummary(today.one),
      many: pressSummary(today.many),
      thousandAdvertising: { ...pressSummary(ten.thousand), ratioToOne: round(thousandMs / oneMs) },
      manyWithDemoPanel: summary(msOf(today.withPanel)),
    },
  };
}

function scrollFigure(options: ScaleOptions, frame: number, today: TodayRun): Figure {
  const { scanningScroll, quietScroll } = today;
  const worst = scanningScroll.share > quietScroll.share ? scanningScroll : quietScroll;
  return {
    figure: "scale: frames dropped scrolling",
    measured: `${options.controllers} pages: ${pct(scanningScroll.share)} while advertising, ${pct(quietScroll.share)} after the scan (longest frame ${Math.max(scanningScroll.longestMs, quietScroll.longestMs)} ms)`,
    ratio: pct(worst.share),
    goal: "<= 5 %",
    pass: worst.share <= 0.05,
    data: { frameMs: round(frame), whileAdvertising: scanningScroll, afterScan: quietScroll },
  };
}

function touchFigure(
  options: ScaleOptions,
  frame: number,
  today: TodayRun,
  ten: ThousandRun,
): Figure {
  const touch = { one: summary(today.touchOne.touch), many: summary(ten.touchMany.touch) };
  const touchRatio = touch.many.p95 / touch.one.p95;
  return {
    figure: "scale: touch to command, 1000 listed",
    measured: `p95 ${round(touch.one.p95, 2)} ms with 1 listed, ${round(touch.many.p95, 2)} ms with ${options.thousand} listed and ${ten.advertising} advertising (medians ${round(touch.one.median, 2)} / ${round(touch.many.median, 2)} ms, ${touch.many.n} presses each)`,
    ratio: `${round(touchRatio, 2)} x; p95 ${round(touch.many.p95 / frame, 2)} frame`,
    goal: "<= 2 x and p95 <= 0.25 frame",
    pass: touch.many.n > 0 && touchRatio <= 2 && touch.many.p95 / frame <= 0.25,
    data: {
      ratio: round(touchRatio),
      frameMs: round(frame),
      one: { ...touch.one, lost: today.touchOne.lostPresses, samplesMs: today.touchOne.touch },
      many: { ...touch.many, lost: ten.touchMany.lostPresses, samplesMs: ten.touchMany.touch },
    },
  };
}

function longTaskFigure(
  options: ScaleOptions,
  frame: number,
  ten: ThousandRun,
  newcomers: number,
): Figure {
  const longest = (tasks: readonly { duration: number }[]) =>
    round(Math.max(0, ...tasks.map((t) => t.duration)), 1);
  const longestFrame = round(Math.max(0, ...ten.steadyFrames), 1);
  return {
    figure: "scale: long tasks, 1000 advertising",
    measured: `${round(ten.steadyMs / 1000, 1)} s with ${options.thousand} listed and ${ten.advertising} advertising each second (touches, presses, scroll): ${ten.steadyTasks.length} tasks over 50 ms, longest frame ${longestFrame} ms; discovering the ${newcomers} new: longest task ${longest(ten.discoveryTasks)} ms`,
    ratio: `${ten.steadyTasks.length} tasks; longest frame ${round(longestFrame / frame, 2)} frames`,
    goal: "0 tasks > 50 ms",
    pass: ten.steadyTasks.length === 0,
    data: {
      steadyMs: round(ten.steadyMs),
      steadyTasks: ten.steadyTasks,
      discoveryTasks: ten.discoveryTasks,
      longestFrameMs: longestFrame,
      frames: ten.steadyFrames.length,
    },
  };
}

function thousandScrollFigure(options: ScaleOptions, frame: number, ten: ThousandRun): Figure {
  const scroll = ten.thousandScroll;
  return {
    figure: "scale: frames dropped scrolling, 1000 pages",
    measured: `${options.thousand} pages, a screen per frame, all advertising: ${scroll.dropped} of ${scroll.expected} frames dropped (longest frame ${scroll.longestMs} ms)`,
    ratio: pct(scroll.share),
    goal: "0 %",
    pass: scroll.dropped === 0,
    data: { frameMs: round(frame), whileAdvertising: scroll },
  };
}

export async function scaleSuite(
  browser: Browser,
  appUrl: string,
  options: ScaleOptions,
): Promise<Figure[]> {
  const opened = await openPage(browser, `${appUrl}?bridge=sim`, { longTasks: true });
  try {
    const { page } = opened;
    const all = Array.from({ length: options.thousand - 1 }, (_, i) => benchAddress(i + 1));
    const extra = all.slice(0, options.controllers - 1);
    const more = all.slice(options.controllers - 1);
    await setUp(page, all);
    const frame = await framePeriod(page, 1000);
    const today = await atTodaysScale(page, frame, options, extra);
    const ten = await atTenTimes(page, frame, options, more);
    return [
      redrawFigure(options, frame, today, ten),
      scrollFigure(options, frame, today),
      touchFigure(options, frame, today, ten),
      longTaskFigure(options, frame, ten, more.length),
      thousandScrollFigure(options, frame, ten),
    ];
  } finally {
    await opened.close();
  }
}
