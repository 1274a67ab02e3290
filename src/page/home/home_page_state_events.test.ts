/*
 * Feeds the home page state good and bad events through a test bridge and checks both the reply
 * and the state left behind. Fixed tables come first: each case builds a harness, usually lists
 * controller A, sends one event and compares snapshots by identity or by content. The second half
 * draws 400 events per seed and compares each reply with mustFail, a small model of the failure
 * rules that has to agree with the state's own handling. Snapshot invariants and the number of
 * running timers are checked after each of those events.
 */
import { describe, expect, it, vi } from "vitest";
import { Event, Key } from "../../link/catalogue";
import type { ChannelValue } from "../../link/codec";
import { STATUS } from "../../utils/enum_common";
import type { HomePageSnapshot } from "./home_page_state";
import {
  discover,
  emit,
  linkEvent,
  makeHarness,
  report,
  settle,
} from "../../test/home_page_state_harness";
import { seededRandom as random } from "../../test/random";

/**
 * Drops the key altogether instead of setting it to null. The two cases differ: a repeat report
 * with no RSSI is accepted, while one whose RSSI is null is refused.
 */
const without = (args: Record<string, ChannelValue>, key: string) =>
  Object.fromEntries(Object.entries(args).filter(([k]) => k !== key));

describe("malformed events", () => {
  it.each<[string, string, unknown]>([
    ["no arguments", Event.GET_DEVICE_INFO, undefined],
    ["arguments that are none", Event.DEVICE_CONNECT_STATUS, null],
    ["arguments that are a list", Event.RECEIVE_BEL_DATA, [1]],
    ["arguments that are a text", Event.GET_DEVICE_INFO, "A"],
    ["a missing name", Event.GET_DEVICE_INFO, without(report("B"), Key.DEVICE_NAME)],
    ["a name that is none", Event.GET_DEVICE_INFO, report("B", { DEVICE_NAME: null })],
    ["an address that is a number", Event.GET_DEVICE_INFO, report("B", { DEVICE_ADDRESS: 7 })],
    ["an RSSI with a fraction", Event.GET_DEVICE_INFO, report("B", { DEVICE_RSSI: -60.5 })],
    ["an RSSI that is a text", Event.GET_DEVICE_INFO, report("B", { DEVICE_RSSI: "-60" })],
    [
      "an RSSI that is a text, on a repeat",
      Event.GET_DEVICE_INFO,
      report("A", { DEVICE_RSSI: "x" }),
    ],
    [
      "a missing RSSI on a new report",
      Event.GET_DEVICE_INFO,
      without(report("B"), Key.DEVICE_RSSI),
    ],
    [
      "an RSSI that is none, on a repeat",
      Event.GET_DEVICE_INFO,
      report("A", { DEVICE_RSSI: null }),
    ],
    [
      "an RSSI that is none, on a report named N/A",
      Event.GET_DEVICE_INFO,
      report("B", { DEVICE_NAME: "N/A", DEVICE_RSSI: null }),
    ],
    [
      "a manufacturer that is a number",
      Event.GET_DEVICE_INFO,
      report("B", { DEVICE_MANUFACTURER: 3906 }),
    ],
    [
      "a manufacturer that is a list, named N/A",
      Event.GET_DEVICE_INFO,
      report("B", { DEVICE_NAME: "N/A", DEVICE_MANUFACTURER: ["3906"] }),
    ],
    [
      "a missing link status",
      Event.DEVICE_CONNECT_STATUS,
      without(linkEvent("connected", "A"), Key.CONNECT_STATUS),
    ],
    [
      "a link status that is a bool",
      Event.DEVICE_CONNECT_STATUS,
      { ...linkEvent("connected", "A"), CONNECT_STATUS: true },
    ],
  ])("%s: error reply, nothing changes", async (_, method, args) => {
    // B is the saved address but is never listed, while A is listed just below. So the rows built
    // on report("A") test a repeat, and those built on report("B") test a new controller.
    const h = await makeHarness({ prefs: { DEVICE_ADDRESS: "B" } });
    await discover(h, "A");
    // Forgets what setup and discovery sent, so that the empty list expected at the end speaks
    // only for the malformed event.
    h.bridge.clear();
    const before = h.state.getSnapshot();
    const reply = await emit(h.bridge, method, args);
    expect(reply.ok).toBe(false);
    // Compares by identity: even an equal copy published in place of the old snapshot would fail
    // here.
    expect(h.state.getSnapshot()).toBe(before);
    expect(h.state.retryTimer).toBeNull();
    expect(h.sent()).toEqual([]);
  });

  it.each<[string, Record<string, ChannelValue>]>([
    ["a missing RSSI on a repeat", without(report("A"), Key.DEVICE_RSSI)],
    [
      "a missing RSSI on a report named N/A",
      without(report("B", { DEVICE_NAME: "N/A" }), Key.DEVICE_RSSI),
    ],
  ])("%s is handled as usual", async (_, args) => {
    const h = await makeHarness();
    await discover(h, "A");
    const before = h.state.getSnapshot();
    expect(await emit(h.bridge, Event.GET_DEVICE_INFO, args)).toEqual({ ok: true });
    // An accepted event publishes a new snapshot object, although the entries in its list compare
    // equal to those before it.
    expect(h.state.getSnapshot()).not.toBe(before);
    expect(h.state.deviceList).toEqual(before.deviceList);
  });

  // The expected fields show the reading order: status, then name, then address. With a bad name
  // only the status has changed; with a bad address the name "Kitchen" has been stored too.
  it.each<[string, Partial<HomePageSnapshot>]>([
    [Key.DEVICE_NAME, { connectStatus: "connected", deviceName: "", deviceAddress: "" }],
    [Key.DEVICE_ADDRESS, { connectStatus: "connected", deviceName: "Kitchen", deviceAddress: "" }],
  ])(
    "a link event with a bad %s keeps the fields read before it, and no entry changes",
    async (key, fields) => {
      const h = await makeHarness();
      await discover(h, "A");
      const list = h.state.deviceList;
      // The computed key follows the spread, so 12 replaces the good value of that one field and
      // the other two stay valid.
      const reply = await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, {
        ...linkEvent("connected", "A", "Kitchen"),
        [key]: 12,
      });
      expect(reply.ok).toBe(false);
      const { connectStatus, deviceName, deviceAddress } = h.state;
      expect({ connectStatus, deviceName, deviceAddress }).toEqual(fields);
      expect(h.state.deviceList).toBe(list);
      expect(h.state.retryTimer).toBeNull();
    },
  );

  it("an event of another name changes nothing and gets an empty reply", async () => {
    const h = await makeHarness();
    const before = h.state.getSnapshot();
    // Calls the bridge directly, not through the emit helper, because the raw reply, null, is what
    // is checked.
    await expect(h.bridge.emit("SOMETHING_ELSE", { DEVICE_ADDRESS: "A" })).resolves.toBeNull();
    await settle();
    expect(h.state.getSnapshot()).toBe(before);
  });
});

