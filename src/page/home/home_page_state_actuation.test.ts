import { describe, expect, it, vi } from "vitest";
import { Event, Key, Request } from "../../link/catalogue";
import { ChannelError } from "../../link/channel";
import { linkageFlags } from "../../link/linkage_flags";
import { ALTERNATE_MODE, ONE_SHOT_MODE } from "../../utils/enum_common";
import { configurePreferences, MemoryKeyValueStore } from "../../utils/preferences_utils";
import { ONE_SHOT_WAIT_MS } from "./home_page_state";
import { readJournal } from "./one_shot_journal";
import {
  describeRequest,
  discover,
  emit,
  type Harness,
  linkEvent,
  makeHarness,
  report,
  settle,
  statusEvent,
} from "../../test/home_page_state_harness";
import { takeDropped } from "../../test/dropped";

const SHOT = ONE_SHOT_MODE;
const ALT = ALTERNATE_MODE;
const NOT_SWITCHED_A = "Nothing was switched on KT-6 A.";

function modes(one: string, two: string): Record<string, string> {
  return { DEVICE_ONE_MODE: one, DEVICE_TWO_MODE: two };
}

/**
 * Controllers behind the scripted bridge. A switch command sets the addressed one's status code;
 * each status read reports the code of the controller asked for after readDelayMs, as the bridge
 * does for the linked one. A controller out of reach refuses both; refuseWrites refuses that many
 * writes while the link stays up.
 */
function fleet(h: Harness, codes: Record<string, number>, readDelayMs = 0) {
  // Command times count from the moment the fleet is made, not from the press. They match the
  // press only when no fake time passes in between; a test that spends time first has to subtract
  // the difference.
  const start = Date.now();
  // One mutable record per address. Tests change these fields in the middle of a run: up for the
  // reach of a controller, the three counters for how many of the next calls go wrong, and code
  // for nothing but reading, since writes set it.
  const kt6s = new Map(
    Object.entries(codes).map(([address, code]) => [
      address,
      {
        code,
        up: true,
        refuseWrites: 0,
        refuseReads: 0,
        /** Reads answered with no report, as an empty read is. */
        silentReads: 0,
        commands: [] as [number, string][],
      },
    ]),
  );
  // An address that is not in the fleet and a controller whose up is false take the same path:
  // both throw not-connected, so a command sent to the wrong address looks like a lost link and is
  // recorded nowhere in the fleet.
  const of = (args: unknown) => {
    const address = String((args as Record<string, unknown>)[Key.DEVICE_ADDRESS]);
    const kt6 = kt6s.get(address);
    if (!kt6?.up) throw new ChannelError("not-connected", "the controller is not connected");
    return kt6;
  };
  h.bridge.on(Request.SEND_BEL_DATA, (args) => {
    const kt6 = of(args);
    const data = String((args as Record<string, unknown>)[Key.PORT_DATA]);
    // A refused write throws before the lines that record it, so it changes neither commands nor
    // code. The list therefore holds accepted commands only; a test that needs the refused ones
    // has to look at h.bridge.requests.
    if (kt6.refuseWrites > 0) {
      kt6.refuseWrites--;
      throw new ChannelError("gatt-error", "the write was refused");
    }
    kt6.commands.push([Date.now() - start, data]);
    // Just the first two hex digits become the new code: "020E" gives 2 and "0F2D" gives 15. Bit 1
    // is switch one and bit 2 is switch two, so "0309" leaves both on.
    kt6.code = parseInt(data.slice(0, 2), 16);
    return null;
  });
  h.bridge.on(Request.RECEIVE_BEL_DATA, (args) => {
    const kt6 = of(args);
    if (kt6.refuseReads > 0) {
      kt6.refuseReads--;
      throw new ChannelError("gatt-error", "the read was refused");
    }
    if (kt6.silentReads > 0) {
      kt6.silentReads--;
      return null;
    }
    // The code is taken at the time of the read, not when the event goes out, so a late report can
    // be out of date. With a delay of 1000 ms, a flip to on at 50 ms is reported as on at 1050 ms,
    // although the return at 500 ms has already switched the output off.
    const code = kt6.code;
    setTimeout(() => void emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(code)), readDelayMs);
    return null;
  });
  // Throws on an unknown address, so that a mistyped one in a test fails there with a clear
  // message and not later on an undefined value.
  const kt6 = (address: string) => {
    const found = kt6s.get(address);
    if (!found) throw new Error(`no controller ${address} in this fleet`);
    return found;
  };
  return { startedAt: start, kt6 };
}

