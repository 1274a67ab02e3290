import { describe, expect, it } from "vitest";
import { ONE_SHOT_MODE } from "../utils/enum_common";
import {
  configurePreferences,
  MemoryKeyValueStore,
  PreferenceTools,
  PreferencesUtils,
} from "../utils/preferences_utils";
import { AppShortcuts, type ShortcutEntry, type ShortcutPort } from "./app_shortcuts";
import { actionId, type OutsideAction } from "./outside_action";

const TOKEN = "0123456789abcdef0123456789abcdef";
const A = "C8:47:8C:10:00:01";

class FakePort implements ShortcutPort {
  readonly sets: ShortcutEntry[][] = [];
  private listener: ((id: string) => void) | null = null;
  set = async (list: readonly ShortcutEntry[]) => void this.sets.push([...list]);
  onClick = (listener: (id: string) => void) => {
    this.listener = listener;
    return () => void (this.listener = null);
  };
  click(id: string): void {
    this.listener?.(id);
  }
}

describe("AppShortcuts", () => {
  async function setUp(prefs: Record<string, string>) {
    configurePreferences(new MemoryKeyValueStore(prefs));
    const port = new FakePort();
    const actions: OutsideAction[] = [];
    const shortcuts = new AppShortcuts(port, TOKEN, (action) => actions.push(action));
    return { port, actions, shortcuts };
  }

  it("keeps one shortcut per switch of the remembered controller, named as its page names it", async () => {
    const { port, shortcuts } = await setUp({
      DEVICE_ADDRESS: A,
      DEVICE_NAME: "KT-6 Garage",
      DEVICE_TWO_MODE: ONE_SHOT_MODE,
      DEVICE_INFO: JSON.stringify([`${A}|Door|`, "OTHER|Lamp|Pump"]),
    });
    await shortcuts.refresh();
    expect(port.sets).toEqual([
      [
        {
          id: actionId(TOKEN, A, 0),
          title: "Door",
          description: "KT-6 Garage · Alternate",
          iosIcon: "power",
        },
        {
          id: actionId(TOKEN, A, 1),
          title: "Switch2",
          description: "KT-6 Garage · One Shot",
          iosIcon: "power",
        },
      ],
    ]);
    shortcuts.dispose();
  });

  it("publishes again only when a name, a mode or the controller has changed", async () => {
    const { port, shortcuts } = await setUp({ DEVICE_ADDRESS: A, DEVICE_NAME: "KT-6 Garage" });
    await shortcuts.refresh();
    await shortcuts.refresh();
    expect(port.sets).toHaveLength(1);
    await PreferenceTools.put([`${A}|Door|Gate`]);
    await shortcuts.refresh();
    await PreferencesUtils.set("DEVICE_ONE_MODE", ONE_SHOT_MODE);
    await shortcuts.refresh();
    await PreferencesUtils.set("DEVICE_ADDRESS", "B");
    await shortcuts.refresh();
    expect(
      port.sets.map((list) => list.map((entry) => `${entry.title}: ${entry.description}`)),
    ).toEqual([
      ["Switch1: KT-6 Garage · Alternate", "Switch2: KT-6 Garage · Alternate"],
      ["Door: KT-6 Garage · Alternate", "Gate: KT-6 Garage · Alternate"],
      ["Door: KT-6 Garage · One Shot", "Gate: KT-6 Garage · Alternate"],
      ["Switch1: KT-6 Garage · One Shot", "Switch2: KT-6 Garage · Alternate"],
    ]);
    shortcuts.dispose();
  });

  it("hands on a click with the token and ignores one without", async () => {
    const { port, actions, shortcuts } = await setUp({});
    await shortcuts.refresh();
    expect(port.sets).toEqual([[]]);
    port.click(actionId("f".repeat(32), A, 0));
    port.click(`kt6.switch.${TOKEN}.1`);
    port.click(actionId(TOKEN, A, 0));
    expect(actions).toEqual([{ address: A, switchIndex: 0, source: "shortcut" }]);
    shortcuts.dispose();
  });
});
