/*
 * Exercises SettingsPageState without rendering: what loading puts in the two columns, and what a
 * tap changes in the rows, the stored modes and the linkage flags. A typical test sets up the
 * preferences store, builds and loads a state, taps, then reads the rows and the store behind
 * them. The order matters, since a state reads the modes during getDeviceData and ignores taps
 * until its rows exist. The store can also be swapped after loading, and later taps then use the
 * new one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { InstructUtils } from "../../link/instruct_utils";
import { linkageFlags } from "../../link/linkage_flags";
import { OPTION_ACTION } from "../../utils/enum_common";
import { newDeviceEntry, newSwitchEntry } from "../../utils/model";
import {
  MemoryKeyValueStore,
  PreferencesUtils,
  configurePreferences,
} from "../../utils/preferences_utils";
import { SettingsPageState, type OptionBean } from "./settings_page_state";

/**
 * The stored texts are spelled out instead of built with optionActionText, so a change of format
 * that would no longer match modes already saved fails here.
 */
const ONE_SHOT = "OPTION_ACTION.AUTOMATIC_RESET";
const ALTERNATE = "OPTION_ACTION.ALTERNATE";

function device(one = "Switch1", two = "Switch2") {
  const entry = newDeviceEntry("KT-6", "AA:BB", -60);
  return { ...entry, child: [newSwitchEntry(one), newSwitchEntry(two)] };
}

/** The lit options of a column, by action. */
const lit = (rows: readonly OptionBean[]) =>
  rows.filter((bean) => bean.selected).map((bean) => bean.action);

let store: MemoryKeyValueStore;

function useStore(initial: Record<string, string> = {}) {
  store = new MemoryKeyValueStore(initial);
  configurePreferences(store);
}

// The wrapper keeps the test context that vitest passes to the hook from being taken as the
// initial entries.
beforeEach(() => useStore());

/**
 * An argument replaces the default as a whole, so a caller that passes an instruct must pass a
 * device too; without one the load rejects.
 */
async function loaded(args: { instruct?: unknown; device?: unknown } = { device: device() }) {
  const state = new SettingsPageState(args);
  await state.getDeviceData();
  return state;
}

