// The composition root's wiring of the actions from outside the screens: one inbox, fed by the
// app-icon shortcuts and by deep links, which reach it only through the confirmation sheet. A
// chunk of its own, loaded beside the bridge's: nothing of it is on the first screen.
import { ActionInbox } from "./outside/action_inbox";
import { AppShortcuts, shortcutToken } from "./outside/app_shortcuts";
import { ConfirmSheet } from "./outside/confirm_sheet";
import { LinkConfirmation } from "./outside/link_confirmation";
import type { OutsideAction } from "./outside/outside_action";
import { homeActionPorts, linkConfirmationPorts } from "./page/home/home_actions";
import type { HomePageState } from "./page/home/home_page_state";
import { createShortcutPort } from "./platform/app_shortcuts";
import { createHomeScreen } from "./platform/home_screen";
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
  /** Starts the links' stream and the app-icon shortcuts; once the bridge is attached. */
  start(): void;
  /** A stored value changed: the shortcuts may show something else now. */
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
  let stopLinks: () => void = () => undefined;
  let stopped = false;
  return {
    confirmation,
    start() {
      stopLinks = startSwitchLinks(place, (link) => confirmation.offer(link));
      const port = createShortcutPort(place.platform);
      if (!port) return;
      shortcutToken()
        .then((token) => {
          if (stopped) return;
          shortcuts = new AppShortcuts(port, token, deliver);
          return shortcuts.refresh();
        })
        .catch(drop("outsideActions: app shortcuts"));
    },
    storedChanged: () => void shortcuts?.refresh(),
    stop() {
      stopped = true;
      stopLinks();
      shortcuts?.dispose();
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
