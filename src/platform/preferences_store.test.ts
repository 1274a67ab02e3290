import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { CapacitorKeyValueStore } from "./preferences_store";

const stored = vi.hoisted(() => new Map<string, unknown>());
const plugin = vi.hoisted(() => ({
  keys: vi.fn(async () => ({ keys: [...stored.keys()] })),
  get: vi.fn(async ({ key }: { key: string }) => {
    const value = stored.get(key);
    if (value instanceof Error) throw value;
    return { value: value === undefined ? null : value };
  }),
  set: vi.fn(async ({ key, value }: { key: string; value: string }) => void stored.set(key, value)),
  configure: vi.fn(async (_options: { group?: string }) => undefined),
}));

vi.mock("@capacitor/preferences", () => ({ Preferences: plugin }));

beforeEach(() => {
  stored.clear();
  vi.clearAllMocks();
});

describe("CapacitorKeyValueStore", () => {
  it("loads every readable text entry and leaves the unreadable ones out", async () => {
    stored.set("DEVICE_NAME", "KT-6");
    stored.set("DEVICE_INFO", '["AA|Lamp|Pump"]');
    stored.set("DEVICE_ONE_MODE", new Error("java.lang.ClassCastException"));
    stored.set("DEVICE_TWO_MODE", 5);
    stored.set("DEVICE_ADDRESS", null);

    const entries = await new CapacitorKeyValueStore().load();
    expect(Object.fromEntries(entries)).toEqual({
      DEVICE_NAME: "KT-6",
      DEVICE_INFO: '["AA|Lamp|Pump"]',
    });
    expect(plugin.set).not.toHaveBeenCalled();
  });

  it("writes one text entry", async () => {
    await new CapacitorKeyValueStore().write("DEVICE_ONE_MODE", "");
    expect(plugin.set).toHaveBeenCalledExactlyOnceWith({ key: "DEVICE_ONE_MODE", value: "" });
  });

  it("sets its group before each load and each write, the plugin's own unless given", async () => {
    await new CapacitorKeyValueStore().load();
    await new CapacitorKeyValueStore("KT6Demo").write("DEVICE_NAME", "x");
    const order = (fn: { mock: { invocationCallOrder: number[] } }) => fn.mock.invocationCallOrder;
    expect(plugin.configure.mock.calls).toEqual([
      [{ group: "CapacitorStorage" }],
      [{ group: "KT6Demo" }],
    ]);
    expect(order(plugin.configure)[0]).toBeLessThan(order(plugin.keys)[0] ?? 0);
    expect(order(plugin.configure)[1]).toBeLessThan(order(plugin.set)[0] ?? 0);
  });

  it("runs the uses of two groups one at a time, each in its own group", async () => {
    const log: string[] = [];
    let group = "";
    plugin.configure.mockImplementation(async (options) => {
      await Promise.resolve();
      group = options.group ?? "";
    });
    plugin.set.mockImplementation(async ({ key }) => void log.push(`${group}:${key}`));
    onTestFinished(() => {
      plugin.configure.mockImplementation(async () => undefined);
      plugin.set.mockImplementation(async ({ key, value }) => void stored.set(key, value));
    });
    const app = new CapacitorKeyValueStore();
    const install = new CapacitorKeyValueStore("KT6Install");
    await Promise.all([
      app.write("DEVICE_NAME", "x"),
      install.write("SHORTCUT_TOKEN", "t"),
      app.write("DEVICE_ADDRESS", "y"),
    ]);
    expect(log).toEqual([
      "CapacitorStorage:DEVICE_NAME",
      "KT6Install:SHORTCUT_TOKEN",
      "CapacitorStorage:DEVICE_ADDRESS",
    ]);
  });

  it("fails the load when the store cannot list its entries", async () => {
    plugin.keys.mockRejectedValueOnce(new Error("storage disabled"));
    await expect(new CapacitorKeyValueStore().load()).rejects.toThrow("storage disabled");
  });
});
