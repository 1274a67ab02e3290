// The long run: thousands of link drops and restores between the real home page state and the
// simulator, under fake time, in this Node process. It counts what is left running at the end and
// how much the heap has grown. Started by run.mjs in a child process with --expose-gc.
import { type SimLogEntry, Simulator } from "../bridge/sim/simulator";
import { Channel, BridgeEnd } from "../src/link/channel";
import { CONNECTED } from "../src/link/catalogue";
import { resetLoading } from "../src/tools/loading_tools";
import { HomePageState, RECONNECT_PERIOD_MS } from "../src/page/home/home_page_state";
import { configurePreferences, MemoryKeyValueStore } from "../src/utils/preferences_utils";
import { FakeClock, flushMicrotasks } from "./fake_clock";

const ADDRESS = "C8:47:8C:10:0B:01";

export interface LongRunOptions {
  readonly cycles: number;
  readonly warmupCycles: number;
  /** Leave the simulator's request log as the simulator keeps it (its latest entries). */
  readonly keepSimLog?: boolean;
}

export interface LongRunResult {
  readonly cycles: number;
  /** Cycles after which the app was not connected again within the allowed time. */
  readonly failedRestores: number;
  /** Drops after which the app still showed the link up. */
  readonly dropsNotSeen: number;
  /** Of the cycles, how many came back through the app's own reconnect timer. */
  readonly restoredByApp: number;
  readonly restoredByPlatform: number;
  readonly fakeHours: number;
  readonly liveTimers: number;
  readonly timersStarted: number;
  /** Endpoints installed on the channel at the end (one app receiver, one bridge). */
  readonly channelEndpoints: number;
  /** How often either side installed an endpoint during the run. */
  readonly endpointInstalls: number;
  readonly stateUpdates: number;
  readonly heapBeforeBytes: number;
  readonly heapAfterBytes: number;
  readonly heapGrowthBytes: number;
  /** Requests the simulator logged during the measured cycles (trimmed as they come, see below). */
  readonly simRequests: number;
  readonly requestsPerCycle: Record<string, number>;
  readonly wallSeconds: number;
}

/** Counts the endpoints on each channel name by wrapping the two install methods. */
function watchEndpoints() {
  const installed = new Map<string, boolean>();
  let installs = 0;
  const wrap = <T extends object>(proto: T, key: keyof T & string, side: string) => {
    const original = proto[key] as unknown as (this: { name: string }, h: unknown) => void;
    (proto as Record<string, unknown>)[key] = function (this: { name: string }, handler: unknown) {
      if (handler !== null) installs++;
      installed.set(`${this.name}/${side}`, handler !== null);
      original.call(this, handler);
    };
    return () => ((proto as Record<string, unknown>)[key] = original);
  };
  const undo = [
    wrap(Channel.prototype, "onEvent", "app"),
    wrap(BridgeEnd.prototype, "onCall", "platform"),
  ];
  return {
    get live() {
      return [...installed.values()].filter(Boolean).length;
    },
    get installs() {
      return installs;
    },
    restore: () => undo.forEach((f) => f()),
  };
}

