import { afterEach, describe, expect, it } from "vitest";
import {
  APP_STORAGE_GROUP,
  CapacitorKeyValueStore,
  DEMO_STORAGE_GROUP,
  PageKeyValueStore,
} from "./preferences_store";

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

  it("keeps the demo's group and the app's apart, both ways", async () => {
    const app = new CapacitorKeyValueStore();
    const demo = new CapacitorKeyValueStore(DEMO_STORAGE_GROUP);
    await app.write("DEVICE_ADDRESS", "AA:01");
    await demo.write("DEVICE_ADDRESS", "C8:47:8C:10:00:01");
    await demo.write("DEVICE_INFO", '["C8:47:8C:10:00:01|Pump|Switch2"]');

    expect(localStorage.getItem("CapacitorStorage.DEVICE_ADDRESS")).toBe("AA:01");
    expect(Object.fromEntries(await app.load())).toEqual({ DEVICE_ADDRESS: "AA:01" });
    expect(Object.fromEntries(await demo.load())).toEqual({
      DEVICE_ADDRESS: "C8:47:8C:10:00:01",
      DEVICE_INFO: '["C8:47:8C:10:00:01|Pump|Switch2"]',
    });
  });
});

describe("PageKeyValueStore, the web build's store", () => {
  it.each([APP_STORAGE_GROUP, DEMO_STORAGE_GROUP])(
    "reads and writes the very entries of Capacitor's web part, in the group %s",
    async (group) => {
      const other = group === APP_STORAGE_GROUP ? DEMO_STORAGE_GROUP : APP_STORAGE_GROUP;
      localStorage.setItem("unrelated", "x");
      localStorage.setItem(`${other}.DEVICE_NAME`, "another group's");
      await new CapacitorKeyValueStore(group).write("DEVICE_INFO", '["AA|Lamp|Pump"]');
      await new PageKeyValueStore(group).write("DEVICE_ADDRESS", "AA:01");

      const written = { DEVICE_INFO: '["AA|Lamp|Pump"]', DEVICE_ADDRESS: "AA:01" };
      expect(Object.fromEntries(await new PageKeyValueStore(group).load())).toEqual(written);
      expect(Object.fromEntries(await new CapacitorKeyValueStore(group).load())).toEqual(written);
    },
  );
});