/** Controller A listed, connected and reported with code, switch modes as given. */
async function connectedTo(prefs: Record<string, string>, code: number, readDelayMs = 0) {
  const h = await makeHarness({ prefs });
  await discover(h, "A");
  await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
  await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(code));
  // Requests made while the link came up are dropped from the log here, before the fleet starts
  // its clock. Tests can then compare the whole request list with what the press caused.
  h.bridge.clear();
  const controllers = fleet(h, { A: code }, readDelayMs);
  return { h, kt6: controllers.kt6("A"), startedAt: controllers.startedAt };
}

/** Presses a control at t = 0 and releases it at releaseAt, then lets everything finish. */
async function pressFor(h: Harness, switchIndex: number, holdMs: number, tailMs = 2000, at = "A") {
  const control = h.state.controlButton("img", 200, 200, 0, switchIndex, at);
  // The promise is not awaited: a One Shot press finishes only after timers that the next lines
  // move forward, so waiting for it here would block the test. The tail after the release leaves
  // time for returns, late reports and resends.
  void control.onPress();
  await vi.advanceTimersByTimeAsync(holdMs);
  control.onRelease();
  await vi.advanceTimersByTimeAsync(tailMs);
}

/**
 * Keeps the data and drops the times, for tests where the order and content of the commands count
 * but not the exact moment.
 */
const data = (commands: [number, string][]) => commands.map(([, portData]) => portData);

