// Random interleavings of presses, releases, link drops and returns, refused writes, late and
// lost reports, reloads and hidden pages, on fake time, against two simulated controllers; judged
// only by what the controllers themselves were sent and ended in.
import * as fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { Event, Key, Request } from "../../link/catalogue";
import { ChannelError } from "../../link/channel";
import type { ChannelValue } from "../../link/codec";
import { ALTERNATE_MODE, ONE_SHOT_MODE } from "../../utils/enum_common";
import { configurePreferences } from "../../utils/preferences_utils";
import { takeDropped } from "../../test/dropped";
import {
  type Harness,
  linkEvent,
  makeHarness,
  report,
  settle,
  statusEvent,
} from "../../test/home_page_state_harness";
import { HomePageState } from "./home_page_state";

type Ctl = "A" | "B";
const CONTROLLERS: readonly Ctl[] = ["A", "B"];
type Bits = [boolean, boolean];

const bitsOf = (code: number): Bits => [(code & 1) !== 0, (code & 2) !== 0];
const codeOf = (portData: string) => parseInt(portData.slice(0, 2), 16);

type Action =
  | { kind: "press"; ctl: Ctl; index: 0 | 1; holdMs: number }
  | { kind: "outOfRange"; ctl: Ctl }
  | { kind: "backInRange"; ctl: Ctl }
  | { kind: "connect"; ctl: Ctl }
  | { kind: "refuseWrite"; ctl: Ctl }
  | { kind: "loseRead"; ctl: Ctl }
  | { kind: "reload" }
  | { kind: "pageHidden" };

interface Step {
  readonly gapMs: number;
  readonly action: Action;
}

interface Scenario {
  readonly codes: Record<Ctl, number>;
  readonly readDelayMs: number;
  readonly steps: readonly Step[];
}

const ctl = fc.constantFrom<Ctl>("A", "B");
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant("press" as const),
      ctl,
      index: fc.constantFrom<0 | 1>(0, 1),
      holdMs: fc.integer({ min: 30, max: 1200 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("outOfRange" as const), ctl }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("backInRange" as const), ctl }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("connect" as const), ctl }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("refuseWrite" as const), ctl }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("loseRead" as const), ctl }) },
  { weight: 1, arbitrary: fc.constant({ kind: "reload" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "pageHidden" as const }) },
);
const scenario: fc.Arbitrary<Scenario> = fc.record({
  codes: fc.record({ A: fc.integer({ min: 0, max: 3 }), B: fc.integer({ min: 0, max: 3 }) }),
  readDelayMs: fc.integer({ min: 0, max: 500 }),
  steps: fc.array(fc.record({ gapMs: fc.integer({ min: 0, max: 700 }), action }), {
    minLength: 3,
    maxLength: 14,
  }),
});

interface Kt6 {
  code: number;
  inRange: boolean;
  refuseWrites: number;
  loseReads: number;
}

interface Touch {
  readonly ctl: Ctl;
  readonly index: 0 | 1;
  readonly pressedAt: number;
  releasedAt: number | null;
  /** Alternate runs: the command of this press has been seen. */
  used: boolean;
}

/** What may go on after a press: its report wait, the 500 ms wait, and the radio's time. */
const TOUCH_REACH_MS = 1600;

/**
 * Two controllers and a bridge that links one at a time, as the real bridges do: a connect takes
 * 20 ms; a read reports after readDelayMs, and a report read from a link that is gone meanwhile
 * never arrives. Every command is checked against the rules as it reaches a controller.
 */
class World {
  readonly kt6: Record<Ctl, Kt6>;
  private linked: Ctl | null = null;
  private connecting = new Map<Ctl, Promise<void>>();
  /** What each controller reported since its link came up. */
  readonly reports = new Map<Ctl, Bits | null>();
  readonly touches: Touch[] = [];
  readonly faults: string[] = [];
  /** The Part's wanted flags and last status, for the Alternate runs. */
  private flags: Bits = [false, false];
  private lastStatus: Bits | null = null;

  constructor(
    private h: Harness,
    private readonly scenario: Scenario,
    private readonly mode: "oneShot" | "alternate",
  ) {
    this.kt6 = {
      A: { code: scenario.codes.A, inRange: true, refuseWrites: 0, loseReads: 0 },
      B: { code: scenario.codes.B, inRange: true, refuseWrites: 0, loseReads: 0 },
    };
    this.attach(h);
  }

  get state(): HomePageState {
    return this.h.state;
  }

