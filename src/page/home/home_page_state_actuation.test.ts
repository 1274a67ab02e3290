import { afterEach, describe, expect, it, vi } from "vitest";
import { Event, Key, Request } from "../../link/catalogue";
import { linkageFlags } from "../../link/linkage_flags";
import { ALTERNATE_MODE, ONE_SHOT_MODE } from "../../utils/enum_common";
import { ONE_SHOT_WAIT_MS } from "./home_page_state";
import {
  discover,
  emit,
  type Harness,
  linkEvent,
  makeHarness,
  resetWorld,
  settle,
  statusEvent,
} from "./home_page_state_harness";

afterEach(resetWorld);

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

  it("One Shot with a report and none in between sends the same state twice", async () => {
    const h = await makeHarness({ prefs: modes(SHOT, ALT) });
    await discover(h, "A");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "A"));
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(0));
    const log = commandLog(h);
    await pressAndRelease(h, 0, 800);
    expect(log).toEqual([
      [500, "0107"],
      [800, "0107"],
    ]);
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
    // Released before the mode reads finished: the press's control still holds "".
    pressed.onRelease();
    await vi.advanceTimersByTimeAsync(ONE_SHOT_WAIT_MS);
    expect([pressed.oneMode, pressed.twoMode]).toEqual([SHOT, ALT]);
    expect([rebuilt.oneMode, rebuilt.twoMode]).toEqual(["", ""]);
    rebuilt.onRelease();
    expect(log).toEqual([[500, "0107"]]);
    pressed.onRelease();
    await settle();
    expect(log).toEqual([
      [500, "0107"],
      [500, "0000"],
    ]);
    expect([pressed.pageIndex, pressed.switchIndex, pressed.address]).toEqual([3, 0, "A"]);
  });

  it("a failed switch command asks for no status and leaves the flag flipped", async () => {
    const h = await makeHarness();
    h.bridge.failOn(Request.SEND_BEL_DATA);
    await pressAndRelease(h, 1, 10);
    expect(h.bridge.methods).toEqual(["SEND_BEL_DATA"]);
    expect(h.state.twoOpen).toBe(true);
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
  });
});
