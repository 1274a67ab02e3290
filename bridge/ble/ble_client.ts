// What the native bridge and its scan call of the BLE plugin's client: the plugin's own
// `BleClient` in the app, a fake that models its native side in tests.
import type { BleClient } from "@capacitor-community/bluetooth-le";

export type BleClientLike = Pick<
  typeof BleClient,
  | "initialize"
  | "isEnabled"
  | "requestEnable"
  | "startEnabledNotifications"
  | "isLocationEnabled"
  | "openLocationSettings"
  | "requestLEScan"
  | "stopLEScan"
  | "connect"
  | "disconnect"
  | "getServices"
  | "getMtu"
  | "startNotifications"
  | "read"
  | "write"
  | "writeWithoutResponse"
>;
