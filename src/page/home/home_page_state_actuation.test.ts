import { describe, expect, it, vi } from "vitest";
import { Event, Key, Request } from "../../link/catalogue";
import { ChannelError } from "../../link/channel";
import { linkageFlags } from "../../link/linkage_flags";
import { ALTERNATE_MODE, ONE_SHOT_MODE } from "../../utils/enum_common";
import { configurePreferences, MemoryKeyValueStore } from "../../utils/preferences_utils";
import { ONE_SHOT_WAIT_MS } from "./home_page_state";
import {
  discover,
  emit,
  type Harness,
  linkEvent,
  makeHarness,
  settle,
  statusEvent,
} from "../../test/home_page_state_harness";
import { takeDropped } from "../../test/dropped";

const SHOT = ONE_SHOT_MODE;
const ALT = ALTERNATE_MODE;

function modes(one: string, two: string): Record<string, string> {
  return { DEVICE_ONE_MODE: one, DEVICE_TWO_MODE: two };
}

/** Records each switch command as [ms since the start, PORT_DATA]. */
function commandLog(h: Harness): [number, string][] {
  const start = Date.now();
  const log: [number, string][] = [];
  h.bridge.on(Request.SEND_BEL_DATA, (args) => {
    if (args && typeof args === "object" && !Array.isArray(args)) {
      log.push([Date.now() - start, String(args[Key.PORT_DATA])]);
    }
    return null;
  });
  return log;
}

/** Presses a control at t = 0 and releases it at releaseAt, then lets everything finish. */
async function pressAndRelease(h: Harness, switchIndex: number, releaseAt: number) {
  const control = h.state.controlButton("assets/images/off.png", 200, 200, 0, switchIndex, "A");
  void control.onPress();
  await vi.advanceTimersByTimeAsync(releaseAt);
  control.onRelease();
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
}

describe("press and release", () => {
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
    const h = await makeHarness({ prefs });
    const log = commandLog(h);
    await pressAndRelease(h, switchIndex, releaseAt);
    expect(log).toEqual(expected);
    // Every switch command goes as hex digits and is followed by a status read.
    const sent = h.bridge.requests.map((r) => r.method);
    expect(sent).toEqual(expected.flatMap(() => ["SEND_BEL_DATA", "RECEIVE_BEL_DATA"]));
    expect(h.bridge.requests[0]?.args).toEqual({
      DEVICE_ADDRESS: "A",
      PORT_DATA: expected[0]?.[1],
      IS_RADIX: "1",
    });
  });

  it("flips the local flag until a status arrives, and then flips the reported state", async () => {
    const h = await makeHarness();
    const log = commandLog(h);
    expect(h.state.getInstruct()).toBe("0000");
    await pressAndRelease(h, 0, 10);
    await pressAndRelease(h, 0, 10);
    expect(log.map(([, data]) => data)).toEqual(["0107", "0000"]);

    await discover(h, "A");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "A"));
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(1));
    log.length = 0;
    await pressAndRelease(h, 0, 10);
    await pressAndRelease(h, 0, 10);
    // Both flips are taken from the report (switch one on), not from the first press.
    expect(log.map(([, data]) => data)).toEqual(["0000", "0000"]);
  });

  it("sends both linkage flags with the wanted state", async () => {
    const h = await makeHarness();
    const log = commandLog(h);
    linkageFlags.oneLinkageFlag = true;
    await pressAndRelease(h, 1, 10);
    linkageFlags.twoLinkageFlag = true;
    await pressAndRelease(h, 0, 10);
    expect(log.map(([, data]) => data)).toEqual(["0612", "0F2D"]);
  });

  it("a release goes to the control of the press, with that control's mode texts", async () => {
    const h = await makeHarness({ prefs: modes(SHOT, ALT) });
    const log = commandLog(h);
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
    expect(log).toEqual(pulse);
    // Neither the rebuilt control nor a second release of the pulse's own control adds a flip.
    rebuilt.onRelease();
    pressed.onRelease();
    await settle();
    expect(log).toEqual(pulse);
    expect([pressed.pageIndex, pressed.switchIndex, pressed.address]).toEqual([3, 0, "A"]);
  });

  it("a failed switch command asks for no status and leaves the flag flipped", async () => {
    const h = await makeHarness();
    h.bridge.failOn(Request.SEND_BEL_DATA);
    await pressAndRelease(h, 1, 10);
    expect(h.bridge.methods).toEqual(["SEND_BEL_DATA"]);
    expect(h.state.twoOpen).toBe(true);
    expect(takeDropped()).toEqual(["HomePageState.sendData"]);
  });

  it("changeStatus flips only the wanted flag, not the switch entries", async () => {
    const h = await makeHarness();
    await discover(h, "A");
    const list = h.state.deviceList;
    h.state.changeStatus(1);
    expect([h.state.oneOpen, h.state.twoOpen]).toEqual([false, true]);
    expect(h.state.deviceList).toBe(list);
  });
});