  attach(h: Harness): void {
    this.h = h;
    const address = (args: ChannelValue | undefined) =>
      String((args as Record<string, unknown>)[Key.DEVICE_ADDRESS]) as Ctl;
    h.bridge.on(Request.SCAN_DEVICE, () => {
      setTimeout(() => {
        for (const each of CONTROLLERS) {
          if (this.kt6[each].inRange && this.linked !== each) {
            void this.emit(Event.GET_DEVICE_INFO, report(each));
          }
        }
      }, 10);
      return null;
    });
    h.bridge.on(Request.CONNECT_BEL_DEVICE, (args) => this.connect(address(args)));
    h.bridge.on(Request.DESTROY_BEL_DEVICE, (args) => {
      if (this.linked === address(args)) this.drop();
      return null;
    });
    h.bridge.on(Request.RECEIVE_BEL_DATA, async (args) => {
      const at = address(args);
      await this.connecting.get(at);
      this.reachable(at);
      const kt6 = this.kt6[at];
      if (kt6.loseReads > 0) {
        kt6.loseReads--;
        return null;
      }
      setTimeout(() => {
        if (this.linked !== at) return;
        const code = this.kt6[at].code;
        this.reports.set(at, bitsOf(code));
        this.heard(code);
        void this.emit(Event.RECEIVE_BEL_DATA, statusEvent(code));
      }, this.scenario.readDelayMs);
      return null;
    });
    h.bridge.on(Request.SEND_BEL_DATA, (args) => {
      const at = address(args);
      this.reachable(at);
      const kt6 = this.kt6[at];
      // Judged as sent, whether the controller takes it or not.
      const code = codeOf(String((args as Record<string, unknown>)[Key.PORT_DATA]));
      this.check(at, code);
      if (kt6.refuseWrites > 0) {
        kt6.refuseWrites--;
        throw new ChannelError("gatt-error", "the write was refused");
      }
      kt6.code = code;
      return null;
    });
  }

  private emit(method: string, args: unknown): Promise<unknown> {
    return this.h.bridge.emit(method, args).catch(() => undefined);
  }

  private reachable(at: Ctl): void {
    if (this.linked !== at || !this.kt6[at].inRange) {
      throw new ChannelError("not-connected", `${at} is not connected`);
    }
  }

  private connect(at: Ctl): Promise<null> {
    if (!this.kt6[at].inRange) return Promise.reject(new ChannelError("connect-failed", "away"));
    const linking = new Promise<void>((resolve) =>
      setTimeout(() => {
        this.connecting.delete(at);
        if (this.linked !== at) {
          if (this.linked !== null) this.drop();
          this.linked = at;
          this.reports.set(at, null);
          void this.emit(Event.DEVICE_CONNECT_STATUS, linkEvent("connected", at));
        }
        resolve();
      }, 20),
    );
    this.connecting.set(at, linking);
    return linking.then(() => null);
  }

  get linkedTo(): Ctl | null {
    return this.linked;
  }

