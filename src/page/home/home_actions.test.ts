import { describe, expect, it, vi } from "vitest";
import { Event, Key, Request } from "../../link/catalogue";
import { ONE_SHOT_MODE } from "../../utils/enum_common";
import {
  discover,
  emit,
  type Harness,
  linkEvent,
  makeHarness,
  settle,
  statusEvent,
} from "../../test/home_page_state_harness";
import { ACTION_DEADLINE_MS, ActionInbox } from "../../outside/action_inbox";
import { type HomeScreenPorts, homeActionPorts, NOTICE_KEYS } from "./home_actions";

/** The screen: no finger, and a log of pages shown and notices. */
function fakeScreen(log: string[]): HomeScreenPorts {
  return {
    fingerOnSwitch: () => false,
    onFingerChange: () => () => undefined,
    hasAttention: () => true,
    onAttentionChange: () => () => undefined,
    showPage: (address) => log.push(`page ${address}`),
    showNotice: (text) => log.push(`notice ${text}`),
  };
}

/** Switch commands as [ms since start, PORT_DATA] and every request's method. */
function record(h: Harness) {
  const start = Date.now();
  const commands: [number, string][] = [];
  h.bridge.on(Request.SEND_BEL_DATA, (args) => {
    if (args && typeof args === "object" && !Array.isArray(args)) {
      commands.push([Date.now() - start, String(args[Key.PORT_DATA])]);
    }
    return null;
  });
  return commands;
}

async function setUp(prefs: Record<string, string> = {}) {
  const h = await makeHarness({ prefs: { DEVICE_ADDRESS: "A", DEVICE_NAME: "KT-6 A", ...prefs } });
  const log: string[] = [];
  const inbox = new ActionInbox(homeActionPorts(h.state, fakeScreen(log)));
  return { h, log, inbox, end: () => inbox.dispose() };
}

describe("the inbox over the home page state", () => {
  it("links the other controller through the connect icon's path and pulses One Shot after its report", async () => {
    const { h, log, inbox, end } = await setUp({ DEVICE_ONE_MODE: ONE_SHOT_MODE });
    await discover(h, "A", "B");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    // Only A is listed now (a connected controller stays alone); B reports again.
    await discover(h, "B");
    h.bridge.clear();
    const commands = record(h);
    inbox.deliver({ address: "B", switchIndex: 0, source: "shortcut" });
    await settle();
    expect(log).toEqual(["page B"]);
    expect(h.bridge.methods).toEqual([
      Request.DESTROY_BEL_DEVICE,
      Request.CONNECT_BEL_DEVICE,
      Request.RECEIVE_BEL_DATA,
      Request.RECEIVE_BEL_DATA,
    ]);
    // A report read while A is still the current controller is A's, not B's.
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(0));
    expect(commands).toEqual([]);
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "B"));
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(0));
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(commands.map(([, data]) => data)).toEqual(["0107", "0000"]);
    const [first, second] = commands;
    expect((second?.[0] ?? 0) - (first?.[0] ?? 0)).toBe(500);
    // B's reports of the flip's read and of the return's: the second confirms it, nothing is
    // sent again.
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(1));
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(0));
    await vi.advanceTimersByTimeAsync(5000);
    expect(commands.map(([, data]) => data)).toEqual(["0107", "0000"]);
    end();
  });

  it("drops an action for a controller that never reports, with the notice's text", async () => {
    const { h, log, inbox, end } = await setUp();
    await discover(h, "A");
    const commands = record(h);
    inbox.deliver({ address: "A", switchIndex: 1, source: "shortcut" });
    await vi.advanceTimersByTimeAsync(ACTION_DEADLINE_MS);
    expect(commands).toEqual([]);
    expect(log).toEqual(["page A", `notice ${NOTICE_KEYS.dropped}`]);
    end();
  });
});
