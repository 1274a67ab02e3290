// The rename command written to a controller: "TTM:REN-" and the new name.
import { RENAME_PREFIX } from "../../link/catalogue";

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