describe("SettingsPageState loading", () => {
  it("starts with both columns empty", () => {
    const state = new SettingsPageState({ device: device() });
    expect(state.oneOptions).toEqual([]);
    expect(state.twoOptions).toEqual([]);
  });

  it("builds three rows per column with labels only in column 1 and names only in row 1", async () => {
    const state = await loaded({ device: device("Lamp", "Pump") });
    // The row order is fixed: tap updates the modes by index 0 and 1, and the tests below read the
    // linkage row as index 2.
    expect(
      state.oneOptions.map(({ label, action, switchName }) => [label, action, switchName]),
    ).toEqual([
      ["One Shot", OPTION_ACTION.AUTOMATIC_RESET, "Lamp"],
      ["Alternate", OPTION_ACTION.ALTERNATE, null],
      ["Vehicle linkage", OPTION_ACTION.EXTERNAL_INPUT, null],
    ]);
    expect(
      state.twoOptions.map(({ label, action, switchName }) => [label, action, switchName]),
    ).toEqual([
      [null, OPTION_ACTION.AUTOMATIC_RESET, "Pump"],
      [null, OPTION_ACTION.ALTERNATE, null],
      [null, OPTION_ACTION.EXTERNAL_INPUT, null],
    ]);
  });

  // With nothing stored the mode reads as an empty text, which lights Alternate. An unknown text
  // equals neither mode's text, so that column has no lit radio, while the other still follows its
  // own key.
  it.each([
    ["nothing stored", {}, [OPTION_ACTION.ALTERNATE], [OPTION_ACTION.ALTERNATE]],
    [
      "switch one One Shot, switch two unset",
      { DEVICE_ONE_MODE: ONE_SHOT },
      [OPTION_ACTION.AUTOMATIC_RESET],
      [OPTION_ACTION.ALTERNATE],
    ],
    [
      "switch one Alternate, switch two One Shot",
      { DEVICE_ONE_MODE: ALTERNATE, DEVICE_TWO_MODE: ONE_SHOT },
      [OPTION_ACTION.ALTERNATE],
      [OPTION_ACTION.AUTOMATIC_RESET],
    ],
    [
      "an unknown text lights neither mode",
      { DEVICE_ONE_MODE: "OPTION_ACTION.X" },
      [],
      [OPTION_ACTION.ALTERNATE],
    ],
  ])("lights the stored modes: %s", async (_name, stored, one, two) => {
    useStore(stored);
    const state = await loaded();
    expect(lit(state.oneOptions)).toEqual(one);
    expect(lit(state.twoOptions)).toEqual(two);
  });

  it.each([
    [null, false, false],
    [4, true, false],
    [8, false, true],
    [13, true, true],
  ])("lights the linkage rows from the status of code %s", async (code, one, two) => {
    // A null status leaves both linkage rows dark, through the ?? false in getDeviceData; code 13
    // is the case with both bits set.
    const instruct = code === null ? null : InstructUtils.datas[code];
    const state = await loaded({ instruct, device: device() });
    expect(state.oneOptions[2]?.selected).toBe(one);
    expect(state.twoOptions[2]?.selected).toBe(two);
  });

  it("shows the status bits, not the present flags", async () => {
    // The flag and the status disagree here: the row is built from the status alone, so it stays
    // dark although the flag is on.
    linkageFlags.oneLinkageFlag = true;
    const state = await loaded({ instruct: null, device: device() });
    expect(state.oneOptions[2]?.selected).toBe(false);
  });

  it("takes an empty name for a switch entry without a title", async () => {
    const entry = device();
    const state = await loaded({
      device: { ...entry, child: [{ ...entry.child[0], title: null }, entry.child[1]] },
    });
    expect(state.oneOptions[0]?.switchName).toBe("");
  });

  // The first case has a matching field but is not an InstructModel instance, and is rejected
  // before the store is read. The device cases fail after both reads. Either way the error comes
  // before the single update, so no half-filled column can appear.
  it.each([
    [
      "an instruct of the wrong kind",
      { instruct: { code: 4, oneLinkage: true }, device: device() },
    ],
    ["a device with one switch", { device: { ...device(), child: [device().child[0]] } }],
    ["a device without switches", { device: { title: "x" } }],
    ["no device", {}],
  ])("fails to load with %s and keeps both columns empty", async (_name, args) => {
    const state = new SettingsPageState(args);
    await expect(state.getDeviceData()).rejects.toThrow(TypeError);
    expect(state.oneOptions).toEqual([]);
    expect(state.twoOptions).toEqual([]);
  });

  it("fails to load when the store cannot be read", async () => {
    configurePreferences({
      load: () => Promise.reject(new Error("disk gone")),
      write: () => Promise.resolve(),
    });
    const state = new SettingsPageState({ device: device() });
    await expect(state.getDeviceData()).rejects.toThrow("disk gone");
    expect(state.oneOptions).toEqual([]);
  });

  it("notifies subscribers once with a new snapshot", async () => {
    const state = new SettingsPageState({ device: device() });
    const before = state.getSnapshot();
    let calls = 0;
    const unsubscribe = state.subscribe(() => calls++);
    await state.getDeviceData();
    unsubscribe();
    // This tap does change the snapshot, so a count of 1 shows both that the load published its
    // two columns in one update and that unsubscribe took effect.
    await state.tap(1, OPTION_ACTION.EXTERNAL_INPUT);
    expect(calls).toBe(1);
    expect(state.getSnapshot()).not.toBe(before);
  });
});