/**
 * A controller behind the scripted bridge: a switch command sets its status code, and each status
 * read reports that code after readDelayMs. A controller out of reach refuses both.
 */
function controller(h: Harness, options: { code: number; readDelayMs?: number }) {
  const start = Date.now();
  const kt6 = {
    startedAt: start,
    code: options.code,
    up: true,
    refuseReads: 0,
    commands: [] as [number, string][],
  };
  const reachable = () => {
    if (!kt6.up) throw new ChannelError("not-connected", "the controller is not connected");
  };
  h.bridge.on(Request.SEND_BEL_DATA, (args) => {
    reachable();
    const data = String((args as Record<string, unknown>)[Key.PORT_DATA]);
    kt6.commands.push([Date.now() - start, data]);
    kt6.code = parseInt(data.slice(0, 2), 16);
    return null;
  });
  h.bridge.on(Request.RECEIVE_BEL_DATA, () => {
    reachable();
    if (kt6.refuseReads > 0) {
      kt6.refuseReads--;
      throw new ChannelError("gatt-error", "the read was refused");
    }
    const code = kt6.code;
    setTimeout(
      () => void emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(code)),
      options.readDelayMs ?? 0,
    );
    return null;
  });
  return kt6;
}

/** Controller A listed, connected and reported with code, switch modes as given. */
async function connectedTo(prefs: Record<string, string>, code: number, readDelayMs = 0) {
  const h = await makeHarness({ prefs });
  await discover(h, "A");
  await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
  await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(code));
  h.bridge.clear();
  return { h, kt6: controller(h, { code, readDelayMs }) };
}

async function pressFor(h: Harness, switchIndex: number, holdMs: number, tailMs = 2000) {
  const control = h.state.controlButton("img", 200, 200, 0, switchIndex, "A");
  void control.onPress();
  await vi.advanceTimersByTimeAsync(holdMs);
  control.onRelease();
  await vi.advanceTimersByTimeAsync(tailMs);
}

