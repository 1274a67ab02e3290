// Entry of the native bridge, loaded only inside the Android and iOS apps.
import { Capacitor } from "@capacitor/core";
import { BleBridge, type BleBridgeOptions } from "./ble_bridge";

export { BleBridge } from "./ble_bridge";
export type { BleBridgeOptions, BleClientLike } from "./ble_bridge";

export function startBleBridge(options: Partial<BleBridgeOptions> = {}): BleBridge {
  return new BleBridge({ platform: Capacitor.getPlatform(), ...options }).attach();
}
