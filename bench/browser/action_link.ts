// A cold start from an action link of the demo (?address=...&switch=2) to the first switch command
// the simulator receives, against a plain start of the demo to its first page. The link waits for
// the sheet's "Switch", tapped as soon as it shows; each load in a fresh context.
import type { Browser } from "playwright-core";
import type { Figure } from "../report";
import { median, round, summary } from "../stats";
import { GARAGE } from "./app";
import { markerPainted, openPage } from "./session";

/** The simulator's connect time (its connectDelayMs default): the link's wait, not the app's. */
const SIM_CONNECT_MS = 600;
/** The demo's second controller: linked by the action, not the one a plain start shows first. */
const GATE_ADDRESS = "C8:47:8C:10:00:02";

async function plainStart(browser: Browser, appUrl: string): Promise<number> {
  const opened = await openPage(browser, `${appUrl}?bridge=sim`, { marker: GARAGE });
  try {
    return await markerPainted(opened.page);
  } finally {
    await opened.close();
  }
}

async function actionStart(browser: Browser, appUrl: string, simProperty: string): Promise<number> {
  const link = `${appUrl}?bridge=sim&address=${encodeURIComponent(GATE_ADDRESS)}&switch=2`;
  const opened = await openPage(browser, link);
  try {
    await opened.page
      .getByRole("button", { name: "Switch", exact: true })
      .click({ timeout: 15_000 });
    const handle = await opened.page.waitForFunction(
      (key) => {
        const sim = (
          window as unknown as Record<string, { log: { at: number; method: string }[] }>
        )[key];
        const first = sim?.log.find((entry) => entry.method === "SEND_BEL_DATA");
        // The simulator stamps Date.now(); the navigation began at performance.timeOrigin.
        return first ? first.at - performance.timeOrigin : null;
      },
      simProperty,
      { timeout: 15_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await opened.close();
  }
}

export async function actionLinkSuite(
  browser: Browser,
  appUrl: string,
  simProperty: string,
  options: { readonly loads: number },
): Promise<Figure[]> {
  await plainStart(browser, appUrl);
  await actionStart(browser, appUrl, simProperty);
  const plain: number[] = [];
  const action: number[] = [];
  for (let i = 0; i < options.loads; i++) {
    plain.push(await plainStart(browser, appUrl));
    action.push(await actionStart(browser, appUrl, simProperty));
  }
  const plainMs = median(plain);
  const actionMs = median(action);
  const ratio = actionMs / plainMs;
  const net = (actionMs - SIM_CONNECT_MS) / plainMs;
  return [
    {
      figure: "action link to first command",
      measured: `first command at ${round(actionMs, 1)} ms (the sheet's Switch tapped as it shows; the simulator connects in ${SIM_CONNECT_MS} ms) vs first page at ${round(plainMs, 1)} ms (medians of ${options.loads})`,
      ratio: `${round(ratio, 2)} x; ${round(net, 2)} x without the connect`,
      goal: "<= 2 x without the connect",
      pass: net <= 2,
      data: {
        ratio: round(ratio),
        withoutConnect: round(net),
        action: summary(action),
        plain: summary(plain),
      },
    },
  ];
}
