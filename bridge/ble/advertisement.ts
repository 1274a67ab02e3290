// What a scan result carries, as the bridge reports it: the manufacturer text, and the name a
// controller advertises, read from the raw scan record where the platform passes one. Android's scan result names a device by the name its system cached (BluetoothLe.kt getScanResult
// puts device.name in localName), which is stale after a rename over the air; the record itself
// carries the name being advertised now.
import type { ScanResult } from "@capacitor-community/bluetooth-le";
import { manufacturerText, viewBytes } from "../common/bytes";
import { KT6_PROFILE } from "../common/gatt";

/** AD types of the local name: complete, then shortened. */
const COMPLETE_NAME = 0x09;
const SHORTENED_NAME = 0x08;

/** The advertised name in a scan record (a run of length, type, data fields), if it holds one. */
export function advertisedName(record: DataView | undefined): string | undefined {
  if (!record) return undefined;
  const bytes = new Uint8Array(record.buffer, record.byteOffset, record.byteLength);
  const names = new Map<number, string>();
  for (let at = 0; at + 1 < bytes.length;) {
    const length = bytes[at] ?? 0;
    if (length === 0 || at + 1 + length > bytes.length) break;
    const type = bytes[at + 1] ?? 0;
    if (type === COMPLETE_NAME || type === SHORTENED_NAME) {
      names.set(type, new TextDecoder().decode(bytes.subarray(at + 2, at + 1 + length)));
    }
    at += 1 + length;
  }
  return names.get(COMPLETE_NAME) ?? names.get(SHORTENED_NAME);
}

/** The advertisement's manufacturer data as text: a KT-6's if it is there, else the first. */
export function manufacturerOf(data: ScanResult["manufacturerData"]): string | null {
  const entries = Object.entries(data ?? {});
  const entry = entries.find(([id]) => Number(id) === KT6_PROFILE.companyId) ?? entries[0];
  if (!entry) return null;
  return manufacturerText(Number(entry[0]), viewBytes(entry[1]));
}