function heapUsed(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("The long run needs global.gc: start node with --expose-gc.");
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

export async function runLongRun(options: LongRunOptions): Promise<LongRunResult> {
  const wallStart = performance.now();
  const clock = new FakeClock().install();
  const endpoints = watchEndpoints();
  try {
    configurePreferences(new MemoryKeyValueStore());
    resetLoading();
    const sim = new Simulator({
      controllers: [{ address: ADDRESS, name: "KT-6 Long Run", rssi: -50 }],
      seed: 11,
    }).start();
    const state = new HomePageState({ platform: { isAndroid: false } });
    let stateUpdates = 0;
    // Stands in for the home screen's subscription.
    state.subscribe(() => stateUpdates++);

    // Start-up, discovery, and the user's tap that makes this controller the remembered one.
    state.initStateBel();
    await clock.advance(1500);
    const entry = state.deviceList.find((e) => e.value === ADDRESS);
    if (!entry) throw new Error("The simulated controller was never listed.");
    state.linkDevice(entry);
    await clock.advance(2000);
    if (state.connectStatus !== CONNECTED) throw new Error("The first connect did not succeed.");

    // The simulator's request log is a test instrument, not the app, so it is emptied after each
    // cycle (its counts go into the report first). Kept, it holds only its latest entries: the new
    // ones are those after the last one seen.
    const counts: Record<string, number> = {};
    let last: SimLogEntry | undefined;
    let counted = 0;
    const takeLog = (measured: boolean) => {
      const log = sim.log;
      let next = log.length;
      while (next > 0 && log[next - 1] !== last) next--;
      if (measured) {
        for (const e of log.slice(next)) counts[e.method] = (counts[e.method] ?? 0) + 1;
        counted += log.length - next;
      }
      last = log.at(-1);
      if (!options.keepSimLog) sim.clearLog();
    };
    takeLog(false);

    let failed = 0;
    let unseen = 0;
    let byApp = 0;
    let byPlatform = 0;
    const limit = RECONNECT_PERIOD_MS * 4;
    const cycle = async (index: number) => {
      sim.dropLink(ADDRESS);
      await flushMicrotasks();
      if (state.connectStatus === CONNECTED) unseen++;
      // Every fourth restore comes from the platform's own reconnect, the rest from the app's.
      const platform = index % 4 === 3;
      if (platform) {
        await clock.advance(300);
        await sim.restoreLink(ADDRESS);
      }
      let waited = 0;
      while (state.connectStatus !== CONNECTED && waited < limit) {
        await clock.advance(250);
        waited += 250;
      }
      if (state.connectStatus !== CONNECTED) failed++;
      else if (platform) byPlatform++;
      else byApp++;
      // A little connected time before the next drop, as in a car.
      await clock.advance(500);
    };

    for (let i = 0; i < options.warmupCycles; i++) {
      await cycle(i);
      takeLog(false);
    }
    failed = unseen = byApp = byPlatform = 0;
    const heapBefore = heapUsed();
    const fakeStart = clock.now;
    let simRequests = 0;
    for (let i = 0; i < options.cycles; i++) {
      await cycle(i);
      const before = counted;
      takeLog(true);
      simRequests += counted - before;
    }
    // Let whatever is due (indicator and reconnect timers) run out before counting.
    await clock.advance(30_000);
    takeLog(false);
    const heapAfter = heapUsed();
    const result: LongRunResult = {
      cycles: options.cycles,
      failedRestores: failed,
      dropsNotSeen: unseen,
      restoredByApp: byApp,
      restoredByPlatform: byPlatform,
      fakeHours: (clock.now - fakeStart) / 3_600_000,
      liveTimers: clock.liveTimers,
      timersStarted: clock.timersStarted,
      channelEndpoints: endpoints.live,
      endpointInstalls: endpoints.installs,
      stateUpdates,
      heapBeforeBytes: heapBefore,
      heapAfterBytes: heapAfter,
      heapGrowthBytes: heapAfter - heapBefore,
      simRequests,
      requestsPerCycle: Object.fromEntries(
        Object.entries(counts).map(([k, v]) => [k, Math.round((v / options.cycles) * 100) / 100]),
      ),
      wallSeconds: (performance.now() - wallStart) / 1000,
    };
    await sim.stop();
    return result;
  } finally {
    endpoints.restore();
    clock.uninstall();
  }
}

/** The child process: runs the long run and prints its result as one JSON line. */
export async function main(args: readonly string[]): Promise<void> {
  const quick = args.includes("--quick");
  const result = await runLongRun({
    cycles: quick ? 1000 : 10_000,
    warmupCycles: quick ? 100 : 300,
    keepSimLog: args.includes("--keep-sim-log"),
  });
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
