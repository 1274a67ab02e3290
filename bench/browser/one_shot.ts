// One Shot: switch one stored as One Shot; quick taps (released before the 500 ms wait is over)
// and long presses (held past it). Each must send exactly two commands, and the one that waits
// must come 500 ms after the finger went down.
import type { Browser } from "playwright-core";
import { Request } from "../../src/link/catalogue";
import { ONE_SHOT_WAIT_MS as INTENDED_MS } from "../../src/page/home/one_shot_actuation";
import { ONE_SHOT_MODE } from "../../src/utils/enum_common";
import { PreferenceKeys } from "../../src/utils/preferences_utils";
import type { Figure } from "../report";
import { round, summary } from "../stats";
import { GARAGE, centreOf, connectTo, counts, randomGap, switchOf } from "./app";
import type { ProbePointer, ProbeRequest } from "./probe";
import { inProbe, openPage, sleep, waitForSim } from "./session";

const QUICK_HOLD_MS = 60;
const LONG_HOLD_MS = 700;
/** After the last command is due, how long the bench watches for any extra one. */
const WATCH_MS = 250;

/** The figure's goal, as the table shows it. */
export const ONE_SHOT_GOAL = `within 2 % of ${INTENDED_MS} ms; always 2 commands`;

export async function oneShotSuite(
  browser: Browser,
  appUrl: string,
  options: { readonly taps: number },
): Promise<Figure[]> {
  const opened = await openPage(browser, `${appUrl}?bridge=sim`, {
    preferences: { [PreferenceKeys.DEVICE_ONE_MODE]: ONE_SHOT_MODE },
  });
  try {
    const { page } = opened;
    await waitForSim(page);
    await inProbe(page, (probe) => probe.muteOtherSubscribers(true), null);
    await connectTo(page, GARAGE);
    const { x, y } = await centreOf(switchOf(page, GARAGE, "Switch1"));
    await page.mouse.move(x, y);

    const first = (await counts(page)).pointers;
    const kinds: ("quick" | "long")[] = [];
    for (let i = 0; i < options.taps * 2; i++) {
      const kind = i % 2 === 0 ? "quick" : "long";
      kinds.push(kind);
      await randomGap(50, 150);
      await page.mouse.down();
      await sleep(kind === "quick" ? QUICK_HOLD_MS : LONG_HOLD_MS);
      await page.mouse.up();
      await sleep(kind === "quick" ? INTENDED_MS - QUICK_HOLD_MS + WATCH_MS : WATCH_MS);
    }

    const { pointers, requests } = await inProbe(
      page,
      (probe): { pointers: ProbePointer[]; requests: ProbeRequest[] } => ({
        pointers: probe.pointers,
        requests: probe.requests,
      }),
      null,
    );
    // The connect tap came before the presses.
    const downs = pointers.slice(first).filter((p) => p.type === "pointerdown");
    const waits: number[] = [];
    const quickWaits: number[] = [];
    const commandCounts = { quick: [] as number[], long: [] as number[] };
    downs.forEach((down, index) => {
      const kind = kinds[index];
      if (!kind) return;
      const next = downs[index + 1]?.timeStamp ?? Number.POSITIVE_INFINITY;
      const sent = requests.filter(
        (r) => r.method === Request.SEND_BEL_DATA && r.at >= down.timeStamp && r.at < next,
      );
      commandCounts[kind].push(sent.length);
      const timed = kind === "long" ? sent[0] : sent[1];
      if (!timed) return;
      (kind === "long" ? waits : quickWaits).push(timed.at - down.timeStamp);
    });

    const all = [...waits, ...quickWaits];
    const s = summary(all);
    const worst = Math.max(...all.map((w) => Math.abs(w / INTENDED_MS - 1)));
    const twos = (list: number[]) => list.filter((n) => n === 2).length;
    const quickOk = twos(commandCounts.quick);
    const longOk = twos(commandCounts.long);
    const everyTwo =
      quickOk === commandCounts.quick.length &&
      longOk === commandCounts.long.length &&
      commandCounts.quick.length + commandCounts.long.length === options.taps * 2;
    const within = all.length > 0 && Math.abs(s.p95 / INTENDED_MS - 1) <= 0.02;
    const odd = [...commandCounts.quick, ...commandCounts.long].filter((n) => n !== 2);
    return [
      {
        figure: "One Shot timing",
        measured:
          `wait median ${round(s.median, 1)} ms, p95 ${round(s.p95, 1)} ms over ${s.n}; ` +
          `2 commands in ${quickOk}/${commandCounts.quick.length} quick taps, ${longOk}/${commandCounts.long.length} long presses`,
        ratio: `${round(s.median / INTENDED_MS, 4)} / p95 ${round(s.p95 / INTENDED_MS, 4)} of ${INTENDED_MS} ms`,
        goal: ONE_SHOT_GOAL,
        pass: all.length > 0 ? within && everyTwo : null,
        data: {
          intendedMs: INTENDED_MS,
          longPressFirstCommand: summary(waits),
          quickTapTimedCommand: summary(quickWaits),
          worstDeviation: round(worst, 4),
          commandCounts,
          otherCounts: odd,
        },
      },
    ];
  } finally {
    await opened.close();
  }
}
