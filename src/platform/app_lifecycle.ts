// The system back action and the way to end the app: Capacitor's App plugin on phones, the
// browser's history in a web page.

import { App } from "@capacitor/app";
import type { AppLifecyclePort } from "../app/shell_ports";

export function createAppLifecycle(isNativePlatform: boolean): AppLifecyclePort {
  return (import.meta.env.NATIVE_BUILD ?? isNativePlatform)
    ? nativeAppLifecycle()
    : webAppLifecycle(window);
}

/**
 * Android's back button. Exit finishes the activity through App.exitApp, and the activity then
 * ends the process with exit status 0 (MainActivity.onDestroy).
 */
export function nativeAppLifecycle(): AppLifecyclePort {
  return {
    onBack(listener) {
      // With a listener installed Capacitor no longer closes the app on back by itself.
      const handle = App.addListener("backButton", () => listener());
      return () => {
        void handle.then((registered) => registered.remove());
      };
    },
    exit() {
      void App.exitApp();
    },
  };
}

const GUARD_STATE = { kt6BackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && "kt6BackGuard" in state;
}

/**
 * The browser's back button. One guard entry sits on top of the app's history entry; going back
 * from it is the system back action. When the app stays, the guard is put back; when it exits,
 * the history goes back once more and leaves the app's page.
 */
export function webAppLifecycle(win: Window): AppLifecyclePort {
  let exiting = false;
  return {
    onBack(listener) {
      if (!isGuard(win.history.state)) win.history.pushState(GUARD_STATE, "");
      const onPopState = () => {
        exiting = false;
        listener();
        if (!exiting) win.history.pushState(GUARD_STATE, "");
      };
      win.addEventListener("popstate", onPopState);
      return () => win.removeEventListener("popstate", onPopState);
    },
    exit() {
      exiting = true;
      win.history.back();
    },
  };
}
