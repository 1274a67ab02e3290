// The list at its bound: the demo's three controllers and a thousand more, all advertising once a
// second, every one of the thousand at the same strength. The list holds 1,000 of the 1,003; the
// three left out are as strong as the weakest listed, so they must not take a place, and no task
// of the main thread may run over 50 ms while they keep advertising.
import type { Browser } from "playwright-core";
import { MAX_LISTED_CONTROLLERS } from "../../src/page/home/device_list";
import type { Figure } from "../report";
import { round } from "../stats";
import { openPage, sleep, waitForSim } from "./session";
import { benchAddress, longTasksSince, pageNow, waitListed, withSim } from "./sim_control";

export const BOUND_FIGURE = "scale: list at its bound, 1003 advertising";
export const BOUND_GOAL = "0 tasks > 50 ms";
const ADDED = 1000;
/** The strength of every added controller: below the demo's first two, above its third. */
const RSSI = -70;

export async function boundSuite(
  browser: Browser,
  appUrl: string,
  options: { readonly seconds: number },
): Promise<Figure> {
  const opened = await openPage(browser, `${appUrl}?bridge=sim`, { longTasks: true });
  try {
    const { page } = opened;
    await waitForSim(page);
    const addresses = Array.from({ length: ADDED }, (_, i) => benchAddress(i + 1));
    const demo = await withSim(
      page,
      (sim, [all, rssi]: [string[], number]) => {
        // Exactly the strength set: equal advertisers stay equal on every round.
        sim.setRssiJitter(0);
        sim.scanFor(600_000);
        const own = sim.controllers.filter((c) => c.inRange).length;
        all.forEach((address, i) => sim.addController({ address, name: `KT-6 Bound ${i}`, rssi }));
        return own;
      },
      [addresses, RSSI] as [string[], number],
    );
    await waitListed(page, MAX_LISTED_CONTROLLERS, 15_000);
    // Two more rounds, so the steady state starts with the list full and the rest turned away.
    await sleep(2000);
    const from = await pageNow(page);
    await sleep(options.seconds * 1000);
    const steadyMs = (await pageNow(page)) - from;
    const tasks = await longTasksSince(page, from);
    const advertising = await withSim(
      page,
      (sim) => sim.controllers.filter((c) => c.inRange).length,
      null,
    );
    await withSim(page, (sim) => sim.scanFor(0), null);
    const longest = round(Math.max(0, ...tasks.map((t) => t.duration)), 1);
    return {
      figure: BOUND_FIGURE,
      measured: `${round(steadyMs / 1000, 1)} s with ${MAX_LISTED_CONTROLLERS} listed of ${advertising} advertising each second (the demo's own ${demo}, three of them refused by the app, and ${ADDED} more at ${RSSI} dBm): ${tasks.length} tasks over 50 ms, longest ${longest} ms`,
      ratio: `${tasks.length} tasks`,
      goal: BOUND_GOAL,
      pass: tasks.length === 0,
      data: { steadyMs: round(steadyMs), tasks, advertising, demo },
    };
  } finally {
    await opened.close();
  }
}