describe("random events", () => {
  const METHODS = [
    Event.GET_DEVICE_INFO,
    Event.DEVICE_CONNECT_STATUS,
    Event.RECEIVE_BEL_DATA,
    "NOISE",
  ];
  // The pool is small so that addresses soon come up again, which exercises repeats as well as new
  // entries.
  const ADDRESSES = ["A", "B", "C", "D", "E", ""];
  const TEXTS = ["connected", "disconnected", "N/A", "KT-6", "3906AB", "390", "", "<b>x</b>"];

  // All draws share one stream, including chance and pickTime as called from the test loop.
  // Adding, removing or reordering a draw therefore changes every later event of a seed.
  function generator(seed: number) {
    const next = random(seed);
    // Relies on next() staying below 1. With four items, 0.99 gives index 3, while 1 would give
    // index 4 and an undefined that the cast hides.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    const chance = (p: number) => next() < p;

    function anyValue(depth = 0): ChannelValue {
      // Limits nesting: at depth 0 and 1 all seven cases are possible, at depth 2 only the five
      // scalar ones, so the recursion ends there.
      switch (Math.floor(next() * (depth > 1 ? 5 : 7))) {
        case 0:
          return null;
        case 1:
          return chance(0.5);
        case 2:
          return Math.floor(next() * 200) - 100;
        case 3:
          return next() * 10 - 5;
        case 4:
          return pick(TEXTS);
        case 5:
          return Array.from({ length: Math.floor(next() * 3) }, () => anyValue(depth + 1));
        default:
          return { [pick(TEXTS)]: anyValue(depth + 1) };
      }
    }

    // Mostly well-formed values, so that the list grows and shrinks; sometimes anything at all.
    const plausible: Record<string, () => ChannelValue> = {
      [Key.DEVICE_NAME]: () => pick(["KT-6", "N/A", "Pump"]),
      [Key.DEVICE_ADDRESS]: () => pick(ADDRESSES),
      // Gives whole numbers from -100 to -61, which pass the whole-number rule in mustFail.
      [Key.DEVICE_RSSI]: () => Math.floor(next() * 40) - 100,
      // Null is a legal manufacturer, unlike a null RSSI, so it belongs among the plausible
      // values.
      [Key.DEVICE_MANUFACTURER]: () => pick(["3906", "39060102", "390", null, "4C00"]),
      // "connected" is listed twice to be drawn half the time.
      [Key.CONNECT_STATUS]: () => pick(["connected", "connected", "disconnected", ""]),
      [Key.RECEIVE_DATA_CONTENT]: () => pick([[1], [2], [3], [0], [16], [], "1"]),
    };

    function event(): { method: string; args: unknown } {
      const method = pick(METHODS);
      // One event in twenty skips the table: half of these have no arguments, the rest any value,
      // which may happen to be a map.
      if (chance(0.05)) return { method, args: chance(0.5) ? undefined : anyValue() };
      const args: Record<string, ChannelValue> = {};
      for (const [key, make] of Object.entries(plausible)) {
        // A skipped key is missing, not null. A key keeps its plausible value with a chance of at
        // least 0.96 × 0.94, about 0.90.
        if (chance(0.04)) continue;
        args[key] = chance(0.06) ? anyValue() : make();
      }
      return { method, args };
    }
    return { event, chance, pickTime: () => pick([0, 0, 100, 500, 2000, 2500]) };
  }

  function invariants(snapshot: HomePageSnapshot) {
    const addresses = snapshot.deviceList.map((entry) => entry.value);
    // An address may appear once in the list; a repeat has to update its entry, not add a second
    // one.
    expect(new Set(addresses).size).toBe(addresses.length);
    for (const entry of snapshot.deviceList) {
      expect([STATUS.CONNECTED, STATUS.DISCONNECTED]).toContain(entry.status);
      expect(entry.child).toHaveLength(2);
      for (const sw of entry.child ?? []) expect([STATUS.OPEN, STATUS.CLOSE]).toContain(sw.status);
    }
    // Object.isFrozen looks at the top level only, so this says nothing about the list or its
    // entries.
    expect(Object.isFrozen(snapshot)).toBe(true);
  }

  /** What the failure rules say about an event, given the list it meets. */
  function mustFail(method: string, args: unknown, listed: readonly (string | null)[]): boolean {
    // The null test is needed because typeof null is "object". This check comes before the method
    // is looked at, so it applies to all names, "NOISE" included.
    if (args === null || typeof args !== "object" || Array.isArray(args)) return true;
    const map = args as Record<string, ChannelValue>;
    const isText = (key: string) => typeof map[key] === "string";
    if (method === Event.DEVICE_CONNECT_STATUS) {
      return ![Key.CONNECT_STATUS, Key.DEVICE_NAME, Key.DEVICE_ADDRESS].every(isText);
    }
    // Past this point only reports are judged. Other names, RECEIVE_BEL_DATA among them, are
    // expected to succeed with any map, whatever its content.
    if (method !== Event.GET_DEVICE_INFO) return false;
    if (!isText(Key.DEVICE_NAME) || !isText(Key.DEVICE_ADDRESS)) return true;
    const rssi = map[Key.DEVICE_RSSI];
    // Present, none included, it must be a whole number.
    if (rssi !== undefined && !Number.isSafeInteger(rssi)) return true;
    const maker = map[Key.DEVICE_MANUFACTURER];
    if (maker !== undefined && maker !== null && typeof maker !== "string") return true;
    const repeat = listed.includes(map[Key.DEVICE_ADDRESS] as string);
    // A missing RSSI matters only for a new controller with a real name. With A listed, a report
    // of B as "KT-6" without RSSI fails, while the same for A, or for B named "N/A", passes.
    return !repeat && map[Key.DEVICE_NAME] !== "N/A" && rssi === undefined;
  }

  it.each([1, 2, 3])(
    "seed %i: 400 events keep the list sound and fail only where told",
    async (seed) => {
      // The saved address B is also in the random pool, so some reports concern the saved
      // controller.
      const h = await makeHarness({ prefs: { DEVICE_NAME: "KT-6", DEVICE_ADDRESS: "B" } });
      const gen = generator(seed);
      let failures = 0;
      let longest = 0;
      for (let i = 0; i < 400; i++) {
        const { method, args } = gen.event();
        // Taken before the event is sent. Read afterwards, a controller just added would look like
        // a repeat, and a list cut down by a link event would hide one.
        const listed = h.state.deviceList.map((entry) => entry.value);
        const reply = await emit(h.bridge, method, args);
        expect(reply.ok, `event ${i}: ${method} ${JSON.stringify(args)}`).toBe(
          !mustFail(method, args, listed),
        );
        if (!reply.ok) failures++;
        invariants(h.state.getSnapshot());
        longest = Math.max(longest, h.state.deviceList.length);
        // After about one event in five the fake clock moves by 0 to 2500 ms, so that timers fire
        // between events and later events meet the state they leave.
        if (gen.chance(0.2)) await vi.advanceTimersByTimeAsync(gen.pickTime());
        // At most one reconnect timer and one dismiss timer run at any time.
        expect(vi.getTimerCount()).toBeLessThanOrEqual(2);
      }
      // The run met both kinds of event and a list of more than one entry.
      expect(failures).toBeGreaterThan(10);
      // Together with the lower bound this guards against an empty test, where nearly all events
      // are accepted or nearly all refused.
      expect(failures).toBeLessThan(300);
      expect(longest).toBeGreaterThan(1);
    },
  );
});
