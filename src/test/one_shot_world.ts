// Two simulated KT-6 controllers behind a bridge that links one at a time, over the real home
// page state on fake time: the world of the switching scenarios, random and hand-made. A scenario
// is played step by step, then the app is left alone; what the controllers were sent is judged
// as it reaches them, and what they ended in, what the user was told and what the store holds
// are judged at the end.
import { vi } from "vitest";
import { Event, Key, Request } from "../link/catalogue";
import { ChannelError } from "../link/channel";
import type { ChannelValue } from "../link/codec";
import { HomePageState } from "../page/home/home_page_state";
import { ALTERNATE_MODE, ONE_SHOT_MODE } from "../utils/enum_common";
import {
  configurePreferences,
  type KeyValueStore,
  MemoryKeyValueStore,
} from "../utils/preferences_utils";
import { takeDropped } from "./dropped";
import {
  type Harness,
  linkEvent,
  makeHarness,
  report,
  settle,
  statusEvent,
} from "./home_page_state_harness";

export type Ctl = "A" | "B";
export const CONTROLLERS: readonly Ctl[] = ["A", "B"];
type Bits = [boolean, boolean];
export type Mode = "oneShot" | "alternate";

export const bitsOf = (code: number): Bits => [(code & 1) !== 0, (code & 2) !== 0];
const codeOf = (portData: string) => parseInt(portData.slice(0, 2), 16);

export type Action =
  | { kind: "press"; ctl: Ctl; index: 0 | 1; holdMs: number }
  | { kind: "outOfRange"; ctl: Ctl }
  | { kind: "backInRange"; ctl: Ctl }
  | { kind: "connect"; ctl: Ctl }
  | { kind: "platformLink"; ctl: Ctl }
  | { kind: "refuseWrite"; ctl: Ctl }
  | { kind: "loseAnswer"; ctl: Ctl }
  | { kind: "loseRead"; ctl: Ctl }
  | { kind: "storeFails" }
  | { kind: "reload"; hidden: boolean }
  | { kind: "pageHidden" };

export interface Step {
  readonly gapMs: number;
  readonly action: Action;
}

export interface Scenario {
  readonly codes: Record<Ctl, number>;
  /** The stored mode of switch one and of switch two. */
  readonly modes: readonly [Mode, Mode];
  /** The time each status read takes, in turn: reports come out of order. */
  readonly readDelaysMs: readonly number[];
  readonly storeDelayMs: number;
  readonly steps: readonly Step[];
}

interface Kt6 {
  code: number;
  inRange: boolean;
  refuseWrites: number;
  loseAnswers: number;
  loseReads: number;
}

interface Touch {
  readonly ctl: Ctl;
  readonly index: 0 | 1;
  readonly pressedAt: number;
  releasedAt: number | null;
  /** An Alternate press changes its output once: its command has been seen. */
  used: boolean;
}

/** What may go on after a press: its report wait, the 500 ms wait, and the radio's time. */
const TOUCH_REACH_MS = 2000;

/**
 * A store that takes its time and fails the writes it is told to. What it holds survives a
 * reload; a write still on its way when the page goes is lost with it.
 */
class Storage implements KeyValueStore {
  readonly held = new MemoryKeyValueStore();
  failures = 0;
  private page = 0;
  constructor(private readonly delayMs: number) {}
  load(): Promise<Map<string, string>> {
    return this.held.load();
  }
  async write(key: string, value: string): Promise<void> {
    const page = this.page;
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (page !== this.page) throw new Error("the page is gone");
    if (this.failures > 0) {
      this.failures--;
      throw new Error("the store is full");
    }
    await this.held.write(key, value);
  }
  pageGone(): void {
    this.page++;
  }
}

/**
 * Two controllers and a bridge that links one at a time, as the real bridges do: a connect takes
 * 20 ms; a read reports after its own delay what the controller holds then, and a report of a
 * link that is gone meanwhile never arrives. Every command is judged as it reaches a controller.
 */
export class World {
  readonly kt6: Record<Ctl, Kt6>;
  private linked: Ctl | null = null;
  private connecting = new Map<Ctl, Promise<void>>();
  private reads = 0;
  readonly touches: Touch[] = [];
  readonly faults: string[] = [];
  /** Every command as it reached a controller, as "address:command". */
  readonly commands: string[] = [];
  /** The controller of every status read asked, in order. */
  readonly readsAsked: Ctl[] = [];
  /** When the user last chose a controller other than this one. */
  readonly choseAway = new Map<Ctl, number>();
  readonly storage: Storage;

  constructor(
    private h: Harness,
    private readonly scenario: Scenario,
  ) {
    const kt6 = (code: number): Kt6 => ({
      code,
      inRange: true,
      refuseWrites: 0,
      loseAnswers: 0,
      loseReads: 0,
    });
    this.kt6 = { A: kt6(scenario.codes.A), B: kt6(scenario.codes.B) };
    this.storage = new Storage(scenario.storeDelayMs);
    configurePreferences(this.storage);
    this.attach(h);
  }

