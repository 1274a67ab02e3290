/*
 * Exercises the state behind the naming screen without rendering it. Each test opens a state on a
 * device entry, types with setText, calls confirm, and then looks at the close mock and the
 * in-memory preferences. The childIndex picks the mode: 0 and 1 name a switch and write a record
 * to DEVICE_INFO, while -1 renames the controller and only hands the text to close. The save tests
 * then break or delay the store at chosen moments, to fix when the screen may close and when
 * another try must work.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { newDeviceEntry, newSwitchEntry, type Model } from "../../utils/model";
import {
  MemoryKeyValueStore,
  PreferenceTools,
  configurePreferences,
  flushPreferences,
} from "../../utils/preferences_utils";
import {
  DevicePreferencesPageState,
  type DevicePreferencesArguments,
} from "./device_preferences_page_state";
import { SessionNames } from "../../utils/session_names";

const ADDRESS = "AA:BB:CC";

function device(one = "Switch1", two = "Switch2", address = ADDRESS): Model {
  const entry = newDeviceEntry("KT-6 garage", address, -60);
  return { ...entry, child: [newSwitchEntry(one), newSwitchEntry(two)] };
}

/**
 * Opens on switch one unless args says otherwise; close is a mock, so tests can count its calls
 * and see the result it was given.
 */
function open(args: Partial<DevicePreferencesArguments> = {}) {
  const close = vi.fn<(result?: string) => void>();
  const state = new DevicePreferencesPageState(
    { device: device(), childIndex: 0, btnConfirm: "confirm", ...args },
    close,
  );
  return { state, close };
}

function useStore(records?: string[]) {
  // No argument leaves DEVICE_INFO absent, while an empty array is truthy and stores "[]"; the
  // placement cases below need both.
  const store = new MemoryKeyValueStore(records ? { DEVICE_INFO: JSON.stringify(records) } : {});
  configurePreferences(store);
  return store;
}

// Preferences are shared by the whole module, so each test starts with an empty store and does not
// see records saved by the one before.
beforeEach(() => {
  useStore();
});

describe("DevicePreferencesPageState opening", () => {
  it.each([
    [0, "Lamp"],
    [1, "Pump"],
    [-1, ""],
  ])("with childIndex %s the hint is %j", (childIndex, hint) => {
    const { state } = open({ device: device("Lamp", "Pump"), childIndex });
    expect(state.hint).toBe(hint);
    expect(state.text).toBe("");
  });

  it("copies the entry's fields when it opens", () => {
    const entry = device("Lamp", "Pump");
    const { state } = open({ device: entry });
    expect([state.title, state.address, state.nameOne, state.nameTwo]).toEqual([
      "KT-6 garage",
      ADDRESS,
      "Lamp",
      "Pump",
    ]);
  });

  it("takes empty texts for an entry without title, address or switch titles", () => {
    const bare: Model = { ...device(), title: null, value: null, child: [] };
    const { state } = open({ device: bare });
    expect([state.title, state.address, state.nameOne, state.nameTwo, state.hint]).toEqual([
      "",
      "",
      "",
      "",
      "",
    ]);
  });
});