/** A pulse on switch one whose first flip reaches the controller and whose return is lost. */
async function pulseLosingReturn(h: Harness, kt6: { up: boolean }) {
  const control = h.state.controlButton("img", 200, 200, 0, 0, "A");
  void control.onPress();
  await vi.advanceTimersByTimeAsync(550);
  kt6.up = false;
  control.onRelease();
  await vi.advanceTimersByTimeAsync(2000);
}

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
    ["from on, back to on", { code: 1, holdMs: 650, readDelayMs: 400 }, ["0000", "0107"]],
    [
      "switch two, with switch one's reported bit",
      { code: 3, index: 1, holdMs: 650, readDelayMs: 400 },
      ["0107", "0309"],
    ],
  ])("%s", async (_, { code, index = 0, holdMs, readDelayMs }, expected) => {
    const { h, kt6 } = await connectedTo(modes(SHOT, SHOT), code, readDelayMs);
    await pressFor(h, index, holdMs);
    const [first, second] =
      holdMs < ONE_SHOT_WAIT_MS ? [holdMs, ONE_SHOT_WAIT_MS] : [ONE_SHOT_WAIT_MS, holdMs];
    expect(kt6.commands).toEqual([
      [first, expected[0]],
      [second, expected[1]],
    ]);
    expect(kt6.code).toBe(code);
  });

  it("returns after a refused status read", async () => {
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0);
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
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0);
    const control = h.state.controlButton("img", 200, 200, 0, 0, "A");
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
    const start = Date.now();
    void control.onPress();
    await vi.advanceTimersByTimeAsync(50);
    control.onRelease();
    await vi.advanceTimersByTimeAsync(2000);
    expect(kt6.commands.map(([at, data]) => [at - (start - kt6.startedAt), data])).toEqual(
      expected,
    );
    expect(kt6.code).toBe(mode === SHOT ? 0 : 1);
  });

  it.each([
    ["its next connected event", linkEvent("connected", "A")],
    ["its next status report", statusEvent(1)],
  ] as const)("a return lost to a link drop is sent again once, on %s", async (_, event) => {
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0, 100);
    const control = h.state.controlButton("img", 200, 200, 0, 0, "A");
    void control.onPress();
    await vi.advanceTimersByTimeAsync(700);
    kt6.up = false;
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "A"));
    control.onRelease();
    await vi.advanceTimersByTimeAsync(100);
    expect(kt6.commands.map(([, data]) => data)).toEqual(["0107"]);
    expect(kt6.code).toBe(1);

    kt6.up = true;
    const method = "CONNECT_STATUS" in event ? Event.DEVICE_CONNECT_STATUS : Event.RECEIVE_BEL_DATA;
    await emit(h.bridge, method, event);
    await vi.advanceTimersByTimeAsync(500);
    expect(kt6.commands.map(([, data]) => data)).toEqual(["0107", "0000"]);
    expect(kt6.code).toBe(0);
    // Once: later signs of the link send nothing more.
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    await vi.advanceTimersByTimeAsync(500);
    expect(kt6.commands).toHaveLength(2);
    expect(takeDropped()).toEqual(["HomePageState.sendData"]);
  });

  it("a pulse that never reached the controller sends nothing once its link comes up", async () => {
    // Listed but not connected yet, its switch two on: both flips of a pulse on its page fail.
    const h = await makeHarness({ prefs: modes(SHOT, ALT) });
    await discover(h, "A");
    const kt6 = controller(h, { code: 2 });
    kt6.up = false;
    await pressFor(h, 0, 600);
    kt6.up = true;
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(2));
    await vi.advanceTimersByTimeAsync(500);
    expect(kt6.commands).toEqual([]);
    expect(kt6.code).toBe(2);
    expect(takeDropped()).toEqual(["HomePageState.sendData", "HomePageState.sendData"]);
  });

  it("a lost return is dropped once that switch is pressed anew", async () => {
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0);
    await pulseLosingReturn(h, kt6);
    // The link is back before any sign of it: the new press decides, and no old return cuts in.
    kt6.up = true;
    await pressFor(h, 0, 600);
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    await vi.advanceTimersByTimeAsync(500);
    expect(kt6.commands.map(([, data]) => data)).toEqual(["0107", "0000", "0107"]);
    expect(takeDropped()).toEqual(["HomePageState.sendData"]);
  });

  it("a lost return whose resend fails too is not tried a third time", async () => {
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0);
    const attempts = () => h.bridge.methods.filter((m) => m === Request.SEND_BEL_DATA).length;
    await pulseLosingReturn(h, kt6);
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    expect(attempts()).toBe(3);
    kt6.up = true;
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    await vi.advanceTimersByTimeAsync(500);
    expect(attempts()).toBe(3);
    expect(takeDropped()).toEqual(["HomePageState.sendData", "HomePageState.sendData"]);
  });

  it("a second press during the pulse holds the output until the last pulse returns", async () => {
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0, 1000);
    const first = h.state.controlButton("img", 200, 200, 0, 0, "A");
    const second = h.state.controlButton("img", 200, 200, 0, 0, "A");
    void first.onPress();
    await vi.advanceTimersByTimeAsync(50);
    first.onRelease();
    await vi.advanceTimersByTimeAsync(150);
    void second.onPress();
    await vi.advanceTimersByTimeAsync(50);
    second.onRelease();
    await vi.advanceTimersByTimeAsync(2000);
    expect(kt6.commands).toEqual([
      [50, "0107"],
      [250, "0107"],
      [500, "0107"],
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
    one.onRelease();
    await vi.advanceTimersByTimeAsync(60);
    two.onRelease();
    await vi.advanceTimersByTimeAsync(3000);
    expect(kt6.code).toBe(0);
    expect(h.state.oneOpen).toBe(false);
    expect(h.state.twoOpen).toBe(false);
  });

  it("overlapping pulses: a lost return that only held the output is not sent again", async () => {
    const { h, kt6 } = await connectedTo(modes(SHOT, ALT), 0);
    const first = h.state.controlButton("img", 200, 200, 0, 0, "A");
    const second = h.state.controlButton("img", 200, 200, 0, 0, "A");
    void first.onPress();
    await vi.advanceTimersByTimeAsync(50);
    first.onRelease();
    void second.onPress();
    await vi.advanceTimersByTimeAsync(50);
    second.onRelease();
    // The first pulse's return, due at 500 ms while the second still holds the output, is lost.
    await vi.advanceTimersByTimeAsync(390);
    kt6.up = false;
    await vi.advanceTimersByTimeAsync(30);
    kt6.up = true;
    await vi.advanceTimersByTimeAsync(500);
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    await vi.advanceTimersByTimeAsync(500);
    expect(kt6.commands).toEqual([
      [50, "0107"],
      [100, "0107"],
      [550, "0000"],
    ]);
    expect(kt6.code).toBe(0);
    expect(takeDropped()).toEqual(["HomePageState.sendData"]);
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
    await settle();
    expect(h.bridge.requests).toEqual([
      {
        method: "SEND_BEL_DATA",
        args: { DEVICE_ADDRESS: "A", PORT_DATA: portData, IS_RADIX: "0" },
      },
    ]);
    expect(h.state.deviceList[0]?.title).toBe("KT-6 A");
  });

  it("sends nothing for a name made only of control characters, and a failure stays quiet", async () => {
    const h = await makeHarness();
    await h.state.updateDeviceName("A", "\r\n");
    expect(h.bridge.requests).toEqual([]);
    h.bridge.failOn(Request.SEND_BEL_DATA);
    await expect(h.state.updateDeviceName("A", "Garage")).resolves.toBeUndefined();
    expect(takeDropped()).toEqual(["HomePageState.updateDeviceName"]);
  });
});
