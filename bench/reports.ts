// Report handling against list length: the real home page state with 10 controllers listed and
// with 1,000, side by side in this process. Each takes the same batches of events over the real
// channel, as a bridge sends them, alternating: repeat discovery reports (every listed controller
// once, as one advertising round brings them) and status reports of the current device whose code
// changes every time. A batch is timed from the first event sent to the last reply, and until
// every operation it started has finished (the reconnect checks' preference reads included).
import { CHANNEL_NAME, Event, Key } from "../src/link/catalogue";
import { BridgeEnd } from "../src/link/channel";
import { MethodEvent } from "../src/link/method_event";
import { runResets } from "../src/link/resets";
import type { ChannelMap } from "../src/link/codec";
import { HomePageState } from "../src/page/home/home_page_state";
import { configurePreferences, MemoryKeyValueStore } from "../src/utils/preferences_utils";
import { flushMicrotasks } from "./fake_clock";
import type { Figure } from "./report";
import { median, round } from "./stats";

const address = (n: number) =>
  `C8:47:8C:40:${(n >> 8).toString(16).padStart(2, "0")}:${(n & 0xff).toString(16).padStart(2, "0")}`.toUpperCase();

function discovery(n: number): ChannelMap {
  return {
    [Key.DEVICE_NAME]: `KT-6 Bench ${n}`,
    [Key.DEVICE_ADDRESS]: address(n),
    [Key.DEVICE_RSSI]: -60 - (n % 7),
    [Key.DEVICE_MANUFACTURER]: "3906C8478C40",
  };
}

interface Listed {
  readonly count: number;
  readonly state: HomePageState;
  readonly repeats: readonly ChannelMap[];
}

/** A state with count controllers listed, the one in the middle the current device. */
async function listed(count: number): Promise<Listed> {
  const state = new HomePageState({ platform: { isAndroid: false } });
  // Stands in for the home screen's subscription.
  state.subscribe(() => undefined);
  const repeats = Array.from({ length: count }, (_, n) => discovery(n));
  for (const args of repeats) await state.dispatchEvent(Event.GET_DEVICE_INFO, args);
  await state.dispatchEvent(Event.DEVICE_CONNECT_STATUS, {
    [Key.CONNECT_STATUS]: "disconnected",
    [Key.DEVICE_NAME]: "KT-6 Bench",
    [Key.DEVICE_ADDRESS]: address(Math.floor(count / 2)),
  });
  await flushMicrotasks();
  if (state.deviceList.length !== count) throw new Error(`${count} were not all listed`);
  return { count, state, repeats };
}

const bridge = new BridgeEnd(CHANNEL_NAME);

/** Microseconds per event for one batch, up to the end of everything the batch started. */
async function batch(state: HomePageState, events: readonly [string, ChannelMap][]) {
  // The one receiver on the channel is this state's, as in the app.
  await MethodEvent.getInstance().receiveMsg((method, args) => state.dispatchEvent(method, args));
  const started = performance.now();
  await Promise.all(events.map(([method, args]) => bridge.sendEvent(method, args)));
  await flushMicrotasks();
  return ((performance.now() - started) * 1000) / events.length;
}

const BATCH = 1000;

export async function reportSuite(options: { readonly rounds: number }): Promise<Figure> {
  // The process as at its start, then this suite's store.
  runResets();
  configurePreferences(new MemoryKeyValueStore());
  const few = await listed(10);
  const many = await listed(1000);
  const kinds = {
    discovery: (l: Listed) =>
      Array.from(
        { length: BATCH },
        (_, i) => [Event.GET_DEVICE_INFO, l.repeats[i % l.count]] as [string, ChannelMap],
      ),
    status: () =>
      Array.from(
        { length: BATCH },
        (_, i) =>
          [Event.RECEIVE_BEL_DATA, { [Key.RECEIVE_DATA_CONTENT]: [1 + (i % 2)] }] as [
            string,
            ChannelMap,
          ],
      ),
  };
  const samples = {
    discovery: { few: [] as number[], many: [] as number[] },
    status: { few: [] as number[], many: [] as number[] },
  };
  try {
    // Warm-up rounds first, then measured ones; the order of the two lists alternates.
    for (let round = -3; round < options.rounds; round++) {
      const order = round % 2 === 0 ? [few, many] : [many, few];
      for (const kind of ["discovery", "status"] as const) {
        for (const l of order) {
          const us = await batch(l.state, kinds[kind](l));
          if (round >= 0) samples[kind][l === few ? "few" : "many"].push(us);
        }
      }
    }
  } finally {
    // The current device's drop started a reconnect timer in each.
    for (const l of [few, many]) if (l.state.retryTimer !== null) clearInterval(l.state.retryTimer);
    runResets();
  }
  const ratios = {
    discovery: median(samples.discovery.many) / median(samples.discovery.few),
    status: median(samples.status.many) / median(samples.status.few),
  };
  const us = (v: number) => `${round(v, 2)} µs`;
  const worst = Math.max(ratios.discovery, ratios.status);
  return {
    figure: "scale: report handling",
    measured:
      `per report, 10 vs 1000 listed: discovery repeat ${us(median(samples.discovery.few))} vs ${us(median(samples.discovery.many))}, ` +
      `status ${us(median(samples.status.few))} vs ${us(median(samples.status.many))} (medians of ${options.rounds} batches of ${BATCH})`,
    ratio: `${round(ratios.discovery, 2)} x / ${round(ratios.status, 2)} x`,
    goal: "<= 1.5 x",
    pass: worst <= 1.5,
    data: {
      ratios: { discovery: round(ratios.discovery), status: round(ratios.status) },
      batch: BATCH,
      samplesUs: {
        discovery: {
          few: samples.discovery.few.map((v) => round(v, 2)),
          many: samples.discovery.many.map((v) => round(v, 2)),
        },
        status: {
          few: samples.status.few.map((v) => round(v, 2)),
          many: samples.status.many.map((v) => round(v, 2)),
        },
      },
      // One advertising round of 1,000 repeat reports with 1,000 listed.
      advertisingRoundMs: round((median(samples.discovery.many) * BATCH) / 1000, 2),
    },
  };
}