describe("DevicePreferencesPageState text", () => {
  const LONG = "W".repeat(60);
  const FAMILY = "👨‍👩‍👧"; // one character of 18 bytes
  // The limit is 12 bytes of UTF-8, not 12 letters: "Küche ☃ 1" has nine characters but ü takes 2
  // bytes and ☃ takes 3, which makes exactly 12. Text added at the end is cut to what fits, so
  // "ab" plus thirty "y" keeps ten of them. An insertion in the middle of a full name is refused
  // whole, since cutting the end would lose a letter the user did not touch.
  it.each<[string, number, string[], string]>([
    // case, childIndex, texts given one after the other, text kept
    ["a switch name drops every '|'", 1, ["ab", "a|b|"], "ab"],
    ["a switch name has no length limit", 0, [LONG, `${LONG}x`], `${LONG}x`],
    ["a controller's name keeps '|' and spaces", -1, [" a|b "], " a|b "],
    ["a controller's name takes 12 bytes", -1, ["Küche ☃ 1"], "Küche ☃ 1"],
    ["and no 13th", -1, ["Küche ☃ 1", "Küche ☃ 12"], "Küche ☃ 1"],
    ["a symbol of 3 bytes does not fit in 2", -1, ["ABCDEFGHIJ", "ABCDEFGHIJ☃"], "ABCDEFGHIJ"],
    ["a long paste keeps what fits", -1, ["ab", `ab${"y".repeat(30)}`], `ab${"y".repeat(10)}`],
    [
      "an edit inside a full name is refused",
      -1,
      ["W".repeat(12), `Wx${"W".repeat(11)}`],
      "W".repeat(12),
    ],
    ["control characters are not counted", -1, ["ABCDEFGHIJKL\n"], "ABCDEFGHIJKL\n"],
    // A cut keeps whole characters: a letter with its accent, an emoji made of several.
    ["an accent that does not fit goes with its letter", -1, ["ABCDEFGHIJKe\u0301"], "ABCDEFGHIJK"],
    [
      "an accent typed last that does not fit is refused",
      -1,
      ["ABCDEFGHIJKe", "ABCDEFGHIJKe\u0301"],
      "ABCDEFGHIJKe",
    ],
    ["a joined emoji is not cut into another", -1, [`A${FAMILY}`], "A"],
    ["an emoji that fits is kept whole", -1, ["ABC", `ABC😀${FAMILY}`], "ABC😀"],
  ])("%s", (_, childIndex, texts, kept) => {
    const { state } = open({ childIndex });
    for (const text of texts) state.setText(text);
    expect(state.getSnapshot()).toEqual({ text: kept, notStored: false });
  });

  it("describes what the field takes", () => {
    expect(open({ childIndex: 0 }).state.rule).toBe('"|" is not accepted.');
    expect(open({ childIndex: -1 }).state.rule).toMatch(/^At most 12 bytes/);
  });

  // Zero and null differ: 0 is a full name, as with the 12 letters of "KT-6 Worksho", and null
  // means the field has no limit. "Küche" takes 6 bytes and leaves 6.
  it.each<[string, number, string, number | null]>([
    ["an empty name", -1, "", 12],
    ["plain letters", -1, "KT-6 Worksho", 0],
    ["letters of two bytes", -1, "Küche", 6],
    ["no count for a switch", 0, "Lamp", null],
  ])("counts the bytes left of %s", (_, childIndex, text, left) => {
    const { state } = open({ childIndex });
    state.setText(text);
    expect(state.bytesLeft).toBe(left);
  });
});

describe("the character segmenter", () => {
  it("is made on the first cut, not as the module loads, and once", async () => {
    // The import at the top has already loaded this module, and earlier cuts may have made its
    // segmenter. Forgetting it makes the import below evaluate a new copy, with the spy in place.
    vi.resetModules();
    // The real constructor is kept first, because inside the mock Intl.Segmenter is the mock
    // itself.
    const Segmenter = Intl.Segmenter;
    // A plain function is needed here: the mock is called with new, which an arrow function does
    // not support.
    const made = vi.spyOn(Intl, "Segmenter").mockImplementation(function (...args) {
      return new Segmenter(...args);
    });
    const { fitText } = await import("./device_preferences_page_state");
    expect(made).not.toHaveBeenCalled();
    // The limit is passed in, so a simple count of three stands in for the byte rule.
    const fits = (text: string) => text.length <= 3;
    expect(fitText("abcdef", "ab", fits)).toBe("abc");
    expect(fitText("xyzw", "x", fits)).toBe("xyz");
    expect(made).toHaveBeenCalledTimes(1);
  });
});