describe("press and release", () => {
  // The columns are title, mode preferences, switch index, release time and expected commands. As
  // soon as one of the two switches is One Shot, a flip waits up to 500 ms for the release. On a
  // One Shot switch the flip comes at the earlier of release and 500 ms and the return at the
  // later: released at 900 it gives 500 and 900, released at 100 it gives 100 and 500. An
  // Alternate switch flips once and has no return.
  it.each<[string, Record<string, string>, number, number, [number, string][]]>([
    ["Alternate/Alternate, switch one", modes(ALT, ALT), 0, 100, [[0, "0107"]]],
    ["unset modes count as Alternate", {}, 0, 100, [[0, "0107"]]],
    [
      "any other text counts as Alternate",
      modes("OPTION_ACTION.EXTERNAL_INPUT", ""),
      0,
      900,
      [[0, "0107"]],
    ],
    ["switch one Alternate, switch two One Shot", modes(ALT, SHOT), 0, 900, [[500, "0107"]]],
    [
      "switch one One Shot, press on Alternate switch two",
      modes(SHOT, ALT),
      1,
      900,
      [[500, "020E"]],
    ],
    [
      "One Shot switch two, long press",
      modes(ALT, SHOT),
      1,
      900,
      [
        [500, "020E"],
        [900, "0000"],
      ],
    ],
    [
      "One Shot switch two, quick tap",
      modes(ALT, SHOT),
      1,
      100,
      [
        [100, "020E"],
        [500, "0000"],
      ],
    ],
    [
      "One Shot switch one, long press",
      modes(SHOT, SHOT),
      0,
      700,
      [
        [500, "0107"],
        [700, "0000"],
      ],
    ],
  ])("%s", async (_, prefs, switchIndex, releaseAt, expected) => {
    const { h, kt6 } = await connectedTo(prefs, 0);
    await pressFor(h, switchIndex, releaseAt, 1000);
    expect(kt6.commands).toEqual(expected);
    // Every switch command goes as hex digits and is followed by a status read.
    const sent = h.bridge.requests.map((r) => r.method);
    expect(sent).toEqual(expected.flatMap(() => ["SEND_BEL_DATA", "RECEIVE_BEL_DATA"]));
    expect(h.bridge.requests[0]?.args).toEqual({
      DEVICE_ADDRESS: "A",
      PORT_DATA: expected[0]?.[1],
      IS_RADIX: "1",
    });
  });

  it("each Alternate flip is taken from what the controller was last told, its reports lost", async () => {
    const { h, kt6 } = await connectedTo(modes(ALT, ALT), 1);
    // Reports come only when asked for here: none arrives between the presses.
    h.bridge.on(Request.RECEIVE_BEL_DATA, () => null);
    // Starting from code 1, the first press takes switch one off (0), the second puts it on again
    // (1), and the press on switch two adds its bit (1 + 2 = 3). Had the state gone back to the
    // last report, still 1, the second press would have sent "0000" again.
    await pressFor(h, 0, 10);
    await pressFor(h, 0, 10);
    await pressFor(h, 1, 10);
    expect(data(kt6.commands)).toEqual(["0000", "0107", "0309"]);
  });

  // The 500 ms of a One Shot press start once the controller's state is known or the 1 s wait for
  // it is over. A report at 300 puts the flip at 800, and the release at 1300 sends the return.
  // With no report the wait ends at 1000, the release at 1300 comes first and makes the flip, and
  // the return follows at 1500. Its resends come after 250, 500 and 1000 ms: 1750, 2250 and 3250.
  it.each<[string, Record<string, string>, number | null, [number, string][]]>([
    ["Alternate, the report 300 ms after the press", modes(ALT, ALT), 300, [[300, "0000"]]],
    ["Alternate, no report within 1 s: from both off", modes(ALT, ALT), null, [[1000, "0107"]]],
    [
      "One Shot, the report 300 ms after the press",
      modes(SHOT, ALT),
      300,
      [
        [800, "0000"],
        [1300, "0107"],
      ],
    ],
    [
      "One Shot, no report within 1 s: from both off",
      modes(SHOT, ALT),
      null,
      // No report ever confirms the return here: it goes again after each back-off, off.
      [
        [1300, "0107"],
        [1500, "0000"],
        [1750, "0000"],
        [2250, "0000"],
        [3250, "0000"],
      ],
    ],
  ])(
    "a press before the controller's first report since its link came up: %s",
    async (_, prefs, reportAt, expected) => {
      const h = await makeHarness({ prefs });
      await discover(h, "A", "B");
      // B was linked and reported both outputs on; then A's link comes up, not reported yet.
      await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "B"));
      await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(3));
      await discover(h, "A");
      await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
      const { kt6 } = fleet(h, { A: 1 });
      // Takes the place of the fleet's own answer to reads, so that the report scheduled below, if
      // there is one, is the single one to arrive. Its timer and the press start at the same fake
      // time, which makes reportAt count from the press.
      h.bridge.on(Request.RECEIVE_BEL_DATA, () => null);
      if (reportAt !== null) {
        setTimeout(() => void emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(1)), reportAt);
      }
      const control = h.state.controlButton("img", 200, 200, 0, 0, "A");
      void control.onPress();
      await vi.advanceTimersByTimeAsync(1300);
      control.onRelease();
      await vi.advanceTimersByTimeAsync(2000);
      // Nothing of B's state goes to A: each command is built from A's own report (switch one on).
      expect(kt6("A").commands).toEqual(expected);
    },
  );

  // Here a linkage flag travels in the same two digits as the outputs: flag one adds 4 and flag
  // two adds 8. Switch two on with flag one is 2 + 4 = 6, hence "06"; switch one joining it with
  // both flags set is 1 + 2 + 4 + 8 = 15, hence "0F".
  it("sends both linkage flags with the wanted state", async () => {
    const { h, kt6 } = await connectedTo({}, 0);
    linkageFlags.oneLinkageFlag = true;
    await pressFor(h, 1, 10);
    linkageFlags.twoLinkageFlag = true;
    await pressFor(h, 0, 10);
    expect(data(kt6.commands)).toEqual(["0612", "0F2D"]);
  });

  it("a release goes to the control of the press, with that control's mode texts", async () => {
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0);
    const pressed = h.state.controlButton("img", 200, 200, 3, 0, "A");
    const before = h.state.getSnapshot();
    void pressed.onPress();
    // The press asks for a rebuild at once; the new build's control starts with empty texts.
    expect(h.state.getSnapshot()).not.toBe(before);
    const rebuilt = h.state.controlButton("img", 200, 200, 3, 0, "A");
    // Released before the mode reads finished: the press's control still holds "", and the press,
    // once it has read One Shot, makes the whole pulse.
    pressed.onRelease();
    await vi.advanceTimersByTimeAsync(ONE_SHOT_WAIT_MS);
    expect([pressed.oneMode, pressed.twoMode]).toEqual([SHOT, ALT]);
    expect([rebuilt.oneMode, rebuilt.twoMode]).toEqual(["", ""]);
    const pulse = [
      [0, "0107"],
      [500, "0000"],
    ];
    expect(kt6.commands).toEqual(pulse);
    // Neither the rebuilt control nor a second release of the pulse's own control adds a flip.
    rebuilt.onRelease();
    pressed.onRelease();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kt6.commands).toEqual(pulse);
    expect([pressed.pageIndex, pressed.switchIndex, pressed.address]).toEqual([3, 0, "A"]);
  });

  it.each<[string, Record<string, string>, 0 | 1, boolean, [number, string][], string[]]>([
    ["Alternate switch two: one flip", modes(ALT, ALT), 1, false, [[0, "020E"]], []],
    [
      "One Shot switch one: the whole pulse",
      modes(SHOT, ALT),
      0,
      false,
      [
        [0, "0107"],
        [500, "0000"],
      ],
      [],
    ],
    ["the command refused: the notice", modes(ALT, ALT), 1, true, [], [NOT_SWITCHED_A]],
  ])(
    "a tap on a switch's own press, with no control drawn: %s",
    async (_, prefs, switchIndex, refused, expected, toasts) => {
      const { h, kt6 } = await connectedTo(prefs, 0);
      if (refused) h.bridge.failOn(Request.SEND_BEL_DATA);
      const press = h.state.switchPress("A", switchIndex);
      // The promise is kept and awaited only after the clock has moved, since a One Shot press
      // cannot finish before its timers run. The release follows in the same step, which makes
      // this the shortest possible tap: flip at 0, return at 500.
      const pressed = press.onPress();
      press.onRelease();
      await vi.advanceTimersByTimeAsync(1000);
      await pressed;
      expect(kt6.commands).toEqual(expected);
      expect(h.toasts).toEqual(toasts);
      expect(takeDropped()).toEqual(refused ? ["HomePageState.sendData"] : []);
    },
  );

  it("a failed Alternate command asks for a read and says that nothing was switched", async () => {
    const { h } = await connectedTo({}, 0);
    h.bridge.failOn(Request.SEND_BEL_DATA);
    await pressFor(h, 1, 10);
    // The controller may have taken it all the same: its report tells, and sets the flags.
    expect(h.bridge.methods).toEqual(["SEND_BEL_DATA", "RECEIVE_BEL_DATA"]);
    // The refused write never reached the fleet, whose code is still 0, so the report asked for
    // afterwards says that switch two is off.
    expect(h.state.twoOpen).toBe(false);
    expect(h.toasts).toEqual([NOT_SWITCHED_A]);
    expect(takeDropped()).toEqual(["HomePageState.sendData"]);
  });

  it("changeStatus flips only the wanted flag, not the switch entries", async () => {
    const h = await makeHarness();
    await discover(h, "A");
    const list = h.state.deviceList;
    h.state.changeStatus(1);
    expect([h.state.oneOpen, h.state.twoOpen]).toEqual([false, true]);
    // Compares identity, not content: a list rebuilt with equal entries would fail here too.
    expect(h.state.deviceList).toBe(list);
  });
});

