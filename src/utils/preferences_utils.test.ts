import { afterEach, describe, expect, it } from "vitest";
import {
  configurePreferences,
  flushPreferences,
  type KeyValueStore,
  MAX_UNREADABLE_COPIES,
  MemoryKeyValueStore,
  PreferenceKeys,
  PreferenceTools,
  PreferencesUtils,
  UNREADABLE_DEVICE_INFO_KEY,
} from "./preferences_utils";
import { takeDropped } from "../test/dropped";

/** A store whose writes wait until released, recording the order they reach it. */
class SlowStore extends MemoryKeyValueStore {
  readonly persisted: string[] = [];
  private readonly waiting: (() => void)[] = [];
  /** The key whose writes fail ("*": every key). */
  failKey: string | undefined;

  override write(key: string, value: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push(() => {
        if (key === this.failKey || this.failKey === "*") return reject(new Error("disk full"));
        this.persisted.push(`${key}=${value}`);
        void super.write(key, value).then(resolve);
      });
    });
  }

  releaseAll(): void {
    for (const release of this.waiting.splice(0)) release();
  }
}

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => configurePreferences(new MemoryKeyValueStore()));

describe("PreferencesUtils and PreferenceTools", () => {
  it("read a fresh installation as empty texts and no list", async () => {
    configurePreferences(new MemoryKeyValueStore());
    const texts = ["DEVICE_NAME", "DEVICE_ADDRESS", "DEVICE_ONE_MODE", "DEVICE_TWO_MODE"] as const;
    for (const key of texts) expect(await PreferencesUtils.get(PreferenceKeys[key])).toBe("");
    expect(await PreferenceTools.get()).toBeNull();
  });

  it("store the empty text as a value", async () => {
    const store = new MemoryKeyValueStore({ DEVICE_ONE_MODE: "OPTION_ACTION.ALTERNATE" });
    configurePreferences(store);
    await PreferencesUtils.set("DEVICE_ONE_MODE", "");
    expect(await PreferencesUtils.get("DEVICE_ONE_MODE")).toBe("");
    await flushPreferences();
    expect(store.entries.get("DEVICE_ONE_MODE")).toBe("");
  });

  it.each<[string, string, string[] | null]>([
    ["text that is not JSON", "AA|Lamp|Pump", null],
    ["a JSON object", '{"0":"AA|Lamp|Pump"}', null],
    ["a JSON text", '"AA|Lamp|Pump"', null],
    ["a JSON number", "42", null],
    ["JSON null", "null", null],
    [
      "a list with elements that are not text",
      '["AA|a|b", 5, null, ["x"], "BB|c|d"]',
      ["AA|a|b", "BB|c|d"],
    ],
  ])("read %s under DEVICE_INFO soundly and leave every value in place", async (_, raw, list) => {
    const initial = { DEVICE_INFO: raw, DEVICE_NAME: "KT-6", DEVICE_ADDRESS: "AA" };
    const store = new MemoryKeyValueStore(initial);
    configurePreferences(store);

    expect(await PreferenceTools.get()).toEqual(list);
    expect(await PreferencesUtils.get("DEVICE_NAME")).toBe("KT-6");
    expect(await PreferencesUtils.get("DEVICE_ADDRESS")).toBe("AA");
    await flushPreferences();
    expect(Object.fromEntries(store.entries)).toEqual(initial);
  });

  it.each([
    ["text that is not JSON", "AA|Lamp|Pump"],
    ["a JSON object", '{"0":"AA|Lamp|Pump"}'],
    ["a list with an element that is not text", '["AA|a|b", 5]'],
  ])("put keeps %s under a second key before writing over it", async (_, raw) => {
    const store = new MemoryKeyValueStore({ DEVICE_INFO: raw });
    configurePreferences(store);
    await PreferenceTools.put(["BB|x|y"]);
    await PreferenceTools.put(["BB|x|z"]);
    await flushPreferences();
    expect(Object.fromEntries(store.entries)).toEqual({
      DEVICE_INFO: '["BB|x|z"]',
      [UNREADABLE_DEVICE_INFO_KEY]: JSON.stringify([raw]),
    });
  });

  it("put keeps every distinct unreadable DEVICE_INFO, newest last, the last few of them", async () => {
    const store = new MemoryKeyValueStore();
    configurePreferences(store);
    const damaged = Array.from({ length: MAX_UNREADABLE_COPIES + 2 }, (_, i) => `damaged ${i}`);
    for (const raw of [damaged[0], ...damaged]) {
      // Each run of the app finds another damaged value on disk (the first one twice).
      store.entries.set("DEVICE_INFO", raw ?? "");
      configurePreferences(store);
      await PreferenceTools.put(["BB|x|y"]);
    }
    await flushPreferences();
    expect(JSON.parse(store.entries.get(UNREADABLE_DEVICE_INFO_KEY) ?? "")).toEqual(
      damaged.slice(-MAX_UNREADABLE_COPIES),
    );
  });

  it("put adds to the one copy an older release kept as it was", async () => {
    const store = new MemoryKeyValueStore({
      DEVICE_INFO: "second damage",
      [UNREADABLE_DEVICE_INFO_KEY]: "first damage",
    });
    configurePreferences(store);
    await PreferenceTools.put(["BB|x|y"]);
    expect(JSON.parse(store.entries.get(UNREADABLE_DEVICE_INFO_KEY) ?? "")).toEqual([
      "first damage",
      "second damage",
    ]);
  });

  it("put writes nothing over an unreadable DEVICE_INFO whose copy could not be kept", async () => {
    const store = new SlowStore({ DEVICE_INFO: "damaged" });
    store.failKey = UNREADABLE_DEVICE_INFO_KEY;
    configurePreferences(store);
    const putting = PreferenceTools.put(["BB|x|y"]);
    await settle();
    store.releaseAll();
    await expect(putting).rejects.toThrow("disk full");
    await flushPreferences();
    expect(store.entries.get("DEVICE_INFO")).toBe("damaged");
  });

  it("put over a list it reads whole keeps no second copy", async () => {
    const store = new MemoryKeyValueStore({ DEVICE_INFO: '["AA|a|b"]' });
    configurePreferences(store);
    await PreferenceTools.put(["BB|x|y"]);
    await flushPreferences();
    expect(Object.fromEntries(store.entries)).toEqual({ DEVICE_INFO: '["BB|x|y"]' });
  });

  it("see a write that nobody waited for, also before the store was loaded", async () => {
    configurePreferences(new MemoryKeyValueStore({ DEVICE_INFO: '["AA|old|old"]' }));
    void PreferencesUtils.set("DEVICE_ADDRESS", "AA");
    void PreferenceTools.put(["AA|Lamp|Switch2"]);
    expect(await PreferencesUtils.get("DEVICE_ADDRESS")).toBe("AA");
    expect(await PreferenceTools.get()).toEqual(["AA|Lamp|Switch2"]);

    void PreferenceTools.put(["AA|Lamp|Pump", "BB|x|y"]);
    expect(await PreferenceTools.get()).toEqual(["AA|Lamp|Pump", "BB|x|y"]);
  });

  it("put of an empty list leaves the stored list as it was", async () => {
    const store = new MemoryKeyValueStore({ DEVICE_INFO: '["AA|Lamp|Pump"]' });
    configurePreferences(store);
    await PreferenceTools.put([]);
    expect(await PreferenceTools.get()).toEqual(["AA|Lamp|Pump"]);
    await flushPreferences();
    expect(store.entries.get("DEVICE_INFO")).toBe('["AA|Lamp|Pump"]');
  });

  it("put refuses an element that is not text and writes nothing", async () => {
    configurePreferences(new MemoryKeyValueStore({ DEVICE_INFO: '["AA|Lamp|Pump"]' }));
    await expect(PreferenceTools.put(["BB|x|y", 7])).rejects.toThrow(
      /DEVICE_INFO element 1 must be text, not number/,
    );
    expect(await PreferenceTools.get()).toEqual(["AA|Lamp|Pump"]);
  });

  it("hand out copies: changing a list read or put changes nothing stored", async () => {
    configurePreferences(new MemoryKeyValueStore());
    const given = ["AA|Lamp|Pump"];
    await PreferenceTools.put(given);
    given.push("BB|x|y");
    const read = await PreferenceTools.get();
    read?.push("CC|x|y");
    expect(await PreferenceTools.get()).toEqual(["AA|Lamp|Pump"]);
  });

  it("persist writes in call order; a failed write reads as before and stops no later write", async () => {
    const store = new SlowStore();
    store.failKey = "DEVICE_TWO_MODE";
    configurePreferences(store);
    void PreferencesUtils.set("DEVICE_NAME", "first");
    void PreferencesUtils.set("DEVICE_TWO_MODE", "OPTION_ACTION.ALTERNATE");
    void PreferencesUtils.set("DEVICE_NAME", "second");
    void PreferenceTools.put(["AA|Lamp|Pump"]);

    expect(await PreferencesUtils.get("DEVICE_NAME")).toBe("second");
    expect(store.persisted).toEqual([]);
    // Each write is handed on only after the one before it has finished.
    for (let i = 0; i < 4; i++) {
      store.releaseAll();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await flushPreferences();
    expect(store.persisted).toEqual([
      "DEVICE_NAME=first",
      "DEVICE_NAME=second",
      'DEVICE_INFO=["AA|Lamp|Pump"]',
    ]);
    // Storage never held it: reading it back would show what a restart would not.
    expect(await PreferencesUtils.get("DEVICE_TWO_MODE")).toBe("");
    expect(takeDropped()).toEqual(["PreferencesUtils: persisting a write"]);
  });

  it.each<[string, () => Promise<void>, () => Promise<unknown>, unknown, unknown]>([
    [
      "setStored",
      () => PreferencesUtils.setStored("DEVICE_ONE_MODE", "OPTION_ACTION.AUTOMATIC_RESET"),
      () => PreferencesUtils.get("DEVICE_ONE_MODE"),
      "OPTION_ACTION.ALTERNATE",
      "OPTION_ACTION.AUTOMATIC_RESET",
    ],
    [
      "put",
      () => PreferenceTools.put(["AA|New|Pump"]),
      () => PreferenceTools.get(),
      ["AA|Lamp|Pump"],
      ["AA|New|Pump"],
    ],
  ])(
    "%s completes once stored, and when storage refuses it rejects and reads as before",
    async (_, write, read, before, after) => {
      const initial = {
        DEVICE_ONE_MODE: "OPTION_ACTION.ALTERNATE",
        DEVICE_INFO: '["AA|Lamp|Pump"]',
      };
      for (const refused of [false, true]) {
        const store = new SlowStore(initial);
        store.failKey = refused ? "*" : undefined;
        configurePreferences(store);
        let done = false;
        const writing = write().finally(() => (done = true));
        await settle();
        expect(done).toBe(false);
        store.releaseAll();
        if (refused) await expect(writing).rejects.toThrow("disk full");
        else await writing;
        expect(await read()).toEqual(refused ? before : after);
      }
    },
  );

  it("a failed write does not undo a later write of the same key", async () => {
    const store = new SlowStore();
    configurePreferences(store);
    store.failKey = "DEVICE_NAME";
    const first = PreferencesUtils.setStored("DEVICE_NAME", "first");
    const second = PreferencesUtils.setStored("DEVICE_NAME", "second");
    await settle();
    store.releaseAll();
    await expect(first).rejects.toThrow("disk full");
    expect(await PreferencesUtils.get("DEVICE_NAME")).toBe("second");
    store.failKey = undefined;
    await settle();
    store.releaseAll();
    await second;
    expect(store.entries.get("DEVICE_NAME")).toBe("second");
  });

  it("keep values across a restart", async () => {
    const disk = new MemoryKeyValueStore();
    configurePreferences(disk);
    void PreferencesUtils.set("DEVICE_NAME", "KT-6");
    void PreferenceTools.put(["AA|Lamp|Pump"]);
    await flushPreferences();

    configurePreferences(disk);
    expect(await PreferencesUtils.get("DEVICE_NAME")).toBe("KT-6");
    expect(await PreferenceTools.get()).toEqual(["AA|Lamp|Pump"]);
  });

  it("surface a failed load to the caller and try again on the next use", async () => {
    let loads = 0;
    const flaky: KeyValueStore = {
      load: async () => {
        if (++loads === 1) throw new Error("storage unavailable");
        return new Map([["DEVICE_NAME", "KT-6"]]);
      },
      write: async () => undefined,
    };
    configurePreferences(flaky);
    await expect(PreferencesUtils.get("DEVICE_NAME")).rejects.toThrow("storage unavailable");
    expect(await PreferencesUtils.get("DEVICE_NAME")).toBe("KT-6");
  });

  it("never lose a write to a store chosen while an older load was failing", async () => {
    let failLoad: (error: Error) => void = () => undefined;
    configurePreferences({
      load: () => new Promise((_, reject) => (failLoad = reject)),
      write: async () => undefined,
    });
    const oldRead = PreferencesUtils.get("DEVICE_NAME");

    configurePreferences(new SlowStore());
    void PreferencesUtils.set("DEVICE_NAME", "KT-6");
    failLoad(new Error("old store gone"));
    await expect(oldRead).rejects.toThrow("old store gone");
    expect(await PreferencesUtils.get("DEVICE_NAME")).toBe("KT-6");
  });
});

// Checked by the compiler (npm run typecheck), never run: the marked line must fail to compile.
function refusedByTheCompiler() {
  // @ts-expect-error a misspelt preference key
  void PreferencesUtils.get("DEVICE_NAM");
}
void refusedByTheCompiler;