describe("DevicePreferencesPageState rename mode", () => {
  // Blank and empty texts close the screen too in this mode, unlike an empty switch name, which is
  // refused further down.
  it.each([["Garage"], [" "], [""]])("confirm closes with the text %j as typed", async (text) => {
    const { state, close } = open({ childIndex: -1 });
    state.setText(text);
    await state.confirm();
    expect(close).toHaveBeenCalledExactlyOnceWith(text);
  });

  it("stores nothing", async () => {
    const store = useStore(["X|a|b"]);
    const { state } = open({ childIndex: -1 });
    state.setText("Garage");
    await state.confirm();
    expect(store.entries.get("DEVICE_INFO")).toBe(JSON.stringify(["X|a|b"]));
  });

  it("closes only once on a second press", async () => {
    const { state, close } = open({ childIndex: -1 });
    state.setText("Garage");
    await state.confirm();
    await state.confirm();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("saveDeviceInfo", () => {
  it("names switch two and keeps switch one's name as it was at opening", async () => {
    const { state, close } = open({ device: device("Switch1", "Lamp"), childIndex: 1 });
    state.setText("Pump");
    await state.confirm();
    // A record always carries both names, so the untouched one has to come from the copy taken at
    // opening.
    expect(await PreferenceTools.get()).toEqual([`${ADDRESS}|Switch1|Pump`]);
    expect(close).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it("stores a name of spaces exactly as typed", async () => {
    const { state } = open({ childIndex: 0 });
    state.setText("  ");
    await state.confirm();
    expect(await PreferenceTools.get()).toEqual([`${ADDRESS}|  |Switch2`]);
  });

  // Only a first record with exactly this address is replaced. In any other place the old record
  // stays and the new one goes to the end, which still takes effect because switchNamesFor lets
  // the last record with a name win: "Old" followed by "Lamp" reads as "Lamp". Addresses are
  // compared with case, so a lower-case twin counts as another controller.
  it.each([
    ["no stored list", undefined, [`${ADDRESS}|Lamp|Switch2`]],
    ["an empty list", [], [`${ADDRESS}|Lamp|Switch2`]],
    [
      "the controller's record first",
      [`${ADDRESS}|Old|Switch2`, "X|a|b"],
      [`${ADDRESS}|Lamp|Switch2`, "X|a|b"],
    ],
    [
      "the controller's record second",
      ["X|a|b", `${ADDRESS}|Old|Switch2`],
      ["X|a|b", `${ADDRESS}|Old|Switch2`, `${ADDRESS}|Lamp|Switch2`],
    ],
    [
      "a first record of an address that differs in case",
      [`${ADDRESS.toLowerCase()}|a|b`],
      [`${ADDRESS.toLowerCase()}|a|b`, `${ADDRESS}|Lamp|Switch2`],
    ],
  ])("places the record with %s", async (_name, records, expected) => {
    useStore(records);
    const { state } = open({ childIndex: 0 });
    state.setText("Lamp");
    await state.confirm();
    expect(await PreferenceTools.get()).toEqual(expected);
  });

  it("refuses an empty name silently: nothing stored, screen open", async () => {
    const store = useStore(["X|a|b"]);
    const { state, close } = open({ childIndex: 0 });
    await state.confirm();
    expect(close).not.toHaveBeenCalled();
    expect(store.entries.get("DEVICE_INFO")).toBe(JSON.stringify(["X|a|b"]));
  });

  it("takes the text as it is when the read completes", async () => {
    const { state } = open({ childIndex: 0 });
    state.setText("La");
    // Not awaited on purpose: the read is still pending when the text changes on the next line.
    const saving = state.confirm();
    state.setText("Lamp");
    await saving;
    expect(await PreferenceTools.get()).toEqual([`${ADDRESS}|Lamp|Switch2`]);
  });

  it("a second press while the read waits closes once and stores one record", async () => {
    // With another controller's record in first place a second save would append rather than
    // replace, so a duplicate would be visible in the list.
    useStore(["X|a|b"]);
    const { state, close } = open({ childIndex: 0 });
    state.setText("Lamp");
    // Both presses start before either read completes, and the third comes after the screen has
    // closed; none of them may store or close again.
    await Promise.all([state.confirm(), state.confirm()]);
    await state.confirm();
    expect(close).toHaveBeenCalledTimes(1);
    expect(await PreferenceTools.get()).toEqual(["X|a|b", `${ADDRESS}|Lamp|Switch2`]);
  });

  it("stores nothing and does not close when left by the back action during the read", async () => {
    const store = useStore();
    const { state, close } = open({ childIndex: 0 });
    state.setText("Lamp");
    const saving = state.confirm();
    // Detaching while the read is pending has to stop both later steps, the write and the close.
    state.detach();
    await saving;
    expect(close).not.toHaveBeenCalled();
    expect(store.entries.has("DEVICE_INFO")).toBe(false);
  });

  it("a failed read stores nothing, keeps the screen open and allows another try", async () => {
    configurePreferences({
      load: () => Promise.reject(new Error("gone")),
      write: () => Promise.resolve(),
    });
    const { state, close } = open({ childIndex: 0 });
    state.setText("Lamp");
    // A failed read rejects out of confirm, and the page drops that error; a refused write, tested
    // next, resolves and sets notStored instead.
    await expect(state.confirm()).rejects.toThrow("gone");
    expect(close).not.toHaveBeenCalled();
    // A working store is put in place and the same state is used again, which shows that the
    // failure did not leave it blocked as if a save were still running.
    const store = useStore();
    await state.confirm();
    expect(close).toHaveBeenCalledOnce();
    expect(store.entries.get("DEVICE_INFO")).toBe(JSON.stringify([`${ADDRESS}|Lamp|Switch2`]));
  });

  it("a refused write keeps the screen open with the text, says so, and allows another try", async () => {
    const disk = new MemoryKeyValueStore();
    const write = disk.write.bind(disk);
    let full = true;
    disk.write = (key, value) => (full ? Promise.reject(new Error("quota")) : write(key, value));
    configurePreferences(disk);
    const { state, close } = open({ childIndex: 1 });
    state.setText("Pump");
    await state.confirm();
    expect(close).not.toHaveBeenCalled();
    expect(state.getSnapshot()).toEqual({ text: "Pump", notStored: true });
    // The home screen reads the records again; it must not show a name that was not stored.
    expect(await PreferenceTools.get()).toBeNull();

    full = false;
    await state.confirm();
    expect(close).toHaveBeenCalledOnce();
    expect(disk.entries.get("DEVICE_INFO")).toBe(JSON.stringify([`${ADDRESS}|Switch1|Pump`]));
  });

  it("closes only once the names are stored", async () => {
    let persist: (() => void) | undefined;
    const disk = new MemoryKeyValueStore();
    // The write stays pending until the test calls the captured resolve.
    disk.write = () => new Promise<void>((resolve) => (persist = resolve));
    configurePreferences(disk);
    const { state, close } = open({ childIndex: 0 });
    state.setText("Lamp");
    const confirming = state.confirm();
    // The write comes only after an asynchronous read. Without waiting for it, the check that
    // close was not called would pass before anything had been tried.
    await vi.waitFor(() => expect(persist).toBeDefined());
    expect(close).not.toHaveBeenCalled();
    persist?.();
    await confirming;
    expect(close).toHaveBeenCalledOnce();
  });

  it("keeps names for an address with '|' until the app closes, and never stores them", async () => {
    // The separator inside the address is the danger: put into a record, "AA|Evil|Owned" would
    // begin like one for controller AA with the names Evil and Owned. The stored AA record must
    // therefore come through unchanged.
    const store = useStore(["AA|Lamp|Pump"]);
    const { state, close } = open({
      childIndex: 0,
      device: device("Switch1", "Switch2", "AA|Evil|Owned"),
    });
    state.setText("Gate");
    await state.confirm();
    expect(close).toHaveBeenCalledOnce();
    await flushPreferences();
    expect(store.entries.get("DEVICE_INFO")).toBe(JSON.stringify(["AA|Lamp|Pump"]));
    // The session holds both names under the full address, and nothing for AA, whose names are in
    // the store.
    expect(SessionNames.all()).toEqual([
      { address: "AA|Evil|Owned", name1: "Gate", name2: "Switch2" },
    ]);
  });
});
