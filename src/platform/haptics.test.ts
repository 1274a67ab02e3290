// Over Capacitor core's own JavaScript, on a fake Android native side. What a phone puts on the
// page before the app runs: window.androidBridge (Bridge.java's JS interface), the plugin headers
// of the installed plugins (JSExport.getPluginJS) and cap.nativePromise (native-bridge.js of
// @capacitor/android), which hands each call to the native plugin by name. Capacitor core is
// loaded once per file, so the phone is set up once for all cases.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { takeDropped } from "../test/dropped";
import type * as Haptics from "./haptics";

interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: unknown;
}

const calls: NativeCall[] = [];
let haptics: typeof Haptics;
let isNative: boolean;

beforeAll(async () => {
  vi.stubGlobal("androidBridge", { postMessage: () => undefined });
  vi.stubGlobal("Capacitor", {
    PluginHeaders: [{ name: "Haptics", methods: [{ name: "impact", rtype: "promise" }] }],
    nativePromise: (plugin: string, method: string, options: unknown) => {
      calls.push({ plugin, method, options });
      return Promise.resolve();
    },
  });
  const { Capacitor } = await import("@capacitor/core");
  isNative = Capacitor.isNativePlatform();
  haptics = await import("./haptics");
});
afterAll(() => {
  vi.unstubAllGlobals();
});
beforeEach(() => {
  calls.length = 0;
});

/** Lets the plugin proxy's own promise chain run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("createPressFeedback", () => {
  it("asks the native Haptics plugin for a light impact on a phone, once per press", async () => {
    expect(isNative).toBe(true);
    const feedback = haptics.createPressFeedback(isNative);
    feedback.switchPressed();
    feedback.switchPressed();
    await settle();
    // "LIGHT" is what HapticsImpactType.fromString knows; anything else would tick heavily.
    expect(calls).toEqual([
      { plugin: "Haptics", method: "impact", options: { style: "LIGHT" } },
      { plugin: "Haptics", method: "impact", options: { style: "LIGHT" } },
    ]);
  });

  it("does nothing in a browser", async () => {
    haptics.createPressFeedback(false).switchPressed();
    await settle();
    expect(calls).toEqual([]);
  });
});

describe("hapticPressFeedback", () => {
  it("takes a refused tick (no vibrator, plugin missing natively) as no fault", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      let asked = 0;
      // A plain function: a spy would itself handle the promise it gives.
      const impact = () => {
        asked += 1;
        return Promise.reject(new Error('"Haptics" plugin is not implemented'));
      };
      haptics.hapticPressFeedback({ impact }).switchPressed();
      await settle();
      expect(asked).toBe(1);
      expect(takeDropped()).toEqual(["haptics: press tick"]);
    } finally {
      process.off("unhandledRejection", unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});