describe("a One Shot pulse returns", () => {
  it.each<
    [string, { code: number; index?: number; holdMs: number; readDelayMs: number }, string[]]
  >([
    [
      "long press, report 400 ms late",
      { code: 0, holdMs: 650, readDelayMs: 400 },
      ["0107", "0000"],
    ],
    ["quick tap, report 1 s late", { code: 0, holdMs: 50, readDelayMs: 1000 }, ["0107", "0000"]],
    ["from on, back to on", { code: 1, holdMs: 650, readDelayMs: 200 }, ["0000", "0107"]],
    [
      "switch two, with switch one's reported bit",
      { code: 1, index: 1, holdMs: 650, readDelayMs: 200 },
      ["0309", "0107"],
    ],
  ])("%s", async (_, { code, index = 0, holdMs, readDelayMs }, expected) => {
    const { h, kt6 } = await connectedTo(modes(SHOT, SHOT), code, readDelayMs);
    await pressFor(h, index, holdMs, 4000);
    // Puts the two times in order for either kind of press: a hold of 50 ms gives 50 and 500, a
    // hold of 650 ms gives 500 and 650.
    const [first, second] =
      holdMs < ONE_SHOT_WAIT_MS ? [holdMs, ONE_SHOT_WAIT_MS] : [ONE_SHOT_WAIT_MS, holdMs];
    // A late report may ask for a resend of the return after the back-off: the same command.
    expect(kt6.commands.slice(0, 2)).toEqual([
      [first, expected[0]],
      [second, expected[1]],
    ]);
    // Everything after the flip has to be the return and nothing else, however often it is sent.
    // For switch two starting from code 1, the flip is 1 + 2 = 3 ("0309") and each later command
    // is "0107", which keeps switch one on throughout.
    expect(new Set(data(kt6.commands.slice(1)))).toEqual(new Set([expected[1]]));
    expect(kt6.code).toBe(code);
    expect(h.state.returnsPending).toBe(false);
  });

  it("a read that brought no report stops holding returns unconfirmed once the link is new", async () => {
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0);
    // The link's first report came unasked; two reads then bring none.
    kt6.silentReads = 2;
    await pressFor(h, 0, 800, 6000);
    // Every report after it answers an older read: the return, though at rest, goes again.
    expect(kt6.code).toBe(0);
    expect(kt6.commands.length).toBeGreaterThan(2);
    // Dropping the link and bringing it up again clears the tally of reads that are still owed a
    // report. The same pulse then needs exactly two commands, because the report after its return
    // counts as the answer to that return.
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "A"));
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    await vi.advanceTimersByTimeAsync(2000);
    // Empties the array in place, as the fleet's write handler goes on pushing to this same array.
    // The 2 s before it let anything still going on from the new link finish, so that the list
    // holds the next pulse alone.
    kt6.commands.length = 0;
    await pressFor(h, 0, 800, 10_000);
    expect(data(kt6.commands)).toEqual(["0107", "0000"]);
    expect(h.state.returnsPending).toBe(false);
  });

  it("returns after a refused status read", async () => {
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0);
    // The refused read is the one that follows the flip at 500. The return at 800 must not depend
    // on its answer, or the output would stay on.
    kt6.refuseReads = 1;
    await pressFor(h, 0, 800);
    expect(kt6.commands).toEqual([
      [500, "0107"],
      [800, "0000"],
    ]);
    expect(takeDropped()).toEqual(["HomePageState.readStatus"]);
  });

  it.each<[string, string, [number, string][]]>([
    // Only the press knows the mode yet: it makes the flip of the release, and then the return.
    [
      "a first press on One Shot pulses",
      SHOT,
      [
        [100, "0107"],
        [600, "0000"],
      ],
    ],
    // The control's texts from its last press (One Shot) are stale: Alternate flips once.
    ["a press on a switch set to Alternate since flips once", ALT, [[100, "0107"]]],
  ])("released before its mode reads end: %s", async (_, mode, expected) => {
    const { h, kt6, startedAt } = await connectedTo(modes(SHOT, ALT), 0);
    const control = h.state.controlButton("img", 200, 200, 0, 0, "A");
    // This case first makes a full pulse while the store still says One Shot, so that the control
    // holds that text when the mode changes underneath it. The pulse ends with the output off, and
    // its commands are cleared before the press that is checked.
    if (mode === ALT) {
      void control.onPress();
      await vi.advanceTimersByTimeAsync(600);
      control.onRelease();
      await vi.advanceTimersByTimeAsync(2000);
      kt6.commands.length = 0;
    }
    // A store that takes 100 ms to load, as at start-up; its clock starts with the press.
    const stored = new MemoryKeyValueStore(modes(mode, ALT));
    configurePreferences({
      load: () => new Promise((resolve) => setTimeout(() => resolve(stored.load()), 100)),
      write: (key, value) => stored.write(key, value),
    });
    // The fleet's clock began earlier, so the difference is taken off below. In the Alternate case
    // 600 + 2000 ms have gone by, and a command recorded at 2700 counts as 100, the moment the
    // slow store has loaded.
    const start = Date.now();
    void control.onPress();
    await vi.advanceTimersByTimeAsync(50);
    control.onRelease();
    await vi.advanceTimersByTimeAsync(2000);
    expect(kt6.commands.map(([at, portData]) => [at - (start - startedAt), portData])).toEqual(
      expected,
    );
    expect(kt6.code).toBe(mode === SHOT ? 0 : 1);
  });

  it("a second press during the pulse holds the output until the last pulse returns", async () => {
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0, 1000);
    const first = h.state.controlButton("img", 200, 200, 0, 0, "A");
    const second = h.state.controlButton("img", 200, 200, 0, 0, "A");
    void first.onPress();
    await vi.advanceTimersByTimeAsync(50);
    first.onRelease();
    await vi.advanceTimersByTimeAsync(150);
    // The second press comes at 200, before the first pulse's return is due at 500. That return is
    // left out, as it would switch the output off under the second pulse; the one return goes out
    // at 700, 500 ms after the second press.
    void second.onPress();
    await vi.advanceTimersByTimeAsync(50);
    second.onRelease();
    await vi.advanceTimersByTimeAsync(3000);
    // The second pulse flips away from the first one's rest state, not from the report.
    expect(kt6.commands.slice(0, 3)).toEqual([
      [50, "0107"],
      [250, "0107"],
      [700, "0000"],
    ]);
    expect(kt6.code).toBe(0);
  });

  it("two switches pulsing at once both end where they started, whatever reports come late", async () => {
    const { h, kt6 } = await connectedTo(modes(SHOT, SHOT), 0, 300);
    const one = h.state.controlButton("img", 200, 200, 0, 0, "A");
    const two = h.state.controlButton("img", 200, 200, 0, 1, "A");
    void one.onPress();
    await vi.advanceTimersByTimeAsync(100);
    void two.onPress();
    // Both released together, while the report of switch two's first command is still on its way.
    await vi.advanceTimersByTimeAsync(750);
    // The flips went out at 500 and 600, and this release comes at 850. The read after the second
    // flip is answered at 900 with code 3, which still shows switch one on although its return has
    // gone. A return for switch two built from that report at 910 would be 3 - 2 = 1 and would
    // switch output one on again.
    one.onRelease();
    await vi.advanceTimersByTimeAsync(60);
    two.onRelease();
    await vi.advanceTimersByTimeAsync(3000);
    expect(kt6.code).toBe(0);
    expect(h.state.oneOpen).toBe(false);
    expect(h.state.twoOpen).toBe(false);
  });
});

