// Touch to command and status to screen, from the same presses: a pointer-down on switch one of a
// connected controller in Alternate mode, the "SEND_BEL_DATA" it makes reach the simulator, the
// status read that follows, the report that answers it and the switch image that changes.
import type { Browser, Page } from "playwright-core";
import { Request } from "../../src/link/catalogue";
import type { Figure } from "../report";
import { median, p95, round } from "../stats";
import { GARAGE, centreOf, connectTo, counts, paintsAbove, randomGap, switchOf } from "./app";
import { latencyFigure } from "./figures";
import type { ProbePaint, ProbePointer, ProbeRequest } from "./probe";
import { framePeriod, inProbe, openPage, waitForSim } from "./session";

export interface TouchOptions {
  readonly presses: number;
}

export interface TouchResult {
  readonly touch: Figure;
  readonly status: Figure;
  readonly frameMs: number;
}

interface Recorded {
  readonly pointers: ProbePointer[];
  readonly requests: ProbeRequest[];
  readonly paints: ProbePaint[];
}

/** What a series of presses on one switch gave, in ms on the page's clock. */
export interface PressRecord {
  readonly presses: number;
  /** Press to its "SEND_BEL_DATA" reaching the simulator. */
  readonly touch: number[];
  /** The status read that follows to the painted frame that shows the new image. */
  readonly status: number[];
  /** The same, to the DOM change only. */
  readonly commit: number[];
  /** Input time stamp to the page's first listener. */
  readonly inputQueue: number[];
  /** The page's first listener to the command. */
  readonly app: number[];
  readonly pressesWithoutCommand: number;
  readonly lostPresses: number;
}

/**
 * Real pointer presses (Chromium's input pipeline) on switch one of the page titled title, at
 * random moments; each waits for its report's image change before the finger lifts.
 */
export async function pressSwitch(
  page: Page,
  title: string,
  presses: number,
): Promise<PressRecord> {
  const target = switchOf(page, title, "Switch1");
  const { x, y } = await centreOf(target);
  await page.mouse.move(x, y);
  const label = `${title}/Switch1`;
  const first = (await counts(page)).pointers;
  let lost = 0;
  for (let i = 0; i < presses; i++) {
    const before = await counts(page);
    await randomGap(20, 60);
    await page.mouse.down();
    // The press's report changes the image; a press whose change never shows is counted lost.
    if (!(await paintsAbove(page, before.paints, 3000, label))) lost++;
    await page.mouse.up();
  }

  const recorded = await inProbe(
    page,
    (probe): Recorded => ({
      pointers: probe.pointers,
      requests: probe.requests,
      paints: probe.paints,
    }),
    null,
  );
  // Taps before the presses (a connect) are not theirs.
  const downs = recorded.pointers.slice(first).filter((p) => p.type === "pointerdown");
  const touch: number[] = [];
  const status: number[] = [];
  const commit: number[] = [];
  const inputQueue: number[] = [];
  const app: number[] = [];
  downs.forEach((down, index) => {
    const next = downs[index + 1]?.timeStamp ?? Number.POSITIVE_INFINITY;
    const send = recorded.requests.find(
      (r) => r.method === Request.SEND_BEL_DATA && r.at >= down.timeStamp && r.at < next,
    );
    if (!send) return;
    touch.push(send.at - down.timeStamp);
    inputQueue.push(down.seenAt - down.timeStamp);
    app.push(send.at - down.seenAt);
    const read = recorded.requests.find(
      (r) => r.method === Request.RECEIVE_BEL_DATA && r.at >= send.at && r.at < next,
    );
    const shown =
      read &&
      recorded.paints.find(
        (p) => p.kind === "changed" && p.label === label && p.mutatedAt >= read.at,
      );
    if (!read || !shown) return;
    status.push(shown.paintedAt - read.at);
    commit.push(shown.mutatedAt - read.at);
  });
  return {
    presses,
    touch,
    status,
    commit,
    inputQueue,
    app,
    pressesWithoutCommand: downs.length - touch.length,
    lostPresses: lost,
  };
}

export async function touchSuite(
  browser: Browser,
  appUrl: string,
  options: TouchOptions,
): Promise<TouchResult> {
  const opened = await openPage(browser, `${appUrl}?bridge=sim`);
  try {
    const { page } = opened;
    await waitForSim(page);
    const muted = await inProbe(page, (probe) => probe.muteOtherSubscribers(true), null);
    await connectTo(page, GARAGE);
    const frame = await framePeriod(page);
    const r = await pressSwitch(page, GARAGE, options.presses);
    return {
      frameMs: frame,
      touch: latencyFigure("touch to command", r.touch, frame, 0.25, {
        presses: r.presses,
        pressesWithoutCommand: r.pressesWithoutCommand,
        inputQueueMedianMs: round(median(r.inputQueue), 2),
        inputQueueP95Ms: round(p95(r.inputQueue), 2),
        appMedianMs: round(median(r.app), 2),
        appP95Ms: round(p95(r.app), 2),
        panelSubscribersMuted: muted,
      }),
      status: latencyFigure("status to screen", r.status, frame, 1, {
        reportsWithoutChange: r.touch.length - r.status.length,
        lostPresses: r.lostPresses,
        toDomMedianMs: round(median(r.commit), 2),
        toDomP95Ms: round(p95(r.commit), 2),
      }),
    };
  } finally {
    await opened.close();
  }
}