  drop(): void {
    const was = this.linked;
    if (was === null) return;
    this.linked = null;
    this.reports.delete(was);
    void this.emit(Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", was));
  }

  /** A report as the app takes it: the Part's last status and, for a listed controller, flags. */
  private heard(code: number): void {
    this.lastStatus = bitsOf(code);
    if (this.state.deviceList.some((entry) => entry.value === this.state.deviceAddress)) {
      this.flags = bitsOf(code);
    }
  }

  private touching(at: Ctl, index: 0 | 1, now: number): Touch | undefined {
    return this.touches.find(
      (touch) =>
        touch.ctl === at &&
        touch.index === index &&
        !touch.used &&
        now - (touch.releasedAt ?? now) <= TOUCH_REACH_MS &&
        now - touch.pressedAt <= TOUCH_REACH_MS + 1200,
    );
  }

  private check(at: Ctl, code: number): void {
    const now = Date.now();
    const reported = this.reports.get(at) ?? null;
    const sent = bitsOf(code);
    if (reported === null) {
      this.faults.push(`${now}: ${code} sent to ${at} before its first report since its link`);
      return;
    }
    if (this.mode === "oneShot") {
      // (b) Nothing goes on that was not on in that controller's last report, but the pressed
      // switch's own flip.
      for (const index of [0, 1] as const) {
        if (sent[index] && !reported[index] && !this.touching(at, index, now)) {
          this.faults.push(`${now}: ${code} to ${at} sets output ${index + 1} on unpressed`);
        }
      }
      return;
    }
    // (c) An Alternate press sends the Part's command: its switch flipped from the last status,
    // the other switch as its wanted flag stands.
    const last = this.lastStatus ?? this.flags;
    const match = ([0, 1] as const).find((index) => {
      const expected: Bits = [...this.flags];
      expected[index] = !last[index];
      return (
        expected[0] === sent[0] &&
        expected[1] === sent[1] &&
        this.touching(at, index, now) !== undefined
      );
    });
    if (match === undefined) {
      this.faults.push(`${now}: ${code} to ${at}, not the Part's command for any press`);
      return;
    }
    const touch = this.touching(at, match, now);
    if (touch) touch.used = true;
    this.flags[match] = !last[match];
  }

  outOfRange(at: Ctl): void {
    this.kt6[at].inRange = false;
    if (this.linked === at) this.drop();
  }

  /** The page reloads: the link goes with the page, and a new state starts over the store. */
  async reload(): Promise<void> {
    this.drop();
    const old = this.h;
    old.state.stopPulses();
    if (old.state.retryTimer !== null) clearInterval(old.state.retryTimer);
    configurePreferences(old.store);
    const state = new HomePageState({ platform: { isAndroid: false } });
    this.h = { ...old, state };
    state.initStateBel();
    await settle();
  }
}

async function press(world: World, at: Ctl, index: 0 | 1, holdMs: number): Promise<void> {
  const { state } = world;
  // A press is on the page of a listed controller: the one named, else the first listed.
  const listed = state.deviceList.map((entry) => entry.value);
  if (!listed.includes(at)) {
    const first = listed[0];
    if (first !== "A" && first !== "B") return;
    at = first;
  }
  const touch: Touch = { ctl: at, index, pressedAt: Date.now(), releasedAt: null, used: false };
  world.touches.push(touch);
  const control = state.controlButton("img", 200, 200, 0, index, at);
  void control.onPress();
  setTimeout(() => {
    touch.releasedAt = Date.now();
    control.onRelease();
  }, holdMs);
}

/** Connect on the controller's page; a Research first when its page is gone. */
async function connect(world: World, at: Ctl): Promise<void> {
  let entry = world.state.deviceList.find((each) => each.value === at);
  if (!entry) {
    // Tapped as soon as its page shows, before the remembered controller's own reconnect.
    await world.state.scanDevice();
    for (let waited = 0; !entry && waited < 100; waited += 2) {
      await vi.advanceTimersByTimeAsync(2);
      entry = world.state.deviceList.find((each) => each.value === at);
    }
  }
  if (entry) world.state.linkDevice(entry);
}

async function play(s: Scenario, mode: "oneShot" | "alternate"): Promise<World> {
  const modeText = mode === "oneShot" ? ONE_SHOT_MODE : ALTERNATE_MODE;
  const h = await makeHarness({
    prefs: { DEVICE_ONE_MODE: modeText, DEVICE_TWO_MODE: modeText },
    start: false,
  });
  const world = new World(h, s, mode);
  h.state.initStateBel();
  await vi.advanceTimersByTimeAsync(50);
  await connect(world, "A");
  await vi.advanceTimersByTimeAsync(s.readDelayMs + 100);
  for (const { gapMs, action: act } of s.steps) {
    await vi.advanceTimersByTimeAsync(gapMs);
    switch (act.kind) {
      case "press":
        await press(world, act.ctl, act.index, act.holdMs);
        break;
      case "outOfRange":
        world.outOfRange(act.ctl);
        break;
      case "backInRange":
        world.kt6[act.ctl].inRange = true;
        break;
      case "connect":
        await connect(world, act.ctl);
        break;
      case "refuseWrite":
        world.kt6[act.ctl].refuseWrites++;
        break;
      case "loseRead":
        world.kt6[act.ctl].loseReads++;
        break;
      case "reload":
        await world.reload();
        break;
      case "pageHidden":
        world.state.pageHidden();
        break;
    }
  }
  // Every finger up; then each controller back in reach and linked in turn for a few seconds,
  // the other one away meanwhile (the app would otherwise reconnect the one it remembers).
  await vi.advanceTimersByTimeAsync(1500);
  for (const at of [...CONTROLLERS, ...CONTROLLERS]) {
    world.outOfRange(at === "A" ? "B" : "A");
    Object.assign(world.kt6[at], { inRange: true, refuseWrites: 0, loseReads: 0 });
    await connect(world, at);
    await vi.advanceTimersByTimeAsync(6000);
    expect(world.linkedTo).toBe(at);
  }
  world.state.stopPulses();
  if (world.state.retryTimer !== null) clearInterval(world.state.retryTimer);
  vi.clearAllTimers();
  takeDropped();
  return world;
}

// One seed, so that the suite is the same on every run; ONE_SHOT_SEED=<n> explores others.
const SEED = Number(process.env.ONE_SHOT_SEED ?? 20_261_224);

describe("One Shot over random interleavings", () => {
  it("(a) every output ends at rest, (b) no command sets on what nobody pressed", async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async (s) => {
        const world = await play(s, "oneShot");
        expect(world.faults).toEqual([]);
        // An output that was off is off; one that was on is on, or off where its return was cut.
        for (const at of CONTROLLERS) {
          const [one, two] = bitsOf(world.kt6[at].code);
          const [wasOne, wasTwo] = bitsOf(s.codes[at]);
          expect({ at, one: one && !wasOne, two: two && !wasTwo }).toEqual({
            at,
            one: false,
            two: false,
          });
        }
      }),
      { numRuns: 300, seed: SEED },
    );
  });

  it("(c) Alternate presses send what the Part says once the controller has reported", async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async (s) => {
        const world = await play(s, "alternate");
        expect(world.faults).toEqual([]);
      }),
      { numRuns: 150, seed: SEED },
    );
  });
});
