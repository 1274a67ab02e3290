import { beforeEach, describe, expect, it, vi } from "vitest";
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

  it("fails the load when the store cannot list its entries", async () => {
    plugin.keys.mockRejectedValueOnce(new Error("storage disabled"));
    await expect(new CapacitorKeyValueStore().load()).rejects.toThrow("storage disabled");
  });
});
