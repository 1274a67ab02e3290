import { afterEach, describe, expect, it } from "vitest";
import { CapacitorKeyValueStore } from "./preferences_store";

afterEach(() => localStorage.clear());

describe("CapacitorKeyValueStore in a browser", () => {
  it("keeps its entries in localStorage, apart from other keys of the page", async () => {
    localStorage.setItem("unrelated", "x");
    const store = new CapacitorKeyValueStore();
    await store.write("DEVICE_INFO", '["AA|Lamp|Pump"]');

    expect(localStorage.getItem("CapacitorStorage.DEVICE_INFO")).toBe('["AA|Lamp|Pump"]');
    expect(Object.fromEntries(await new CapacitorKeyValueStore().load())).toEqual({
      DEVICE_INFO: '["AA|Lamp|Pump"]',
    });
  });
});
