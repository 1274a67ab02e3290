import { afterEach, describe, expect, it, vi } from "vitest";

const plugin = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  exitApp: vi.fn(() => Promise.resolve()),
  remove: vi.fn(() => Promise.resolve()),
}));

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      plugin.listeners.set(event, listener);
      return Promise.resolve({ remove: plugin.remove });
    },
    exitApp: plugin.exitApp,
  },
}));

const { nativeAppLifecycle, webAppLifecycle } = await import("./app_lifecycle");

afterEach(() => {
  plugin.listeners.clear();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("nativeAppLifecycle", () => {
  it("takes Android's back button as the back action and exits through App.exitApp", async () => {
    const port = nativeAppLifecycle();
    const onBack = vi.fn();
    const unsubscribe = port.onBack(onBack);
    plugin.listeners.get("backButton")?.();
    expect(onBack).toHaveBeenCalledTimes(1);

    port.exit();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);

    unsubscribe();
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalledTimes(1));
  });
});

describe("webAppLifecycle", () => {
  function browserBack() {
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }

  it("keeps a guard entry so the browser's back button reaches the app", () => {
    const pushState = vi.spyOn(window.history, "pushState");
    const back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    const port = webAppLifecycle(window);
    const onBack = vi.fn();
    const unsubscribe = port.onBack(onBack);
    expect(pushState).toHaveBeenCalledTimes(1);

    // A screen closed: the guard goes back on top.
    browserBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(2);
    expect(back).not.toHaveBeenCalled();

    // Back on the home screen: the app exits and the history leaves its page.
    onBack.mockImplementation(() => port.exit());
    browserBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(2);

    unsubscribe();
    browserBack();
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it("adds no second guard when one is on top already (a reload, a second listener)", () => {
    const port = webAppLifecycle(window);
    const first = port.onBack(() => undefined);
    const pushState = vi.spyOn(window.history, "pushState");
    const second = port.onBack(() => undefined);
    expect(pushState).not.toHaveBeenCalled();
    first();
    second();
  });
});
