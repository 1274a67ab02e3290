// Portrait lock. Phones lock through Capacitor's screen orientation; a browser page cannot lock
// outside full screen, and on a desktop the app shows in a portrait phone frame instead.

import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";

export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

export const capacitorOrientation: OrientationPort = {
  async lockPortrait() {
    // "portrait" is the plugin's portrait lock; portrait-down where the OS allows it comes from
    // the native manifests (sensorPortrait, UISupportedInterfaceOrientations).
    await ScreenOrientation.lock({ orientation: "portrait" });
  },
};

export const browserOrientation: OrientationPort = {
  lockPortrait: () => Promise.resolve(),
};

/**
 * Locks the app to portrait and resolves once the platform has taken the request; start the UI
 * after it. A refused lock does not stop the app from starting.
 */
export async function lockPortrait(
  port: OrientationPort = Capacitor.isNativePlatform() ? capacitorOrientation : browserOrientation,
): Promise<void> {
  try {
    await port.lockPortrait();
  } catch {
    // The manifests still hold the app in portrait; an app that never starts would be worse.
  }
}
