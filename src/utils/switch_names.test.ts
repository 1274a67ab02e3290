import { describe, expect, it } from "vitest";
import { type Model, newDeviceEntry } from "./model";
import { applyRecords, buildRecord, placeRecord, splitRecord } from "./switch_names";

const A = "AA:BB:CC:DD:EE:01";
const B = "AA:BB:CC:DD:EE:02";

/** The switch titles of each device entry, in list order. */
const titles = (list: readonly Model[]) => list.map((e) => e.child?.map((s) => s.title));

describe("applyRecords", () => {
  it.each<[string, readonly Model[], string[], (string | null | undefined)[][], number[]]>([
    [
      "names switch one and keeps a written default for switch two",
      [newDeviceEntry("KT-6", A, -60)],
      [buildRecord(A, "Lamp", "Switch2")],
      [["Lamp", "Switch2"]],
      [],
    ],
    [
      "leaves a switch whose name field is empty as it was",
      [newDeviceEntry("KT-6", A, -60)],
      [`${A}|Lamp|Switch2`, `${A}||Pump`],
      [["Lamp", "Pump"]],
      [],
    ],
    [
      "lets the later of two records for an address win",
      [newDeviceEntry("KT-6", A, -60)],
      [`${A}|First|Switch2`, `${A}|Second|Switch2`],
      [["Second", "Switch2"]],
      [],
    ],
    [
      "cuts a name at its first bar, the rest landing on switch two",
      [newDeviceEntry("KT-6", A, -60)],
      [buildRecord(A, "x|y", "Switch2")],
      [["x", "y"]],
      [],
    ],
    [
      "does not apply a record whose address differs in letter case",
      [newDeviceEntry("KT-6", A, -60)],
      [`${A.toLowerCase()}|Lamp|Pump`],
      [["Switch1", "Switch2"]],
      [],
    ],
    [
      "skips a record of fewer than three pieces and applies the ones after it",
      [newDeviceEntry("KT-6", A, -60), newDeviceEntry("KT-6", B, -70)],
      [`${A}|Lamp|Pump`, `${B}|Fan`, "", `${B}|Heater|Light`],
      [
        ["Lamp", "Pump"],
        ["Heater", "Light"],
      ],
      [1, 2],
    ],
    [
      "changes nothing for a record of an unknown address",
      [newDeviceEntry("KT-6", A, -60)],
      [`${B}|Lamp|Pump`],
      [["Switch1", "Switch2"]],
      [],
    ],
    [
      "names every entry that has the address",
      [newDeviceEntry("KT-6", A, -60), newDeviceEntry("KT-6", B, -70), newDeviceEntry("x", A, -80)],
      [`${A}|Lamp|Pump`],
      [
        ["Lamp", "Pump"],
        ["Switch1", "Switch2"],
        ["Lamp", "Pump"],
      ],
      [],
    ],
    [
      "reads an empty list as no change",
      [newDeviceEntry("KT-6", A, -60)],
      [],
      [["Switch1", "Switch2"]],
      [],
    ],
  ])("%s", (_, devices, records, expected, skipped) => {
    const before = structuredClone(devices);
    const result = applyRecords(devices, records);
    expect(titles(result.list)).toEqual(expected);
    expect(result.skipped).toEqual(skipped);
    // Entries are immutable: the caller's list is never changed in place.
    expect(devices).toEqual(before);
  });
});

describe("records", () => {
  it("build and split as address|name1|name2, ignoring pieces past the third", () => {
    expect(buildRecord(A, "Switch1", "Pump")).toBe(`${A}|Switch1|Pump`);
    expect(splitRecord(`${A}|x|y|Switch2`)).toEqual({ address: A, name1: "x", name2: "y" });
    expect(splitRecord(`${A}|Lamp`)).toBeNull();
  });

  it.each<[string, string[], string, string[]]>([
    ["starts a list with one record", [], `${A}|Lamp|Switch2`, [`${A}|Lamp|Switch2`]],
    [
      "replaces the first record when it is for the same address",
      [`${A}|Lamp|Switch2`, `${B}|x|y`],
      `${A}|Lamp|Pump`,
      [`${A}|Lamp|Pump`, `${B}|x|y`],
    ],
    [
      "appends when only a later record is for the address",
      [`${B}|x|y`, `${A}|Lamp|Switch2`],
      `${A}|Lamp|Pump`,
      [`${B}|x|y`, `${A}|Lamp|Switch2`, `${A}|Lamp|Pump`],
    ],
    [
      "compares the whole address, not a prefix",
      [`${A}0|x|y`],
      `${A}|Lamp|Pump`,
      [`${A}0|x|y`, `${A}|Lamp|Pump`],
    ],
  ])("placeRecord %s", (_, records, record, expected) => {
    expect(placeRecord(records, record)).toEqual(expected);
  });
});
