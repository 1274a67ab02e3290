// The system navigation bar's icons. A screen with an app bar would have them dark, but every
// strip behind Android's bar is black (the app bar is black too), where dark icons all but vanish.
// So Android keeps the light icons that Capacitor's SystemBars sets at start and after every
// configuration change (capacitor.config.ts), and nothing changes them while the app runs; iOS
// and the web have no such bar.
import { NO_NAVIGATION_BAR, type NavigationBarPort } from "../app/shell_ports";

export function createNavigationBar(_platform: string): NavigationBarPort {
  return NO_NAVIGATION_BAR;
}
