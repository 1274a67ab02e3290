import {
  createContext,
  use,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { PageStack, type Close } from "./page_stack";
import { focusOpenedScreen, returnFocus } from "./screen_focus";
import { NO_LIFECYCLE, type AppLifecyclePort } from "./shell_ports";
import { useStore } from "../utils/use_store";

export interface NavigatorApi {
  /** Opens a full page above the others; settles with what it closes with (undefined on back). */
  push<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
  /** Closes the top screen with result; does nothing on the home screen. */
  pop(result?: unknown): void;
  /** True for a screen that has one to go back to (every screen but home). */
  readonly canGoBack: boolean;
  /** The system back action: closes the top screen, or ends the app on the home screen. */
  back(): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

const OUTSIDE_NAVIGATOR: NavigatorApi = {
  push() {
    return Promise.reject(
      new Error("No NavigatorProvider above this screen: render it inside MainApp or one."),
    );
  },
  pop: () => undefined,
  canGoBack: false,
  back: () => undefined,
};

export function useNavigator(): NavigatorApi {
  return use(NavigatorContext) ?? OUTSIDE_NAVIGATOR;
}

export interface NavigatorProviderProps {
  /** The first screen; it stays mounted, with its state, under every screen opened later. */
  home: ReactNode;
  /** Source of the system back action and the way to end the app. */
  lifecycle?: AppLifecyclePort;
}

const layerStyle = {
  position: "absolute",
  inset: 0,
  overflow: "hidden",
  background: "#000",
} as const;

export function NavigatorProvider({ home, lifecycle = NO_LIFECYCLE }: NavigatorProviderProps) {
  const [stack] = useState(() => new PageStack<ReactNode>());
  const entries = useStore(stack);

  const actions = useMemo(
    () => ({
      push: <T,>(render: (close: Close<T>) => ReactNode) => stack.push<T>(render),
      pop: (result?: unknown) => {
        stack.pop(result);
      },
      back: () => {
        if (!stack.pop()) lifecycle.exit();
      },
    }),
    [stack, lifecycle],
  );
  const homeApi = useMemo<NavigatorApi>(() => ({ ...actions, canGoBack: false }), [actions]);
  const pageApi = useMemo<NavigatorApi>(() => ({ ...actions, canGoBack: true }), [actions]);

  useEffect(() => lifecycle.onBack(actions.back), [lifecycle, actions]);

  const topIndex = entries.length - 1;
  return (
    <>
      <NavigatorContext value={homeApi}>
        <div className="kt6-page" style={layerStyle} {...coveredProps(topIndex >= 0)}>
          {home}
        </div>
      </NavigatorContext>
      {entries.map((entry, index) => (
        <NavigatorContext key={entry.id} value={pageApi}>
          <PushedLayer covered={index < topIndex} onEscape={actions.pop}>
            {entry.build(entry.close)}
          </PushedLayer>
        </NavigatorContext>
      ))}
    </>
  );
}

/**
 * A screen opened above home: focus moves into it when it opens and back to the control that
 * opened it when it closes; Escape is its back action.
 */
function PushedLayer({
  covered,
  onEscape,
  children,
}: {
  covered: boolean;
  onEscape: () => void;
  children: ReactNode;
}) {
  // Read while rendering the opening, before the screen below turns inert.
  const [opener] = useState(() => document.activeElement);
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (layer.current) focusOpenedScreen(layer.current);
    return () => returnFocus(opener);
  }, [opener]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onEscape();
  };
  return (
    <div
      ref={layer}
      className="kt6-page kt6-page-pushed"
      style={layerStyle}
      onKeyDown={onKeyDown}
      {...coveredProps(covered)}
    >
      {children}
    </div>
  );
}

// A screen under another stays mounted but out of reach of touches, focus and screen readers.
function coveredProps(covered: boolean) {
  return covered ? { inert: true, "aria-hidden": true } : {};
}
