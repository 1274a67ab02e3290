// Reload to the remembered controller connected: the demo opened with "KT-6 Garage" remembered
// (as after an earlier visit), from navigation to the painted frame that shows its signal image.
// The simulator's own waits are taken out: its link takes DEFAULT_CONNECT_DELAY_MS, and it
// advertises the moment the scan starts, so the first report waits for nothing.
import type { Browser } from "playwright-core";
import { DEMO_CONTROLLERS } from "../../bridge/sim/index";
import { DEFAULT_CONNECT_DELAY_MS } from "../../bridge/sim/simulator";
import { Request } from "../../src/link/catalogue";
import { PreferenceKeys } from "../../src/utils/preferences_utils";
import type { Figure } from "../report";
import { median, round, summary } from "../stats";
import { GARAGE } from "./app";
import { inProbe, openPage, markerPainted } from "./session";

export const RELOAD_FIGURE = "reload to the remembered controller connected";
const GOAL_MS = 150;

interface Reload {
  /** Signal image painted, ms since navigation. */
  readonly connected: number;
  /** When the simulator took the scan and the connect request. */
  readonly scanAt: number;
  readonly connectAt: number;
}

async function reload(browser: Browser, url: string, address: string): Promise<Reload> {
  const opened = await openPage(browser, url, {
    markerSelector: `section[aria-label="${GARAGE}"] [data-testid="signal"]`,
    preferences: {
      [PreferenceKeys.DEVICE_NAME]: GARAGE,
      [PreferenceKeys.DEVICE_ADDRESS]: address,
    },
  });
  try {
    await markerPainted(opened.page);
    return await inProbe(
      opened.page,
      (probe, [scan, connect]: [string, string]) => ({
        connected: probe.markerPaintedAt ?? Number.NaN,
        scanAt: probe.requests.find((r) => r.method === scan)?.at ?? Number.NaN,
        connectAt: probe.requests.find((r) => r.method === connect)?.at ?? Number.NaN,
      }),
      [Request.SCAN_DEVICE, Request.CONNECT_BEL_DEVICE] as [string, string],
    );
  } finally {
    await opened.close();
  }
}

export async function reloadSuite(
  browser: Browser,
  appUrl: string,
  options: { readonly loads: number },
): Promise<Figure> {
  const address = DEMO_CONTROLLERS.find((c) => c.name === GARAGE)?.address;
  if (!address) throw new Error(`The demo has no controller named ${GARAGE}.`);
  const url = `${appUrl}?bridge=sim`;
  // One load first, to warm the server and the browser process, not measured.
  await reload(browser, url, address);
  const runs: Reload[] = [];
  for (let i = 0; i < options.loads; i++) runs.push(await reload(browser, url, address));
  const total = median(runs.map((r) => r.connected));
  const appShare = total - DEFAULT_CONNECT_DELAY_MS;
  const scan = median(runs.map((r) => r.scanAt));
  const connect = median(runs.map((r) => r.connectAt));
  const afterLink = median(runs.map((r) => r.connected - r.connectAt - DEFAULT_CONNECT_DELAY_MS));
  return {
    figure: RELOAD_FIGURE,
    measured:
      `connected shown at ${round(total, 1)} ms (median of ${runs.length}), less the simulator's ` +
      `${DEFAULT_CONNECT_DELAY_MS} ms link: scan asked at ${round(scan, 1)} ms, connect at ` +
      `${round(connect, 1)} ms, shown ${round(afterLink, 1)} ms after the link`,
    ratio: `app ${round(appShare, 1)} ms`,
    goal: `app's share <= ${GOAL_MS} ms`,
    pass: appShare <= GOAL_MS,
    data: {
      appShareMs: round(appShare),
      simulatorConnectDelayMs: DEFAULT_CONNECT_DELAY_MS,
      connected: summary(runs.map((r) => r.connected)),
      scanAt: summary(runs.map((r) => r.scanAt)),
      connectAt: summary(runs.map((r) => r.connectAt)),
      shownAfterLink: summary(
        runs.map((r) => r.connected - r.connectAt - DEFAULT_CONNECT_DELAY_MS),
      ),
    },
  };
}
