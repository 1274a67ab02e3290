import { describe, expect, it } from "vitest";
import { InstructModel, InstructUtils } from "./instruct_utils";

// code, oneOpen, twoOpen, oneLinkage, twoLinkage, command text: the controller's published table.
const TABLE: [number, boolean, boolean, boolean, boolean, string][] = [
  [0, false, false, false, false, "0000"],
  [1, true, false, false, false, "0107"],
  [2, false, true, false, false, "020E"],
  [3, true, true, false, false, "0309"],
  [4, false, false, true, false, "041C"],
  [5, true, false, true, false, "051B"],
  [6, false, true, true, false, "0612"],
  [7, true, true, true, false, "0715"],
  [8, false, false, false, true, "0838"],
  [9, true, false, false, true, "093F"],
  [10, false, true, false, true, "0A36"],
  [11, true, true, false, true, "0B31"],
  [12, false, false, true, true, "0C24"],
  [13, true, false, true, true, "0D23"],
  [14, false, true, true, true, "0E2A"],
  [15, true, true, true, true, "0F2D"],
];

describe("InstructUtils", () => {
  it("holds exactly the sixteen rows in code order", () => {
    expect(InstructUtils.datas.map((row) => row.code)).toEqual(TABLE.map(([code]) => code));
    expect(InstructUtils.datas).toBe(InstructUtils.datas);
  });

  it.each(TABLE)(
    "code %i (one %s, two %s, linkage one %s, linkage two %s) is %s both ways",
    (code, oneOpen, twoOpen, oneLinkage, twoLinkage, text) => {
      // Parameter order: linkage one, switch one, linkage two, switch two.
      expect(InstructUtils.createInstruct(oneLinkage, oneOpen, twoLinkage, twoOpen)).toBe(text);
      const row = InstructUtils.instructStatus(code);
      expect(row).toBe(InstructUtils.datas[code]);
      expect(row).toEqual(new InstructModel(code, oneOpen, oneLinkage, twoOpen, twoLinkage));
    },
  );

  it.each<[string, unknown]>([
    ["16", 16],
    ["-1", -1],
    ["a fraction", 1.5],
    ["NaN", NaN],
    ["the text 5", "5"],
    ["none", null],
    ["undefined", undefined],
    ["a bigint", 5n],
    ["a list", [5]],
  ])("decodes %s to none", (_, value) => {
    expect(InstructUtils.instructStatus(value)).toBeNull();
  });

  it("rows never change", () => {
    const row = InstructUtils.datas[3] as InstructModel;
    expect(() => Object.assign(row, { oneOpen: false })).toThrow(TypeError);
    expect(() => (InstructUtils.datas as InstructModel[]).pop()).toThrow(TypeError);
  });
});
