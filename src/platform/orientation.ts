// Portrait lock. On phones the native projects declare exactly portrait-up and portrait-down
// (Android: screenOrientation "sensorPortrait"; iOS: UISupportedInterfaceOrientations), which
// the platform applies before the web view exists. Capacitor's screen-orientation plugin is not
// used: its only portrait lock is portrait-up, which would take portrait-down away again.
// A browser page cannot lock outside full screen; on a desktop the app shows in a portrait frame.
import { dropFailure } from "../link/dropped";

export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

/** Phones and browsers alike: the lock is already in force (manifests) or not possible (web). */
export const declaredOrientation: OrientationPort = {
  lockPortrait: () => Promise.resolve(),
};

/**
 * Locks the app to portrait and resolves once the platform has taken the request; start the UI
 * after it. A refused lock does not stop the app from starting.
 */
export async function lockPortrait(port: OrientationPort = declaredOrientation): Promise<void> {
  try {
    await port.lockPortrait();
  } catch (error) {
    // The manifests still hold the app in portrait; an app that never starts would be worse.
    dropFailure("locking the app to portrait", error);
  }
}