  get state(): HomePageState {
    return this.h.state;
  }

  get toasts(): readonly string[] {
    return this.h.toasts;
  }

  attach(h: Harness): void {
    this.h = h;
    const address = (args: ChannelValue | undefined) =>
      String((args as Record<string, unknown>)[Key.DEVICE_ADDRESS]) as Ctl;
    h.bridge.on(Request.SCAN_DEVICE, () => {
      setTimeout(() => this.advertise(), 10);
      return null;
    });
    h.bridge.on(Request.CONNECT_BEL_DEVICE, (args) => this.connect(address(args)));
    h.bridge.on(Request.DESTROY_BEL_DEVICE, (args) => {
      if (this.linked === address(args)) this.drop();
      return null;
    });
    h.bridge.on(Request.RECEIVE_BEL_DATA, async (args) => {
      const at = address(args);
      this.readsAsked.push(at);
      await this.connecting.get(at);
      this.reachable(at);
      const kt6 = this.kt6[at];
      if (kt6.loseReads > 0) {
        kt6.loseReads--;
        return null;
      }
      const delays = this.scenario.readDelaysMs;
      const delay = delays[this.reads++ % delays.length] ?? 0;
      setTimeout(() => {
        if (this.linked !== at) return;
        void this.emit(Event.RECEIVE_BEL_DATA, statusEvent(this.kt6[at].code));
      }, delay);
      return null;
    });
    h.bridge.on(Request.SEND_BEL_DATA, (args) => {
      const at = address(args);
      this.reachable(at);
      const kt6 = this.kt6[at];
      // Judged as sent, whether the controller takes it or not.
      const portData = String((args as Record<string, unknown>)[Key.PORT_DATA]);
      const code = codeOf(portData);
      this.commands.push(`${at}:${portData}`);
      const presses = this.check(at, code);
      if (kt6.refuseWrites > 0) {
        kt6.refuseWrites--;
        throw new ChannelError("gatt-error", "the write was refused");
      }
      // A press is spent by the command that switched its output on, once the controller took it.
      for (const press of presses) press.used = true;
      kt6.code = code;
      if (kt6.loseAnswers > 0) {
        kt6.loseAnswers--;
        throw new ChannelError("timeout", "the answer was lost");
      }
      return null;
    });
  }

