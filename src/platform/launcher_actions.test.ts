/*
 * Checks the launcher port against a fake plugin that keeps its listeners in an array and counts
 * refreshes. The test calls those listeners itself, as the plugin would for an action, and looks
 * at what the port hands on and what is left after the stop.
 */
import { describe, expect, it } from "vitest";
import { createLauncherPort, type LauncherActionsPlugin } from "./launcher_actions";

describe("createLauncherPort", () => {
  /** Models LauncherActionsPlugin.java: "action" events of { id, source }, and refresh. */
  function fakePlugin() {
    const listeners: ((event: { id: string; source?: string }) => void)[] = [];
    let refreshes = 0;
    const plugin: LauncherActionsPlugin = {
      addListener: async (_event, listener) => {
        listeners.push(listener);
        return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
      },
      refresh: async () => void refreshes++,
    };
    return { plugin, listeners, refreshes: () => refreshes };
  }

  it("is Android's alone", () => {
    expect(createLauncherPort("ios", fakePlugin().plugin)).toBeNull();
    expect(createLauncherPort("web", fakePlugin().plugin)).toBeNull();
  });

  it("passes on the plugin's events and refreshes, and stops on its end", async () => {
    const { plugin, listeners, refreshes } = fakePlugin();
    const port = createLauncherPort("android", plugin);
    const heard: string[] = [];
    const stop = port?.onAction((id, source) => heard.push(`${source}:${id}`));
    await Promise.resolve();
    listeners.forEach((listener) => listener({ id: "x", source: "tile" }));
    // An event without a source is passed on with an empty one, which makes the entry ":y".
    listeners.forEach((listener) => listener({ id: "y" }));
    await port?.refresh();
    expect(heard).toEqual(["tile:x", ":y"]);
    expect(refreshes()).toBe(1);
    stop?.();
    // The stop returns before the listener is gone: it waits for the handle's promise and then
    // calls remove. A timer turn lets those promise steps finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listeners).toHaveLength(0);
  });
});