describe("a One Shot pulse that nothing leaves on", () => {
  it("a refused return while the link stays up goes again after the back-off", async () => {
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0);
    const control = h.state.controlButton("img", 200, 200, 0, 0, "A");
    void control.onPress();
    await vi.advanceTimersByTimeAsync(600);
    // Android answers a write that did not go through (GATT busy, 133, a time-out) this way.
    kt6.refuseWrites = 2;
    // The return is refused at 600, again at 850 after a wait of 250 ms, and accepted at 1350
    // after a further 500 ms. At 700, between the attempts, the output is still on and the return
    // counts as pending.
    control.onRelease();
    await vi.advanceTimersByTimeAsync(100);
    expect(kt6.code).toBe(1);
    expect(h.state.returnsPending).toBe(true);
    // Two refusals: resent 250 ms and then 500 ms after each answer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(kt6.commands).toEqual([
      [500, "0107"],
      [1350, "0000"],
    ]);
    expect(kt6.code).toBe(0);
    expect(h.state.returnsPending).toBe(false);
    expect(h.state.getSnapshot().deviceList[0]?.child?.[0]?.status).toBe("CLOSE");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kt6.commands).toHaveLength(2);
    expect(takeDropped()).toEqual(["HomePageState.sendData", "HomePageState.sendData"]);
  });

  it("a return kept over another controller's link is built from its own report", async () => {
    const h = await makeHarness({ prefs: modes(SHOT, ALT) });
    await discover(h, "A", "B");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(0));
    const { kt6 } = fleet(h, { A: 0, B: 2 });
    const control = h.state.controlButton("img", 200, 200, 0, 0, "A");
    void control.onPress();
    await vi.advanceTimersByTimeAsync(600);
    // A goes out of range mid-pulse; the user connects B, whose output 2 is on.
    kt6("A").up = false;
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "A"));
    control.onRelease();
    await emit(h.bridge, Event.GET_DEVICE_INFO, report("B"));
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "B"));
    // With B linked, the state's latest report says 2. A return for A built from it would begin
    // with "02" and switch on A's second output, so the kept return has to wait for a report from
    // A itself.
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(2));
    await vi.advanceTimersByTimeAsync(3000);
    expect(kt6("A").code).toBe(1);
    // A comes back: its status is read first, and the return carries A's own output 2 (off).
    kt6("A").up = true;
    await emit(h.bridge, Event.GET_DEVICE_INFO, report("A"));
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(data(kt6("A").commands)).toEqual(["0107", "0000"]);
    expect(kt6("A").code).toBe(0);
    expect(data(kt6("B").commands)).toEqual([]);
    expect(h.state.returnsPending).toBe(false);
    takeDropped();
  });

  it("two controllers pulsed at once each keep their own pulse", async () => {
    const h = await makeHarness({ prefs: modes(SHOT, ALT) });
    await discover(h, "A", "B");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(0));
    const { kt6 } = fleet(h, { A: 0, B: 0 });
    kt6("B").up = false;
    const a = h.state.controlButton("img", 200, 200, 0, 0, "A");
    const b = h.state.controlButton("img", 200, 200, 1, 0, "B");
    void a.onPress();
    await vi.advanceTimersByTimeAsync(600);
    // B has no link: its press waits 1 s for a report that never comes, and its flip is refused.
    void b.onPress();
    await vi.advanceTimersByTimeAsync(600);
    a.onRelease();
    await vi.advanceTimersByTimeAsync(100);
    b.onRelease();
    await vi.advanceTimersByTimeAsync(2000);
    expect(data(kt6("A").commands)).toEqual(["0107", "0000"]);
    expect(kt6("A").code).toBe(0);
    // Uses the bridge's log because the fleet does not record B's refused command. B's press at
    // 600 waits until 1600 before its flip is tried. That flip appears once and with no "0000"
    // after it: a flip that did not go through leaves nothing to return.
    const sent = h.bridge.requests.filter((r) => r.method === Request.SEND_BEL_DATA);
    expect(sent.map((r) => describeRequest(r.method, r.args))).toEqual([
      "SEND_BEL_DATA DEVICE_ADDRESS=A PORT_DATA=0107 IS_RADIX=1",
      "SEND_BEL_DATA DEVICE_ADDRESS=A PORT_DATA=0000 IS_RADIX=1",
      "SEND_BEL_DATA DEVICE_ADDRESS=B PORT_DATA=0107 IS_RADIX=1",
    ]);
    expect(h.toasts).toEqual(["Nothing was switched on KT-6 B."]);
    takeDropped();
  });

  it("a reload during a hold: the journal returns the output once the controller reports", async () => {
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0);
    const control = h.state.controlButton("img", 200, 200, 0, 0, "A");
    void control.onPress();
    await vi.advanceTimersByTimeAsync(600);
    expect(kt6.code).toBe(1);
    // While the output is away from its rest state, the journal holds the address, the switch
    // index and the state to go back to; false stands for off.
    expect(await readJournal()).toEqual([{ address: "A", index: 0, rest: false }]);

    // The page reloads: a new state over the same store, and the controller links again.
    h.state.stopPulses();
    // The new state gets a copy of everything in the old store, the journal entry included, and
    // the new fleet starts with the code the controller had. Nothing else carries the pulse over
    // the reload.
    const next = await makeHarness({ prefs: Object.fromEntries(h.store.entries) });
    await discover(next, "A");
    const again = fleet(next, { A: kt6.code });
    await emit(next.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    await emit(next.bridge, Event.RECEIVE_BEL_DATA, statusEvent(1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(data(again.kt6("A").commands)).toEqual(["0000"]);
    expect(again.kt6("A").code).toBe(0);
    expect(await readJournal()).toEqual([]);
  });

  it.each<[string, number, string[], number]>([
    // From off: the return switches the output off, with no tap.
    ["a pulse from off is returned", 0, ["0000"], 0],
    // From on: the output is off, the safe state, and stays so.
    ["a pulse from on is left off", 1, [], 0],
  ])("a journal entry read back at start-up: %s", async (_, restCode, expected, endCode) => {
    const rest = restCode === 1;
    const h = await makeHarness({
      prefs: {
        ...modes(SHOT, ALT),
        ONE_SHOT_JOURNAL: JSON.stringify([{ address: "A", index: 0, rest }]),
      },
    });
    await discover(h, "A");
    // The controller starts in the flipped state, the opposite of rest, as a pulse cut short would
    // leave it. A pulse from off finds code 1 and is returned with "0000"; a pulse from on finds
    // code 0 and sends nothing. The journal entry is removed in both cases.
    const { kt6 } = fleet(h, { A: rest ? 0 : 1 });
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(rest ? 0 : 1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(data(kt6("A").commands)).toEqual(expected);
    expect(kt6("A").code).toBe(endCode);
    expect(await readJournal()).toEqual([]);
  });

  it("the page hidden during a hold sends the return at once; the release adds nothing", async () => {
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0);
    const control = h.state.controlButton("img", 200, 200, 0, 0, "A");
    void control.onPress();
    await vi.advanceTimersByTimeAsync(600);
    // The finger is still down at 600, yet the return goes out now, as a hidden page may not get
    // to run its timers or see the release. The later release has to find the pulse finished, or
    // it would add a third command.
    h.state.pageHidden();
    await vi.advanceTimersByTimeAsync(10);
    expect(kt6.commands).toEqual([
      [500, "0107"],
      [600, "0000"],
    ]);
    control.onRelease();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kt6.commands).toHaveLength(2);
  });

  it.each<[string, boolean, number]>([
    ["the return confirmed at once", true, 0],
    ["the controller out of reach: at most 1.5 s", false, 1500],
  ])("the exit waits for unconfirmed returns: %s", async (_, reachable, waitedMs) => {
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0);
    const control = h.state.controlButton("img", 200, 200, 0, 0, "A");
    void control.onPress();
    await vi.advanceTimersByTimeAsync(600);
    kt6.up = reachable;
    const asked = Date.now();
    // The value -1 stands for a promise that has not settled, so an exit that never comes cannot
    // pass as a wait of 0. The control is not released in this test: asking for the exit is what
    // sends the return. The fleet answers reads with no delay, so the confirmed case takes no fake
    // time.
    let exitedAt = -1;
    void h.state.returnsBeforeExit(1500).then(() => (exitedAt = Date.now() - asked));
    await vi.advanceTimersByTimeAsync(2000);
    expect(exitedAt).toBe(waitedMs);
    expect(kt6.code).toBe(reachable ? 0 : 1);
    takeDropped();
  });
});

