// The press feedback of the phones: a light impact through Capacitor's Haptics plugin. The web
// gets none, though the plugin's web part would vibrate: a browser's vibration is no tick.
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { NO_PRESS_FEEDBACK, type PressFeedback } from "../page/home/press_feedback";

export function hapticPressFeedback(): PressFeedback {
  return {
    switchPressed() {
      // A phone without a vibrator, or a plugin missing from the native project: no tick, no fault.
      Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
    },
  };
}

export function createPressFeedback(isNativePlatform: boolean): PressFeedback {
  return isNativePlatform ? hapticPressFeedback() : NO_PRESS_FEEDBACK;
}
