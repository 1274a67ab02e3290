// Test set-up of the screens: a 375 x 667 (or given) frame and a navigator whose first screen is
// given, plus a handle to open screens above it as the home screen would.
import { act, render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { NavigatorProvider, useNavigator, type NavigatorApi } from "../app/navigator";
import { ScaleProvider } from "../app/scale_provider";
import type { Size } from "../app/scaling";
import type { Close } from "../app/page_stack";

export const PHONE: Size = { width: 375, height: 667 };

export interface ScreenHarness extends RenderResult {
  /** Opens a screen above the first one; settles with what it closes with. */
  open<T>(build: (close: Close<T>) => ReactNode): Promise<T | undefined>;
}

export function renderScreens(home: ReactNode, size: Size = PHONE): ScreenHarness {
  let navigator: NavigatorApi | undefined;
  function Home() {
    navigator = useNavigator();
    return <>{home}</>;
  }
  const result = render(
    <ScaleProvider size={size}>
      <NavigatorProvider home={<Home />} />
    </ScaleProvider>,
  );
  return {
    ...result,
    open<T>(build: (close: Close<T>) => ReactNode): Promise<T | undefined> {
      const api = navigator;
      if (!api) throw new Error("The first screen has not been rendered");
      let closed: Promise<T | undefined> | undefined;
      act(() => {
        closed = api.push(build);
      });
      return closed as Promise<T | undefined>;
    },
  };
}

/** A length in logical pixels as a style gives it ("123.5px"). */
export function px(value: string): number {
  if (!value.endsWith("px")) throw new Error(`Not a pixel length: "${value}"`);
  return Number(value.slice(0, -2));
}
