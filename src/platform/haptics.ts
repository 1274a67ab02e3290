// The press feedback of the phones: a light impact through the native part of Capacitor's Haptics
// plugin. The web gets none, so the plugin's web part (a vibration) is left out of the bundle:
// the plugin is registered here by its name alone, as @capacitor/haptics registers it.
import { registerPlugin } from "@capacitor/core";
import type { HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import { drop } from "../link/dropped";
import { NO_PRESS_FEEDBACK, type PressFeedback } from "../page/home/press_feedback";

/** ImpactStyle.Light of @capacitor/haptics (dist/esm/definitions.js), without its module. */
const LIGHT = "LIGHT" as ImpactStyle.Light;

export function hapticPressFeedback(
  haptics: Pick<HapticsPlugin, "impact"> = registerPlugin<HapticsPlugin>("Haptics"),
): PressFeedback {
  return {
    switchPressed() {
      // A phone without a vibrator, or a plugin missing from the native project: no tick, no fault.
      haptics.impact({ style: LIGHT }).catch(drop("haptics: press tick"));
    },
  };
}

export function createPressFeedback(isNativePlatform: boolean): PressFeedback {
  return (import.meta.env.NATIVE_BUILD ?? isNativePlatform)
    ? hapticPressFeedback()
    : NO_PRESS_FEEDBACK;
}
