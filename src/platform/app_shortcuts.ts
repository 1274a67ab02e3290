// The app-icon shortcuts over @capawesome/capacitor-app-shortcuts (phones only).
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { AppShortcuts } from "@capawesome/capacitor-app-shortcuts";
import { drop } from "../link/dropped";
import type { ShortcutEntry, ShortcutPort } from "../outside/app_shortcuts";

/** The two plugins' calls the port makes. */
export interface ShortcutPlugins {
  readonly shortcuts: {
    set(options: { shortcuts: ShortcutEntry[] }): Promise<void>;
    addListener(
      event: "click",
      listener: (event: { shortcutId: string }) => void,
    ): Promise<PluginListenerHandle>;
  };
  readonly app: { getLaunchUrl(): Promise<{ url: string } | undefined> };
}

const PLUGINS: ShortcutPlugins = { shortcuts: AppShortcuts, app: App };

/** The phones' shortcuts, or null where there are none (the web app). */
export function createShortcutPort(
  platform: string,
  plugins: ShortcutPlugins = PLUGINS,
): ShortcutPort | null {
  if (platform !== "android" && platform !== "ios") return null;
  // On Android the plugin gives every shortcut it makes the URL that started this process
  // (Bridge.getIntentUri): a process started by a link keeps the shortcuts an earlier one made,
  // or each of their clicks would bring that link again.
  const startedByLink =
    platform === "android"
      ? plugins.app.getLaunchUrl().then((launch) => Boolean(launch?.url))
      : Promise.resolve(false);
  return {
    async set(shortcuts) {
      if (await startedByLink) return;
      await plugins.shortcuts.set({ shortcuts: shortcuts.map((shortcut) => ({ ...shortcut })) });
    },
    onClick(listener) {
      const handle = plugins.shortcuts.addListener("click", (event) => listener(event.shortcutId));
      return () => {
        handle.then((added) => added.remove()).catch(drop("app shortcuts: remove"));
      };
    },
  };
}
