// CRC-8 with polynomial 0x07, initial value 0, MSB first, no reflection, no final XOR
// (check value 0xF4 over "123456789"). Computed by table lookup.

let table: readonly number[] | undefined;

function buildTable(): readonly number[] {
  const entries: number[] = [];
  for (let i = 0; i < 256; i++) {
    let crc = i;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
    entries.push(crc);
  }
  return Object.freeze(entries);
}

export function toHexByte(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, "0");
}

export const Crc8Utils = {
  /** Entry i is the CRC-8 of the single byte i; made on first use. */
  get crcTable(): readonly number[] {
    table ??= buildTable();
    return table;
  },

  /** The CRC-8 of the single byte `value` (0 to 255) as two upper-case hex digits. */
  sign(value: number): string {
    const crc = Crc8Utils.crcTable[(0 ^ value) & 0xff] ?? 0;
    return toHexByte(crc);
  },
};
