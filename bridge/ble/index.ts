// Entry of the native bridge, loaded only inside the Android and iOS apps.
import { BleBridge, type BleBridgeOptions } from "./ble_bridge";

export { BleBridge } from "./ble_bridge";
export type { BleBridgeOptions } from "./ble_bridge";
export type { BleClientLike } from "./ble_client";

/** Android's major release from a web view's user agent ("... Android 11; ..."), if it says. */
export function androidVersionOf(userAgent: string): number | undefined {
  const match = /\bAndroid (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : undefined;
}

export function startBleBridge(
  options: Partial<BleBridgeOptions> & Pick<BleBridgeOptions, "platform">,
): BleBridge {
  return new BleBridge({
    androidVersion: androidVersionOf(navigator.userAgent),
    ...options,
  }).start();
}