describe("the sequences that random runs found, shrunk", () => {
  it("a second pulse on switch one as the first finger lifts, switch two between, the link dropping", async () => {
    const { h, kt6 } = await connectedTo(modes(SHOT, SHOT), 0, 100);
    const one = h.state.controlButton("img", 200, 200, 0, 0, "A");
    const two = h.state.controlButton("img", 200, 200, 0, 1, "A");
    const again = h.state.controlButton("img", 200, 200, 0, 0, "A");
    // Added up, the waits give this course: switch one pressed at 0, switch two at 176, the first
    // finger up and the second press on switch one at 453, switch two released at 546, the link
    // lost and the last release at 791, the controller back in reach at 1791. The release at 453
    // comes 47 ms before the flip would have been made by itself, so two pulses on one switch
    // touch.
    void one.onPress();
    await vi.advanceTimersByTimeAsync(176);
    void two.onPress();
    await vi.advanceTimersByTimeAsync(277);
    one.onRelease();
    void again.onPress();
    await vi.advanceTimersByTimeAsync(93);
    two.onRelease();
    await vi.advanceTimersByTimeAsync(245);
    kt6.up = false;
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "A"));
    again.onRelease();
    await vi.advanceTimersByTimeAsync(1000);
    kt6.up = true;
    h.state.connect("KT-6 A", "A", false);
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    await vi.advanceTimersByTimeAsync(5000);
    expect(kt6.code).toBe(0);
    expect(h.state.returnsPending).toBe(false);
    // The reconnect timer of the drop goes on reading the controller: the last report comes in.
    if (h.state.retryTimer !== null) clearInterval(h.state.retryTimer);
    await vi.advanceTimersByTimeAsync(200);
    takeDropped();
  });

  it("Switch1 on a page whose link is coming up, after another controller's with output 2 on", async () => {
    const h = await makeHarness({ prefs: modes(SHOT, ALT) });
    await discover(h, "Gate", "Trailer");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "Gate"));
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(2));
    await discover(h, "Trailer");
    const { kt6 } = fleet(h, { Gate: 2, Trailer: 0 }, 100);
    h.state.connect("KT-6 Trailer", "Trailer");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "Trailer"));
    // The press falls 8 ms after the link came up and ends at 58, while a report from this fleet
    // takes 100 ms. Gate's code 2 is the last one the state has seen; a flip built on it would be
    // "0309" and not "0107".
    await vi.advanceTimersByTimeAsync(8);
    await pressFor(h, 0, 50, 3000, "Trailer");
    // Built from Trailer's own first report: its output 2 is never switched on.
    expect(data(kt6("Trailer").commands)).toEqual(["0107", "0000"]);
    expect(kt6("Trailer").code).toBe(0);
  });

  it("a 30 ms tap on Switch2 before the controller's first report, its output 2 on", async () => {
    const h = await makeHarness({ prefs: modes(ALT, SHOT) });
    await discover(h, "Gate");
    const { kt6 } = fleet(h, { Gate: 2 }, 100);
    h.state.connect("KT-6 Gate", "Gate");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "Gate"));
    await pressFor(h, 1, 30, 3000, "Gate");
    // The pulse goes from the reported state, on: off for a moment, and back on.
    expect(data(kt6("Gate").commands)).toEqual(["0000", "020E"]);
    expect(kt6("Gate").code).toBe(2);
  });
});

