// The system navigation bar, through the app's own Capacitor plugin "SystemNavigationBar"
// (android/app/src/main/java/com/zelt/kt6connect/SystemNavigationBarPlugin.java). Only Android has
// such a bar; iOS and the web get a port that does nothing.
import { registerPlugin } from "@capacitor/core";
import { NO_NAVIGATION_BAR, type NavigationBarPort } from "../app/shell_ports";
import { drop } from "../link/dropped";

export interface SystemNavigationBarPlugin {
  /** dark: icons drawn dark; otherwise the look the window had before the app changed it. */
  setDarkIcons(options: { dark: boolean }): Promise<void>;
}

export const SystemNavigationBar = registerPlugin<SystemNavigationBarPlugin>("SystemNavigationBar");

export function createNavigationBar(
  platform: string,
  plugin?: SystemNavigationBarPlugin,
): NavigationBarPort {
  // The web build holds no navigation bar at all (build/targets.ts), nor the plugin's default.
  if (import.meta.env.BUILD_TARGET === "web" || platform !== "android") return NO_NAVIGATION_BAR;
  const bar = plugin ?? SystemNavigationBar;
  return {
    setDarkIcons(dark) {
      // Nobody waits for the look of the bar: a failure of it is dropped.
      bar.setDarkIcons({ dark }).catch(drop("navigation bar: dark icons"));
    },
  };
}
