import { describe, expect, it, vi } from "vitest";
import { createNavigationBar, type SystemNavigationBarPlugin } from "./navigation_bar";

function fakePlugin() {
  return { setDarkIcons: vi.fn<SystemNavigationBarPlugin["setDarkIcons"]>(async () => undefined) };
}

describe("createNavigationBar", () => {
  it("hands Android's bar the look through the app's plugin", () => {
    const plugin = fakePlugin();
    const bar = createNavigationBar("android", plugin);
    bar.setDarkIcons(true);
    bar.setDarkIcons(false);
    expect(plugin.setDarkIcons.mock.calls).toEqual([[{ dark: true }], [{ dark: false }]]);
  });

  it.each(["ios", "web"])("does nothing on %s, which has no navigation bar", (platform) => {
    const plugin = fakePlugin();
    createNavigationBar(platform, plugin).setDarkIcons(true);
    expect(plugin.setDarkIcons).not.toHaveBeenCalled();
  });
});
