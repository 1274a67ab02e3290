import { STATUS } from "./enum_common";

/**
 * One entry of the device list, or one switch of a device. A device entry has a title (the
 * controller's name), value (its address), rssi (from its first accepted report), a status
 * CONNECTED/DISCONNECTED and two switch entries in child. A switch entry has only title and an
 * OPEN/CLOSE status. Entries are immutable: a change makes a new entry, so a snapshot of the
 * device list never changes under its reader.
 */
export interface Model {
  readonly title: string | null;
  readonly value: string | null;
  readonly rssi: number | null;
  readonly status: STATUS;
  readonly child: readonly Model[] | null;
}

export const SWITCH_ONE_TITLE = "Switch1";
export const SWITCH_TWO_TITLE = "Switch2";

export function newDeviceEntry(title: string, value: string, rssi: number): Model {
  return {
    title,
    value,
    rssi,
    status: STATUS.DISCONNECTED,
    child: [newSwitchEntry(SWITCH_ONE_TITLE), newSwitchEntry(SWITCH_TWO_TITLE)],
  };
}

export function newSwitchEntry(title: string): Model {
  return { title, value: null, rssi: null, status: STATUS.CLOSE, child: null };
}
