import { describe, expect, it } from "vitest";
import { Crc8Utils } from "./crc8_utils";

/** CRC-8, polynomial 0x07, initial 0, MSB first, no reflection, no final XOR: bit by bit. */
function bitwiseCrc8(bytes: readonly number[]): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : crc << 1;
  }
  return crc;
}

const CHECK_INPUT = [..."123456789"].map((c) => c.charCodeAt(0));

describe("Crc8Utils", () => {
  it("gives the check value 0xF4 over ASCII 123456789, by table as bit by bit", () => {
    const table = Crc8Utils.crcTable;
    const byTable = CHECK_INPUT.reduce((crc, byte) => table[crc ^ byte] as number, 0);
    expect(bitwiseCrc8(CHECK_INPUT)).toBe(0xf4);
    expect(byTable).toBe(0xf4);
  });

  it("holds the CRC-8 of every single byte", () => {
    const expected = Array.from({ length: 256 }, (_, i) => bitwiseCrc8([i]));
    expect(Crc8Utils.crcTable).toEqual(expected);
    expect(Crc8Utils.crcTable.slice(0, 8)).toEqual([
      0x00, 0x07, 0x0e, 0x09, 0x1c, 0x1b, 0x12, 0x15,
    ]);
    expect(Crc8Utils.crcTable.slice(-8)).toEqual([0xe6, 0xe1, 0xe8, 0xef, 0xfa, 0xfd, 0xf4, 0xf3]);
  });

  it.each<[number, string]>([
    [0, "00"],
    [1, "07"],
    [14, "2A"],
    [15, "2D"],
    [255, "F3"],
  ])("signs %i as %s", (value, text) => {
    expect(Crc8Utils.sign(value)).toBe(text);
    expect(Number.parseInt(text, 16)).toBe(bitwiseCrc8([value]));
  });
});
