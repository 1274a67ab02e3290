// Switch-name records: "address|name1|name2", one per element of the stored "DEVICE_INFO" list.
// No quoting or escaping: a "|" inside a name splits the record, and only the first three pieces
// count. An empty name means "leave that switch's title as it is".
import type { Model } from "./model";

export const RECORD_SEPARATOR = "|";

export interface SwitchNameRecord {
  address: string;
  name1: string;
  name2: string;
}

export function buildRecord(address: string, name1: string, name2: string): string {
  return [address, name1, name2].join(RECORD_SEPARATOR);
}

/** The three fields of a record, or null for a record with fewer than three pieces. */
export function splitRecord(record: string): SwitchNameRecord | null {
  const [address, name1, name2] = record.split(RECORD_SEPARATOR);
  if (address === undefined || name1 === undefined || name2 === undefined) return null;
  return { address, name1, name2 };
}

/** Whether a record for address would read back as written: an address with "|" would not. */
export function recordable(address: string): boolean {
  return !address.includes(RECORD_SEPARATOR);
}

/** The address field of a record: the text before its first "|". */
export function recordAddress(record: string): string {
  return record.split(RECORD_SEPARATOR, 1)[0] ?? "";
}

function renameSwitches(entry: Model, { name1, name2 }: SwitchNameRecord): Model {
  const [one, two] = entry.child ?? [];
  if (!one || !two) return entry;
  return {
    ...entry,
    child: [name1 ? { ...one, title: name1 } : one, name2 ? { ...two, title: name2 } : two],
  };
}

/**
 * Applies records to a device list, in order, so a later record for an address wins.
 * A record with fewer than three pieces is skipped, so one damaged record hides no later name;
 * `skipped` holds the indexes of those records.
 */
export function applyRecords(
  devices: readonly Model[],
  records: readonly string[],
): { list: readonly Model[]; skipped: number[] } {
  const fields: SwitchNameRecord[] = [];
  const skipped: number[] = [];
  for (const [index, record] of records.entries()) {
    const split = splitRecord(record);
    if (split) fields.push(split);
    else skipped.push(index);
  }
  return { list: applyNames(devices, fields), skipped };
}

/** Applies the names, in order, to the entries whose address is exactly theirs. */
export function applyNames(
  devices: readonly Model[],
  names: readonly SwitchNameRecord[],
): readonly Model[] {
  let list = devices;
  for (const fields of names) {
    if (list.some((entry) => entry.value === fields.address)) {
      list = list.map((entry) =>
        entry.value === fields.address ? renameSwitches(entry, fields) : entry,
      );
    }
  }
  return list;
}

/**
 * Places a new record in the list as the naming screen does: it replaces the first record when
 * that one is for the same address, and is appended otherwise.
 */
export function placeRecord(records: readonly string[], record: string): string[] {
  const address = recordAddress(record);
  const first = records[0];
  if (first !== undefined && recordAddress(first) === address) return [record, ...records.slice(1)];
  return [...records, record];
}
