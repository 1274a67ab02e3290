import { describe, expect, it, vi } from "vitest";
import { useEffect } from "react";
import { act, render } from "@testing-library/react";
import { baseView } from "../widget/base_view";
import { NavigatorProvider, useNavigator, type NavigatorApi } from "./navigator";
import type { AppLifecyclePort, NavigationBarPort } from "./shell_ports";

function Home({ onNavigator }: { onNavigator: (api: NavigatorApi) => void }) {
  const navigator = useNavigator();
  useEffect(() => {
    onNavigator(navigator);
  }, [navigator, onNavigator]);
  return baseView(<p>home</p>, false);
}

/** The shell with the home screen (no app bar), a back button to press, and the bar's calls. */
function setUp() {
  const navigationBar = { setDarkIcons: vi.fn<NavigationBarPort["setDarkIcons"]>() };
  let back: () => void = () => undefined;
  const lifecycle: AppLifecyclePort = {
    onBack: (listener) => ((back = listener), () => undefined),
    exit: () => undefined,
  };
  let home: NavigatorApi | undefined;
  const onNavigator = (api: NavigatorApi) => {
    home = api;
  };
  render(
    <NavigatorProvider
      home={<Home onNavigator={onNavigator} />}
      lifecycle={lifecycle}
      navigationBar={navigationBar}
    />,
  );
  const calls = () => navigationBar.setDarkIcons.mock.calls.map(([dark]) => dark);
  /** Opens a screen, with or without an app bar; returns its close. */
  const open = (title: string, appBar = true) => {
    let close: (() => void) | undefined;
    act(() => {
      void home?.push((c) => ((close = c), baseView(<p>{title}</p>, appBar, { title })));
    });
    return () => act(() => close?.());
  };
  const pressBack = () => act(() => back());
  return { calls, open, pressBack };
}

describe("the system navigation bar while app bars show", () => {
  it("starts with the system's default look: the home screen has no app bar", () => {
    expect(setUp().calls()).toEqual([false]);
  });

  it("draws its icons dark while a pushed screen with an app bar is on top", () => {
    const { calls, open, pressBack } = setUp();
    open("naming");
    expect(calls()).toEqual([false, true]);
    pressBack();
    expect(calls()).toEqual([false, true, false]);
  });

  it.each([
    ["the top one first", ["top", "under"]],
    ["the lower one first", ["under", "top"]],
  ] as const)("stays dark, without a flicker, while two stacked screens close %s", (_, order) => {
    const { calls, open } = setUp();
    const close = { under: open("settings"), top: open("naming") };
    close[order[0]]();
    expect(calls()).toEqual([false, true]);
    close[order[1]]();
    expect(calls()).toEqual([false, true, false]);
  });

  it("takes the default look for a screen on top without an app bar", () => {
    const { calls, open } = setUp();
    open("settings");
    const closeBare = open("bare", false);
    expect(calls()).toEqual([false, true, false]);
    closeBare();
    expect(calls()).toEqual([false, true, false, true]);
  });
});