  /** The controllers in reach and not linked advertise, as they go on doing every second. */
  advertise(): void {
    for (const each of CONTROLLERS) {
      if (this.kt6[each].inRange && this.linked !== each) {
        void this.emit(Event.GET_DEVICE_INFO, report(each));
      }
    }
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
        this.link(at);
        resolve();
      }, 20),
    );
    this.connecting.set(at, linking);
    return linking.then(() => null);
  }

  /** The link comes up: asked for, or by the platform's own reconnect. */
  link(at: Ctl): void {
    if (this.linked === at || !this.kt6[at].inRange) return;
    if (this.linked !== null) this.drop();
    this.linked = at;
    void this.emit(Event.DEVICE_CONNECT_STATUS, linkEvent("connected", at));
  }

  get linkedTo(): Ctl | null {
    return this.linked;
  }

  drop(): void {
    const was = this.linked;
    if (was === null) return;
    this.linked = null;
    void this.emit(Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", was));
  }

  /** A press of that switch within reach (and since the user last chose away, if asked). */
  private touch(at: Ctl, index: 0 | 1, now: number, sinceChoice: boolean): Touch | undefined {
    const since = sinceChoice ? (this.choseAway.get(at) ?? -Infinity) : -Infinity;
    const alternate = this.scenario.modes[index] === "alternate";
    return this.touches.find(
      (touch) =>
        touch.ctl === at &&
        touch.index === index &&
        !(alternate && touch.used) &&
        touch.pressedAt >= since &&
        now - (touch.releasedAt ?? now) <= TOUCH_REACH_MS &&
        now - touch.pressedAt <= TOUCH_REACH_MS + 1200,
    );
  }

  /**
   * Nothing goes on that the controller does not hold now but by a press of that switch, and not
   * by one made before the user chose another controller, unless it is a One Shot output going
   * back to on, where it rested. (Off is the safe side: a press that hears nothing of its
   * controller builds from both outputs off.)
   */
  /** Judges a command; gives the Alternate presses that account for it. */
  private check(at: Ctl, code: number): Touch[] {
    const now = Date.now();
    const held = bitsOf(this.kt6[at].code);
    const sent = bitsOf(code);
    const presses: Touch[] = [];
    for (const index of [0, 1] as const) {
      if (!sent[index] || held[index]) continue;
      const oneShot = this.scenario.modes[index] === "oneShot";
      const back = oneShot && bitsOf(this.scenario.codes[at])[index];
      const touch = this.touch(at, index, now, !back);
      // Each Alternate press accounts for one switching on of its output. (A switching off may
      // be the safe side of a command built blind, so it is not counted.)
      if (touch && !oneShot) presses.push(touch);
      if (!touch) {
        this.faults.push(`${now}: ${code} to ${at} sets output ${index + 1} on unpressed`);
      }
    }
    return presses;
  }

  outOfRange(at: Ctl): void {
    this.kt6[at].inRange = false;
    if (this.linked === at) this.drop();
  }

  /** The page reloads: the link goes with the page, and a new state starts over the store. */
  async reload(hidden: boolean): Promise<void> {
    const old = this.h;
    if (hidden) old.state.pageHidden();
    this.storage.pageGone();
    this.drop();
    old.state.stopPulses();
    if (old.state.retryTimer !== null) clearInterval(old.state.retryTimer);
    configurePreferences(this.storage);
    const state = new HomePageState({ platform: { isAndroid: false } });
    this.h = { ...old, state };
    state.initStateBel();
    await settle();
  }

  /** The pulses' journal as the store holds it: "address|index" of each entry. */
  async journal(): Promise<string[]> {
    const raw = (await this.storage.held.load()).get("ONE_SHOT_JOURNAL") ?? "";
    if (raw === "") return [];
    return (JSON.parse(raw) as { address: string; index: number }[]).map(
      (entry) => `${entry.address}|${entry.index}`,
    );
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
  if (!entry) return;
  for (const other of CONTROLLERS) if (other !== at) world.choseAway.set(other, Date.now());
  world.state.linkDevice(entry);
}

export async function play(s: Scenario): Promise<World> {
  const modeText = (m: Mode) => (m === "oneShot" ? ONE_SHOT_MODE : ALTERNATE_MODE);
  const h = await makeHarness({ start: false });
  const world = new World(h, s);
  await world.storage.held.write("DEVICE_ONE_MODE", modeText(s.modes[0]));
  await world.storage.held.write("DEVICE_TWO_MODE", modeText(s.modes[1]));
  configurePreferences(world.storage);
  h.state.initStateBel();
  setInterval(() => world.advertise(), 1000);
  await vi.advanceTimersByTimeAsync(50);
  await connect(world, "A");
  await vi.advanceTimersByTimeAsync(500);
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
      case "platformLink":
        world.link(act.ctl);
        break;
      case "refuseWrite":
        world.kt6[act.ctl].refuseWrites++;
        break;
      case "loseAnswer":
        world.kt6[act.ctl].loseAnswers++;
        break;
      case "loseRead":
        world.kt6[act.ctl].loseReads++;
        break;
      case "storeFails":
        world.storage.failures++;
        break;
      case "reload":
        await world.reload(act.hidden);
        break;
      case "pageHidden":
        world.state.pageHidden();
        break;
    }
  }
  // Every finger up, every controller in reach and every fault over; then the app alone, with no
  // one going back to a controller left behind.
  await vi.advanceTimersByTimeAsync(1500);
  for (const at of CONTROLLERS) {
    Object.assign(world.kt6[at], { inRange: true, refuseWrites: 0, loseAnswers: 0, loseReads: 0 });
  }
  world.storage.failures = 0;
  await vi.advanceTimersByTimeAsync(12_000);
  return world;
}

/** The run is over: nothing of it goes on. */
export function finish(world: World): void {
  world.state.stopPulses();
  if (world.state.retryTimer !== null) clearInterval(world.state.retryTimer);
  vi.clearAllTimers();
  takeDropped();
}

/**
 * Then the platform brings back, unasked, the link of each controller the journal still names;
 * after that every One Shot output is at rest (or off, where a pulse from on was cut).
 */
export async function broughtBack(world: World, s: Scenario): Promise<string[]> {
  for (const at of CONTROLLERS) {
    if (!(await world.journal()).some((entry) => entry.startsWith(`${at}|`))) continue;
    world.link(at);
    await vi.advanceTimersByTimeAsync(6000);
  }
  const faults: string[] = [];
  for (const at of CONTROLLERS) {
    const now = bitsOf(world.kt6[at].code);
    const before = bitsOf(s.codes[at]);
    for (const index of [0, 1] as const) {
      if (s.modes[index] === "oneShot" && now[index] && !before[index]) {
        faults.push(`output ${index + 1} of ${at} still on once its link was back`);
      }
    }
  }
  return faults;
}

/** A One Shot output left on that was off before: only where the user was told, journal kept. */
export async function leftOn(world: World, s: Scenario): Promise<string[]> {
  const journal = await world.journal();
  const faults: string[] = [];
  for (const at of CONTROLLERS) {
    const now = bitsOf(world.kt6[at].code);
    const before = bitsOf(s.codes[at]);
    for (const index of [0, 1] as const) {
      if (s.modes[index] !== "oneShot" || !now[index] || before[index]) continue;
      // Named by its title, or by its address when the app has not heard it since start-up.
      const told = [`KT-6 ${at}`, at].some((name) =>
        world.toasts.includes(`Switch${index + 1} of ${name} may still be on`),
      );
      if (!told || !journal.includes(`${at}|${index}`)) {
        faults.push(`output ${index + 1} of ${at} left on (told: ${told}, journal: ${journal})`);
      }
    }
  }
  return faults;
}
