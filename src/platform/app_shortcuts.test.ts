/*
 * Runs the shortcut port against in-memory plugins, so no phone is needed. fakePlugins returns the
 * plugins together with the arrays they write to; each case builds its own set, drives the port
 * and, where a port exists, checks what those arrays hold. The cases cover which platform gets no
 * port, when set reaches the plugin, and how a click subscription ends.
 */
import { describe, expect, it } from "vitest";
import type { ShortcutEntry } from "../outside/app_shortcuts";
import { createShortcutPort, type ShortcutPlugins } from "./app_shortcuts";

const ENTRY: ShortcutEntry = {
  id: "kt6.switch.x.1.A",
  title: "Gate",
  description: "",
  iosIcon: "",
};

/**
 * Models the two plugins' JavaScript: AppShortcuts' "click" events of { shortcutId } and set
 * (AppShortcutsPlugin.java), App's getLaunchUrl (AppPlugin.java: the starting intent's data).
 */
function fakePlugins(launchUrl?: string) {
  const listeners: ((event: { shortcutId: string }) => void)[] = [];
  const sets: ShortcutEntry[][] = [];
  const plugins: ShortcutPlugins = {
    shortcuts: {
      set: async ({ shortcuts }) => void sets.push(shortcuts),
      addListener: async (_event, listener) => {
        listeners.push(listener);
        return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
      },
    },
    app: { getLaunchUrl: async () => (launchUrl === undefined ? undefined : { url: launchUrl }) },
  };
  return { plugins, listeners, sets };
}

describe("createShortcutPort", () => {
  it("is the phones' alone", () => {
    expect(createShortcutPort("web", fakePlugins().plugins)).toBeNull();
  });

  // Only Android asks for the launch URL: a link start there makes set return before the plugin
  // call, so the count is 0, while the same URL on iOS still gives 1.
  it.each([
    ["an Android start from the launcher", "android", undefined, 1],
    ["an Android start from a link", "android", "kt6connect://switch?address=A&switch=1", 0],
    ["an iOS start from a link", "ios", "kt6connect://switch?address=A&switch=1", 1],
  ])("publishes after %s: %s set calls", async (_name, platform, launchUrl, count) => {
    const { plugins, sets } = fakePlugins(launchUrl);
    await createShortcutPort(platform, plugins)?.set([ENTRY]);
    expect(sets).toEqual(count === 1 ? [[ENTRY]] : []);
  });

  it("passes on the clicks' ids until its end", async () => {
    const { plugins, listeners } = fakePlugins();
    const heard: string[] = [];
    const stop = createShortcutPort("android", plugins)?.onClick((id) => heard.push(id));
    await Promise.resolve();
    listeners.forEach((listener) => listener({ shortcutId: "a" }));
    stop?.();
    // stop returns before the removal has run in its promise callbacks; a timer task comes after
    // them, so the list is settled when it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(["a"]);
    expect(listeners).toHaveLength(0);
  });
});
