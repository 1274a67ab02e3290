// The tile's and the widget's actions over the app's own Capacitor plugin "LauncherActions"
// (android/app/src/main/java/com/zelt/kt6connect/LauncherActionsPlugin.java; Android only). The
// plugin keeps an action that comes before the app listens (the one that started the app) until
// the listener is added.
import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import { drop } from "../link/dropped";
import type { LauncherPort } from "../outside/launcher_actions";

export interface LauncherActionEvent {
  readonly id: string;
  /** "tile" or "widget"; missing when another app sent the intent without one. */
  readonly source?: string;
}

export interface LauncherActionsPlugin {
  addListener(
    event: "action",
    listener: (event: LauncherActionEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** Draws every placed widget again from the stored data. */
  refresh(): Promise<void>;
}

export const LauncherActionsNative = registerPlugin<LauncherActionsPlugin>("LauncherActions");

/** The tile's and the widget's port, or null where there are none (iOS, the web app). */
export function createLauncherPort(
  platform: string,
  plugin: LauncherActionsPlugin = LauncherActionsNative,
): LauncherPort | null {
  if (platform !== "android") return null;
  return {
    onAction(listener) {
      const handle = plugin.addListener("action", (event) =>
        listener(event.id, event.source ?? ""),
      );
      return () => {
        handle.then((added) => added.remove()).catch(drop("launcher actions: remove"));
      };
    },
    refresh: () => plugin.refresh(),
  };
}
