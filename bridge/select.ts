// Which bridge answers on "BEL_CONTROL": decided once at start-up from facts the composition root
// passes in, so the choice itself stays a pure function.

export type BridgeKind = "ble" | "web" | "sim";
export type BridgeChoice = BridgeKind | { readonly unsupported: string };

export interface BridgeContext {
  /** location.search, e.g. "?bridge=sim". */
  readonly search: string;
  /** Running inside the Android or iOS app. */
  readonly isNativePlatform: boolean;
  /** The browser offers navigator.bluetooth. */
  readonly hasWebBluetooth: boolean;
  /** A production build (import.meta.env.PROD). */
  readonly isProduction: boolean;
}

/** Query parameter that picks a bridge on the web. */
export const BRIDGE_PARAM = "bridge";

export const UNSUPPORTED_BROWSER_MESSAGE =
  "This browser has no Bluetooth (Web Bluetooth), so it cannot reach a KT-6 controller. " +
  "Open this page in Chrome or Edge, or try the demo with simulated controllers: " +
  "add ?bridge=sim to the address.";

export function unknownBridgeMessage(asked: string): string {
  return (
    `There is no bridge "${asked}" in the browser. ` +
    "Use ?bridge=web for Web Bluetooth, or ?bridge=sim for the demo with simulated controllers."
  );
}

/**
 * The phone apps always use the native bridge. On the web, ?bridge=sim or ?bridge=web chooses;
 * without it a production build uses Web Bluetooth and the dev server the simulator.
 */
export function selectBridge(context: BridgeContext): BridgeChoice {
  if (context.isNativePlatform) return "ble";
  const asked = (new URLSearchParams(context.search).get(BRIDGE_PARAM) ?? "").trim().toLowerCase();
  if (asked === "sim") return "sim";
  if (asked === "web" || (asked === "" && context.isProduction)) {
    return context.hasWebBluetooth ? "web" : { unsupported: UNSUPPORTED_BROWSER_MESSAGE };
  }
  if (asked === "") return "sim";
  return { unsupported: unknownBridgeMessage(asked) };
}

/** The same address with ?bridge=sim, for a link to the demo. */
export function demoUrl(href: string): string {
  const url = new URL(href);
  url.searchParams.set(BRIDGE_PARAM, "sim");
  return url.toString();
}
