// Readers of the events that the Bluetooth bridge sends in. Every value from the bridge is checked
// before the home page state uses it: a malformed value throws, so the channel answers the bridge
// with an error reply instead of the app acting on a value it does not understand.
import { ChannelError } from "../../link/channel";
import { type ChannelMap, type ChannelValue, describeValue } from "../../link/codec";
import { CONNECTED, ErrorCode, Key, MANUFACTURER_PREFIX } from "../../link/catalogue";
import { type Model, newDeviceEntry } from "../../utils/model";
import { hasOwn } from "../../utils/has_own";

/**
 * The signal line (dBm): discovery accepts a "DEVICE_RSSI" this strong or weaker down to it, and a
 * tap on the Bluetooth icon refuses an entry at it or weaker.
 */
export const WEAK_SIGNAL_RSSI = -83;
/** A report with this name is never listed. */
export const UNNAMED_DEVICE = "N/A";

/** The error reply of an event whose arguments the app cannot use. */
export class BadEventError extends ChannelError {
  override name = "BadEventError";
  constructor(event: string, message: string) {
    super(ErrorCode.badEvent, `${event}: ${message}`);
  }
}

/** The value under key; undefined when the key is absent (own keys only). */
function lookup(args: ChannelMap, key: string): ChannelValue | undefined {
  return hasOwn(args, key) ? args[key] : undefined;
}

/** A text that must be there. */
export function readText(event: string, args: ChannelMap, key: string): string {
  const value = lookup(args, key);
  if (typeof value !== "string") {
    throw new BadEventError(event, `"${key}" must be a text, not ${describeValue(value)}`);
  }
  return value;
}

/** A text that may be none or absent; both read as "". */
function readOptionalText(event: string, args: ChannelMap, key: string): string {
  const value = lookup(args, key);
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") {
    throw new BadEventError(event, `"${key}" must be a text or none, not ${describeValue(value)}`);
  }
  return value;
}

/** A whole number that may be absent; undefined when it is. None is there, and no number. */
function readOptionalWhole(event: string, args: ChannelMap, key: string): number | undefined {
  const value = lookup(args, key);
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new BadEventError(event, `"${key}" must be a whole number, not ${describeValue(value)}`);
  }
  return value;
}

/** "GET_DEVICE_INFO", checked except for a missing RSSI, which only matters when it is compared. */
export interface DiscoveryReport {
  readonly name: string;
  readonly address: string;
  readonly rssi: number | undefined;
  readonly manufacturer: string;
}

export function readDiscoveryReport(event: string, args: ChannelMap): DiscoveryReport {
  return {
    name: readText(event, args, Key.DEVICE_NAME),
    address: readText(event, args, Key.DEVICE_ADDRESS),
    rssi: readOptionalWhole(event, args, Key.DEVICE_RSSI),
    manufacturer: readOptionalText(event, args, Key.DEVICE_MANUFACTURER),
  };
}

/**
 * The entry to list for a report of a controller that is not listed yet, or null when it is not
 * one to list: named "N/A", too weak, or not of the KT-6 family. The tests run in this order; the
 * RSSI must be there once the name test has passed.
 */
export function acceptDiscovery(event: string, report: DiscoveryReport): Model | null {
  if (report.name === UNNAMED_DEVICE) return null;
  if (report.rssi === undefined) {
    throw new BadEventError(event, `"${Key.DEVICE_RSSI}" must be a whole number, not missing`);
  }
  if (report.rssi < WEAK_SIGNAL_RSSI) return null;
  if (report.manufacturer.slice(0, MANUFACTURER_PREFIX.length) !== MANUFACTURER_PREFIX) return null;
  return newDeviceEntry(report.name, report.address, report.rssi);
}

/** The first element of "RECEIVE_DATA_CONTENT", or undefined when it is not a list with one. */
export function readStatusCode(args: ChannelMap): { code: ChannelValue } | undefined {
  const content = lookup(args, Key.RECEIVE_DATA_CONTENT);
  if (!Array.isArray(content) || content.length === 0) return undefined;
  return { code: content[0] ?? null };
}

export function isConnected(status: string): boolean {
  return status === CONNECTED;
}
