// A cold start from an action link of the demo (?address=...&switch=2) to the first switch command
// the simulator receives, against a plain start of the demo to its first page. The link waits for
// the sheet's "Switch", tapped once the sheet has armed it; each load in a fresh context. The
// arming is the sheet's deliberate wait before it takes a tap, so the figure leaves it out, as it
// leaves out the simulator's connect.
import type { Browser, Page } from "playwright-core";
import { ARM_DELAY_MS, SWITCH_LABEL } from "../../src/outside/link_confirmation";
import { Request } from "../../src/link/catalogue";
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

/** One start from the link, ms since navigation. */
interface ActionStart {
  /** The sheet's "Switch" shown, and taking a tap. */
  readonly shown: number;
  readonly armed: number;
  /** The simulator took the connect request, and the first switch command. */
  readonly connect: number;
  readonly command: number;
}

/** Resolves, at the first frame where it holds, with that frame's time since navigation. */
async function frameWhen(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (css) => (document.querySelector(css) ? performance.now() : null),
    selector,
    { polling: "raf", timeout: 15_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** When the simulator first took method, ms since navigation; null until it has. */
function simulatorTook([simProperty, method]: readonly [string, string]): number | null {
  const sim = (window as unknown as Record<string, { log: { at: number; method: string }[] }>)[
    simProperty
  ];
  const first = sim?.log.find((entry) => entry.method === method);
  // The simulator stamps Date.now(); the navigation began at performance.timeOrigin.
  return first ? first.at - performance.timeOrigin : null;
}

async function actionStart(
  browser: Browser,
  appUrl: string,
  simProperty: string,
): Promise<ActionStart> {
  const link = `${appUrl}?bridge=sim&address=${encodeURIComponent(GATE_ADDRESS)}&switch=2`;
  const opened = await openPage(browser, link);
  const { page } = opened;
  try {
    const button = page.getByRole("button", { name: SWITCH_LABEL, exact: true });
    const shown = await frameWhen(page, '[role="dialog"] button[aria-disabled]');
    const armed = await frameWhen(page, '[role="dialog"] button[aria-disabled="false"]');
    // Armed already: the tap goes at once, without the click's own checks of a steady box.
    await button.click({ force: true, timeout: 15_000 });
    const took = (method: string) =>
      page
        .waitForFunction(simulatorTook, [simProperty, method] as [string, string], {
          timeout: 15_000,
        })
        .then((handle) => handle.jsonValue() as Promise<number>);
    const command = await took(Request.SEND_BEL_DATA);
    const connect = await took(Request.CONNECT_BEL_DEVICE);
    return { shown, armed, connect, command };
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
  const action: ActionStart[] = [];
  for (let i = 0; i < options.loads; i++) {
    plain.push(await plainStart(browser, appUrl));
    action.push(await actionStart(browser, appUrl, simProperty));
  }
  const at = (pick: (run: ActionStart) => number) => median(action.map(pick));
  const plainMs = median(plain);
  const actionMs = at((r) => r.command);
  const ratio = actionMs / plainMs;
  // The simulator's connect and the sheet's arming are waits of their own, one after the other.
  const net = (actionMs - SIM_CONNECT_MS - ARM_DELAY_MS) / plainMs;
  const ms = (value: number) => `${round(value, 1)} ms`;
  return [
    {
      figure: "action link to first command",
      measured:
        `first command at ${ms(actionMs)} vs first page at ${ms(plainMs)} (medians of ${options.loads}); ` +
        `sheet shown at ${ms(at((r) => r.shown))}, armed at ${ms(at((r) => r.armed))} ` +
        `(its ${ARM_DELAY_MS} ms wait), "${SWITCH_LABEL}" tapped then, connect asked at ` +
        `${ms(at((r) => r.connect))} (the simulator connects in ${SIM_CONNECT_MS} ms)`,
      ratio: `${round(ratio, 2)} x; ${round(net, 2)} x without the connect and the arming`,
      goal: "<= 2 x without the connect and the arming",
      pass: net <= 2,
      data: {
        ratio: round(ratio),
        withoutConnectAndArming: round(net),
        armDelayMs: ARM_DELAY_MS,
        simulatorConnectMs: SIM_CONNECT_MS,
        command: summary(action.map((r) => r.command)),
        shown: summary(action.map((r) => r.shown)),
        armed: summary(action.map((r) => r.armed)),
        connect: summary(action.map((r) => r.connect)),
        plain: summary(plain),
      },
    },
  ];
}
