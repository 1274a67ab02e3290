import { describe, expect, it } from "vitest";
import {
  type BridgeChoice,
  type BridgeContext,
  demoUrl,
  selectBridge,
  UNSUPPORTED_BROWSER_MESSAGE,
  unknownBridgeMessage,
} from "./select";

const web: BridgeContext = {
  search: "",
  isNativePlatform: false,
  hasWebBluetooth: true,
  isProduction: true,
};
const noBluetooth = { unsupported: UNSUPPORTED_BROWSER_MESSAGE };

describe("selectBridge", () => {
  it.each<[string, Partial<BridgeContext>, BridgeChoice]>([
    [
      "the native bridge in the phone apps, whatever the address says",
      { isNativePlatform: true, search: "?bridge=sim" },
      "ble",
    ],
    ["the simulator when asked", { search: "?bridge=sim", hasWebBluetooth: false }, "sim"],
    ["the simulator among other parameters, in any case", { search: "?x=1&bridge=SIM" }, "sim"],
    ["Web Bluetooth when asked", { search: "?bridge=web", isProduction: false }, "web"],
    ["Web Bluetooth by default in a production build", {}, "web"],
    [
      "the simulator by default on the dev server",
      { isProduction: false, hasWebBluetooth: false },
      "sim",
    ],
    ["no bridge in a production build without Bluetooth", { hasWebBluetooth: false }, noBluetooth],
    [
      "no bridge when Web Bluetooth is asked for and missing",
      { search: "?bridge=web", hasWebBluetooth: false },
      noBluetooth,
    ],
    [
      "no bridge for an unknown name",
      { search: "?bridge=ble" },
      { unsupported: unknownBridgeMessage("ble") },
    ],
  ])("chooses %s", (_, context, expected) => {
    expect(selectBridge({ ...web, ...context })).toEqual(expected);
  });

  it("tells a browser without Bluetooth how to try the demo", () => {
    expect(UNSUPPORTED_BROWSER_MESSAGE).toContain("?bridge=sim");
    expect(demoUrl("https://example.org/app/?lang=ja#top")).toBe(
      "https://example.org/app/?lang=ja&bridge=sim#top",
    );
  });
});
