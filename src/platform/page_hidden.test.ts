import { afterEach, describe, expect, it, vi } from "vitest";

// Capacitor's App plugin, as its definitions give it: addListener resolves to a handle with remove.
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  remove: vi.fn(() => Promise.resolve()),
}));

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      plugin.listeners.set(event, listener);
      return Promise.resolve({ remove: plugin.remove });
    },
  },
}));

const { watchPageHidden } = await import("./page_hidden");

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  plugin.listeners.clear();
  vi.clearAllMocks();
  Reflect.deleteProperty(document, "visibilityState");
});

describe("watchPageHidden", () => {
  it.each([
    ["pagehide", () => window.dispatchEvent(new Event("pagehide")), 1],
    ["visibilitychange to hidden", () => setVisibility("hidden"), 1],
    ["visibilitychange to visible", () => setVisibility("visible"), 0],
  ])("tells of %s", (_, happen, times) => {
    const listener = vi.fn();
    const stop = watchPageHidden(window, false, listener);
    happen();
    expect(listener).toHaveBeenCalledTimes(times);
    stop();
    happen();
    expect(listener).toHaveBeenCalledTimes(times);
    expect(plugin.listeners.size).toBe(0);
  });

  it("on a phone, tells of the app's pause too, and lets go of it", async () => {
    const listener = vi.fn();
    const stop = watchPageHidden(window, true, listener);
    plugin.listeners.get("pause")?.();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalledTimes(1));
  });
});
