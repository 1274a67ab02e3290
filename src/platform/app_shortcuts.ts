// The app-icon shortcuts over @capawesome/capacitor-app-shortcuts (phones only).
import { App } from "@capacitor/app";
import { AppShortcuts } from "@capawesome/capacitor-app-shortcuts";
import { drop } from "../link/dropped";
import type { ShortcutPort } from "../outside/app_shortcuts";

/** The phones' shortcuts, or null where there are none (the web app). */
export function createShortcutPort(platform: string): ShortcutPort | null {
  if (platform !== "android" && platform !== "ios") return null;
  // On Android the plugin gives every shortcut it makes the URL that started this process
  // (Bridge.getIntentUri): a process started by a link keeps the shortcuts an earlier one made,
  // or each of their clicks would bring that link again.
  const startedByLink =
    platform === "android"
      ? App.getLaunchUrl().then((launch) => Boolean(launch?.url))
      : Promise.resolve(false);
  return {
    async set(shortcuts) {
      if (await startedByLink) return;
      await AppShortcuts.set({ shortcuts: shortcuts.map((shortcut) => ({ ...shortcut })) });
    },
    onClick(listener) {
      const handle = AppShortcuts.addListener("click", (event) => listener(event.shortcutId));
      return () => {
        handle.then((added) => added.remove()).catch(drop("app shortcuts: remove"));
      };
    },
  };
}
