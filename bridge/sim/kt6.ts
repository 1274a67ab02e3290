// What a KT-6 controller does with the bytes written to it. The checksum is computed here bit by
// bit on purpose: the simulator checks the app's table-driven CRC-8 rather than sharing it.
import { RENAME_PREFIX } from "../../src/link/catalogue";

/** CRC-8, polynomial 0x07, initial value 0, MSB first, no reflection, no final XOR. */
export function crc8(bytes: ArrayLike<number>): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= (bytes[i] ?? 0) & 0xff;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
    }
  }
  return crc;
}

/** The four bits of a status code: bit 0 output one, 1 output two, 2 and 3 their linkage. */
export function statusBits(code: number) {
  return {
    oneOpen: (code & 1) !== 0,
    twoOpen: (code & 2) !== 0,
    oneLinkage: (code & 4) !== 0,
    twoLinkage: (code & 8) !== 0,
  };
}

export type CommandOutcome = { readonly code: number } | { readonly ignored: string };

/** A switch command is the status code and its CRC-8; anything else is ignored by the controller. */
export function readSwitchCommand(bytes: ArrayLike<number>): CommandOutcome {
  if (bytes.length !== 2) return { ignored: `a switch command is 2 bytes, not ${bytes.length}` };
  const code = bytes[0] ?? 0;
  const check = bytes[1] ?? 0;
  if (crc8([code]) !== check) return { ignored: "its CRC-8 does not match" };
  if (code > 0x0f) return { ignored: `status code ${code} has bits beyond the four outputs` };
  return { code };
}

/** The new name of a rename command ("TTM:REN-" + name), or null when the text is none. */
export function readRename(text: string): string | null {
  if (!text.startsWith(RENAME_PREFIX)) return null;
  const name = text.slice(RENAME_PREFIX.length);
  return name === "" ? null : name;
}
