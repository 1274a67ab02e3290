// The rename command written to a controller: "TTM:REN-" and the new name.
import { RENAME_PREFIX } from "../../link/catalogue";

/**
 * The most UTF-8 bytes of a new controller name: the rename goes as one write of "TTM:REN-" and
 * the name, and a write carries 20 bytes at the smallest BLE MTU (23).
 */
export const MAX_RENAME_BYTES = 12;

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

// C0 controls, DEL and C1 controls: the controller would take them as part of the command.
const CONTROL_CHARACTERS = /\p{Cc}/gu;

/** The name as typed, without control characters (a pasted newline or tab stays out of it). */
export function cleanDeviceName(name: string): string {
  return name.replace(CONTROL_CHARACTERS, "");
}

/** "PORT_DATA" of a rename, or null when nothing of the name is left to send. */
export function renameCommand(name: string): string | null {
  const cleaned = cleanDeviceName(name);
  return cleaned === "" ? null : RENAME_PREFIX + cleaned;
}

/** Whether the name, as it would be sent, fits in one rename write. */
export function renameFits(name: string): boolean {
  return utf8Length(cleanDeviceName(name)) <= MAX_RENAME_BYTES;
}