describe("rename", () => {
  it.each([
    ["Garage", "TTM:REN-Garage"],
    ["Gar\nage\t", "TTM:REN-Garage"],
    ["\u0000K\u001bT\u007f-\u00856\u009f", "TTM:REN-KT-6"],
    ["Küche ☃ 1", "TTM:REN-Küche ☃ 1"],
  ])("%j sends %j as text, with no status read", async (name, portData) => {
    const h = await makeHarness();
    await discover(h, "A");
    h.bridge.clear();
    await h.state.updateDeviceName("A", name);
    // Lets work that is still queued finish before the log is compared, so that a status read sent
    // after the rename would show up. IS_RADIX is "0" here because the data is text, where switch
    // commands send "1" for hex digits.
    await settle();
    expect(h.bridge.requests).toEqual([
      {
        method: "SEND_BEL_DATA",
        args: { DEVICE_ADDRESS: "A", PORT_DATA: portData, IS_RADIX: "0" },
      },
    ]);
    // The list goes on showing the old title: sending the command does not rename the entry on the
    // page.
    expect(h.state.deviceList[0]?.title).toBe("KT-6 A");
  });

  it("sends nothing for a name made only of control characters, and a failure stays quiet", async () => {
    const h = await makeHarness();
    // Both characters are removed, which leaves an empty name, and no command with a bare prefix
    // goes out.
    await h.state.updateDeviceName("A", "\r\n");
    expect(h.bridge.requests).toEqual([]);
    h.bridge.failOn(Request.SEND_BEL_DATA);
    // The refusal must not reach the caller as a rejected promise; its one trace is the name in
    // the list of dropped failures.
    await expect(h.state.updateDeviceName("A", "Garage")).resolves.toBeUndefined();
    expect(takeDropped()).toEqual(["HomePageState.updateDeviceName"]);
  });
});
