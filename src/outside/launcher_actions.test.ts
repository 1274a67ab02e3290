import { describe, expect, it } from "vitest";
import {
  configurePreferences,
  MemoryKeyValueStore,
  PreferenceTools,
  PreferencesUtils,
} from "../utils/preferences_utils";
import { takeDropped } from "../test/dropped";
import { LauncherActions, type LauncherPort } from "./launcher_actions";
import { actionId, type OutsideAction } from "./outside_action";

const TOKEN = "0123456789abcdef0123456789abcdef";
const A = "C8:47:8C:10:00:01";

class FakePort implements LauncherPort {
  refreshes = 0;
  private listener: ((id: string, source: string) => void) | null = null;
  onAction = (listener: (id: string, source: string) => void) => {
    this.listener = listener;
    return () => void (this.listener = null);
  };
  refresh = async () => void this.refreshes++;
  send(id: string, source: string): void {
    this.listener?.(id, source);
  }
}

function setUp(stored: Record<string, string>) {
  configurePreferences(new MemoryKeyValueStore(stored));
  const port = new FakePort();
  const actions: OutsideAction[] = [];
  const launchers = new LauncherActions(port, TOKEN, (action) => actions.push(action));
  return { port, actions, launchers };
}

describe("LauncherActions", () => {
  it.each([
    ["the tile's", actionId(TOKEN, A, 0), "tile", { address: A, switchIndex: 0, source: "tile" }],
    [
      "a widget button's",
      actionId(TOKEN, A, 1),
      "widget",
      { address: A, switchIndex: 1, source: "widget" },
    ],
    ["another install's", actionId("f".repeat(32), A, 0), "widget", null],
    ["an unknown switch's", `kt6.switch.${TOKEN}.3.${A}`, "tile", null],
    ["a malformed", `kt6.switch.${TOKEN}.1`, "tile", null],
    ["an unknown source's", actionId(TOKEN, A, 0), "shortcut", null],
    ["a sourceless", actionId(TOKEN, A, 0), "", null],
  ])("hands on %s action only when it is this install's", (_name, id, source, expected) => {
    const { port, actions, launchers } = setUp({});
    port.send(id, source);
    expect(actions).toEqual(expected ? [expected] : []);
    launchers.dispose();
    port.send(id, source);
    expect(actions).toHaveLength(expected ? 1 : 0);
  });

  it("has the widget drawn again only when a name, a mode or the controller has changed", async () => {
    const { port, launchers } = setUp({ DEVICE_ADDRESS: A, DEVICE_NAME: "KT-6 Garage" });
    await launchers.refresh();
    await launchers.refresh();
    expect(port.refreshes).toBe(1);
    await PreferenceTools.put([`${A}|Door|Gate`]);
    await launchers.refresh();
    await PreferencesUtils.set("DEVICE_TWO_MODE", "1");
    await launchers.refresh();
    await PreferencesUtils.set("DEVICE_ADDRESS", "B");
    await launchers.refresh();
    await launchers.refresh();
    expect(port.refreshes).toBe(4);
  });

  it("tries again at the next change when a refresh failed", async () => {
    const { port, launchers } = setUp({ DEVICE_ADDRESS: A });
    port.refresh = () => Promise.reject(new Error("no widget host"));
    await launchers.refresh();
    expect(takeDropped()).toEqual(["LauncherActions.refresh"]);
    port.refresh = async () => void port.refreshes++;
    await launchers.refresh();
    expect(port.refreshes).toBe(1);
  });
});
