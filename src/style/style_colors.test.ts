import { describe, expect, it } from "vitest";
import { argbToCss, StyleColors } from "./style_colors";

describe("StyleColors.getColorFromHex", () => {
  it.each([
    ["#333333", 0xff333333],
    ["ff0000", 0xffff0000],
    ["#80FF0000", 0x80ff0000],
    ["#FFF", 0x00000fff],
    ["#ffffff", 0xffffffff],
    ["##00ff00", 0xff00ff00],
    // Longer texts keep their low 32 bits.
    ["#1234567890", 0x34567890],
  ])("reads %s as %s", (text, argb) => {
    expect(StyleColors.getColorFromHex(text)).toBe(argb);
  });

  it.each(["", "#", "#GG0000", "12 34 56"])(
    "refuses %j, which is no hexadecimal number",
    (text) => {
      expect(() => StyleColors.getColorFromHex(text)).toThrow(/hexadecimal/);
    },
  );
});

describe("StyleColors constants", () => {
  it("holds white, black_3 and red_f0 as opaque ARGB values", () => {
    expect(StyleColors.white).toBe(0xffffffff);
    expect(StyleColors.black_3).toBe(0xff333333);
    expect(StyleColors.red_f0).toBe(0xffff0000);
  });
});

describe("argbToCss", () => {
  it.each([
    [0xffffffff, "rgba(255, 255, 255, 1)"],
    [0xff415b59, "rgba(65, 91, 89, 1)"],
    [0x7f000000, "rgba(0, 0, 0, 0.498)"],
    [0x00000fff, "rgba(0, 15, 255, 0)"],
  ])("gives %s as %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