describe("SettingsPageState taps", () => {
  it("a tap on One Shot of column 2 lights it, darkens Alternate and stores the mode", async () => {
    const state = await loaded();
    const columnOne = state.oneOptions;
    await state.tap(2, OPTION_ACTION.AUTOMATIC_RESET);
    expect(lit(state.twoOptions)).toEqual([OPTION_ACTION.AUTOMATIC_RESET]);
    // The same array, not just equal rows: a tap replaces the rows of its own column and carries
    // the other's reference over.
    expect(state.oneOptions).toBe(columnOne);
    expect(await PreferencesUtils.get("DEVICE_TWO_MODE")).toBe(ONE_SHOT);
    expect(await PreferencesUtils.get("DEVICE_ONE_MODE")).toBe("");
  });

  it("a tap on Alternate of column 1 stores it under switch one's key and keeps linkage", async () => {
    useStore({ DEVICE_ONE_MODE: ONE_SHOT });
    const state = await loaded({ instruct: InstructUtils.datas[4], device: device() });
    await state.tap(1, OPTION_ACTION.ALTERNATE);
    expect(lit(state.oneOptions)).toEqual([OPTION_ACTION.ALTERNATE, OPTION_ACTION.EXTERNAL_INPUT]);
    expect(await PreferencesUtils.get("DEVICE_ONE_MODE")).toBe(ALTERNATE);
  });

  it("a tap on a lit mode stores the same text again and changes nothing shown", async () => {
    const state = await loaded();
    // Alternate is lit by default here with nothing stored, so this tap writes the entry for the
    // first time: tap does not skip a mode that is already lit.
    await state.tap(1, OPTION_ACTION.ALTERNATE);
    expect(lit(state.oneOptions)).toEqual([OPTION_ACTION.ALTERNATE]);
    expect(store.entries.get("DEVICE_ONE_MODE")).toBe(ALTERNATE);
  });

  it("linkage of switch one toggles from the reported bit and sets the flag, storing nothing", async () => {
    const state = await loaded({ instruct: InstructUtils.datas[4], device: device() });
    await state.tap(1, OPTION_ACTION.EXTERNAL_INPUT);
    expect(state.oneOptions[2]?.selected).toBe(false);
    expect(linkageFlags.oneLinkageFlag).toBe(false);
    await state.tap(1, OPTION_ACTION.EXTERNAL_INPUT);
    expect(state.oneOptions[2]?.selected).toBe(true);
    expect(linkageFlags.oneLinkageFlag).toBe(true);
    expect(linkageFlags.twoLinkageFlag).toBe(false);
    expect([...store.entries.keys()]).toEqual([]);
  });

  it("linkage of switch two sets only the second flag", async () => {
    const state = await loaded({ instruct: null, device: device() });
    await state.tap(2, OPTION_ACTION.EXTERNAL_INPUT);
    expect(state.twoOptions[2]?.selected).toBe(true);
    expect(state.oneOptions[2]?.selected).toBe(false);
    expect(linkageFlags).toEqual({ oneLinkageFlag: false, twoLinkageFlag: true });
  });

  it.each<[string, () => void]>([
    [
      "storage refuses the write",
      () => {
        const failing = new MemoryKeyValueStore({ DEVICE_ONE_MODE: ALTERNATE });
        failing.write = () => Promise.reject(new Error("quota"));
        configurePreferences(failing);
      },
    ],
    [
      "the store cannot be loaded",
      () =>
        configurePreferences({
          load: () => Promise.reject(new Error("gone")),
          write: () => Promise.resolve(),
        }),
    ],
  ])("when %s the lit mode stays the stored one, and the screen says so", async (_, fail) => {
    const state = await loaded();
    // Failing after the load leaves a state with rows, so the tap gets as far as storing. In the
    // second case the write itself would succeed; it is the store's load that rejects.
    fail();
    // The failure is caught inside tap, which still resolves, so it shows up as notStored and not
    // as a rejection.
    await state.tap(1, OPTION_ACTION.AUTOMATIC_RESET);
    expect(lit(state.oneOptions)).toEqual([OPTION_ACTION.ALTERNATE]);
    expect(state.getSnapshot().notStored).toBe(true);

    useStore();
    await state.tap(1, OPTION_ACTION.AUTOMATIC_RESET);
    expect(lit(state.oneOptions)).toEqual([OPTION_ACTION.AUTOMATIC_RESET]);
    expect(state.getSnapshot().notStored).toBe(false);
  });

  it("lights a mode only once it is stored", async () => {
    const state = await loaded();
    // Not awaited: tap runs up to its pending write and returns, so the next check sees the rows
    // before the mode is stored.
    const tapping = state.tap(2, OPTION_ACTION.AUTOMATIC_RESET);
    expect(lit(state.twoOptions)).toEqual([OPTION_ACTION.ALTERNATE]);
    await tapping;
    expect(lit(state.twoOptions)).toEqual([OPTION_ACTION.AUTOMATIC_RESET]);
  });

  it("a tap before loading does nothing", async () => {
    const state = new SettingsPageState({ device: device() });
    // Both kinds of tap stop at the empty rows, before a write or a flag change.
    await state.tap(1, OPTION_ACTION.AUTOMATIC_RESET);
    await state.tap(1, OPTION_ACTION.EXTERNAL_INPUT);
    expect(state.oneOptions).toEqual([]);
    expect(linkageFlags.oneLinkageFlag).toBe(false);
    expect(store.entries.size).toBe(0);
  });
});
