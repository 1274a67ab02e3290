// Settings of the Web Bluetooth bridge: what the chooser asks for and how long each wait on the
// browser may take. The KT-6 GATT profile itself lives in bridge/common/gatt.ts.
import { KT6_PROFILE } from "../common/gatt";

/** Bounds, in milliseconds, of every wait on the browser. */
export interface WebTimeouts {
  /** navigator.bluetooth.getAvailability(). */
  availability: number;
  /** navigator.bluetooth.getDevices(). */
  devices: number;
  /** device.watchAdvertisements(): it settles once the browser has started to listen. */
  watch: number;
  /** The chooser of requestDevice(): a person picks a controller in it. */
  chooser: number;
  /** gatt.connect(). */
  connect: number;
  /** Finding the service and its characteristics. */
  discover: number;
  /** startNotifications(). */
  subscribe: number;
  read: number;
  write: number;
}

export const WEB_TIMEOUTS: Readonly<WebTimeouts> = {
  availability: 5_000,
  devices: 5_000,
  watch: 5_000,
  chooser: 60_000,
  connect: 10_000,
  discover: 10_000,
  subscribe: 5_000,
  read: 5_000,
  write: 5_000,
};

/**
 * The shortest time between two "GET_DEVICE_INFO" events of one controller. A controller
 * advertises many times a second and the app handles each report with storage reads, so repeats
 * are thinned; 0 reports every advertisement.
 */
export const REPORT_INTERVAL_MS = 1_000;

/** Chromium refuses longer writes to a characteristic. */
export const MAX_WRITE_BYTES = 512;

/**
 * The chooser lists only KT-6 controllers (by company identifier), and asks for access to their
 * serial service and to their manufacturer data, which advertisement events carry only when asked.
 */
export function chooserOptions(): RequestDeviceOptions {
  return {
    filters: [{ manufacturerData: [{ companyIdentifier: KT6_PROFILE.companyId }] }],
    optionalServices: [KT6_PROFILE.service],
    optionalManufacturerData: [KT6_PROFILE.companyId],
  };
}
