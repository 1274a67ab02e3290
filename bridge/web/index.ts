// Web Bluetooth on "BEL_CONTROL": the composition root starts it where the browser has Bluetooth.
import { WebBridge, type WebBridgeOptions } from "./web_bridge";

export { WebBridge, type WebBridgeOptions } from "./web_bridge";
export { WEB_TIMEOUTS, type WebTimeouts } from "./settings";

/** Whether this browser offers Web Bluetooth at all (it may still be off or blocked). */
export function hasWebBluetooth(): boolean {
  return typeof navigator !== "undefined" && Boolean(navigator.bluetooth);
}

/** Attaches the Web Bluetooth bridge to the channel "BEL_CONTROL"; stop() detaches it. */
export function startWebBridge(options: WebBridgeOptions = {}): WebBridge {
  return new WebBridge(options).start();
}
