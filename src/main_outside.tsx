// The composition root's wiring of the actions from outside the screens: one inbox, fed by the
// app-icon shortcuts, Android's tile and widget, and by deep links, which reach it only through
// the confirmation sheet. A
// chunk of its own, loaded beside the bridge's: nothing of it is on the first screen.
import { ActionInbox } from "./outside/action_inbox";
import { AppShortcuts, shortcutToken } from "./outside/app_shortcuts";
import { ConfirmSheet } from "./outside/confirm_sheet";
import { LauncherActions } from "./outside/launcher_actions";
import { LinkConfirmation } from "./outside/link_confirmation";
import type { OutsideAction } from "./outside/outside_action";
import { homeActionPorts, linkConfirmationPorts } from "./page/home/home_actions";
import type { HomePageState } from "./page/home/home_page_state";
import { createShortcutPort } from "./platform/app_shortcuts";
import { createHomeScreen } from "./platform/home_screen";
import { createLauncherPort } from "./platform/launcher_actions";
import { startSwitchLinks } from "./platform/switch_links";
import { drop } from "./link/dropped";
import type { ToastPresenter } from "./tools/toast_tools";

export interface OutsidePlace {
  /** Capacitor's platform name: "android", "ios" or "web". */
  readonly platform: string;
  readonly isNativePlatform: boolean;
  /** The page's search part, for the web app's links. */
  readonly search: string;
}

export interface OutsideActions {
  readonly confirmation: LinkConfirmation;
  /** Starts the links, the shortcuts and the tile's and widget's actions, once the bridge is up. */
  start(): void;
  /** A stored value changed: the shortcuts and the widget may show something else now. */
  storedChanged(): void;
  stop(): void;
}

export function outsideActions(
  state: HomePageState,
  toasts: ToastPresenter,
  place: OutsidePlace,
): OutsideActions {
  const screen = createHomeScreen(document, toasts);
  const inbox = new ActionInbox(homeActionPorts(state, screen));
  const deliver = (action: OutsideAction) => void inbox.deliver(action);
  const confirmation = new LinkConfirmation(linkConfirmationPorts(state, screen, deliver));
  let shortcuts: AppShortcuts | undefined;
  let launchers: LauncherActions | undefined;
  let stopLinks: () => void = () => undefined;
  let stopped = false;
  return {
    confirmation,
    start() {
      stopLinks = startSwitchLinks(place, (link) => confirmation.offer(link));
      // The app-icon shortcuts, the tile and the widget are the phones': not in the web build.
      if (import.meta.env.BUILD_TARGET === "web") return;
      const port = createShortcutPort(place.platform);
      const launcherPort = createLauncherPort(place.platform);
      if (!port && !launcherPort) return;
      shortcutToken()
        .then((token) => {
          if (stopped) return;
          if (port) shortcuts = new AppShortcuts(port, token, deliver);
          if (launcherPort) launchers = new LauncherActions(launcherPort, token, deliver);
          return Promise.all([shortcuts?.refresh(), launchers?.refresh()]);
        })
        .catch(drop("outsideActions: app shortcuts"));
    },
    storedChanged() {
      void shortcuts?.refresh();
      void launchers?.refresh();
    },
    stop() {
      stopped = true;
      stopLinks();
      shortcuts?.dispose();
      launchers?.dispose();
      confirmation.dispose();
      inbox.dispose();
      screen.dispose();
    },
  };
}

/** The confirmation sheet of the links, drawn among the shell's overlays. */
export function OutsideOverlay({ outside }: { outside: OutsideActions }) {
  return <ConfirmSheet confirmation={outside.confirmation} />;
}
