// The composition root's wiring of the actions from outside the screens: one inbox, fed by the
// sources of OUTSIDE_SOURCES (app-icon shortcuts, Android's tile and widget), and by deep links,
// which reach it only through the confirmation sheet. A chunk of its own, loaded beside the
// bridge's: nothing of it is on the first screen.
import { AppLocalizations } from "./lang/index";
import { drop } from "./link/dropped";
import { ActionInbox } from "./outside/action_inbox";
import { AppShortcuts } from "./outside/app_shortcuts";
import { ConfirmSheet } from "./outside/confirm_sheet";
import { LauncherActions } from "./outside/launcher_actions";
import { LinkConfirmation } from "./outside/link_confirmation";
import { actionToken, type OutsideAction } from "./outside/outside_action";
import { homeActionPorts, linkConfirmationPorts } from "./page/home/home_actions";
import type { HomePageState } from "./page/home/home_page_state";
import { createShortcutPort } from "./platform/app_shortcuts";
import { isFramed } from "./platform/framing";
import { createHomeScreen } from "./platform/home_screen";
import { createLauncherPort } from "./platform/launcher_actions";
import { createKeyValueStore, INSTALL_STORAGE_GROUP } from "./platform/preferences_store";
import { startSwitchLinks } from "./platform/switch_links";
import type { ToastPresenter } from "./tools/toast_tools";
import type { KeyValueStore } from "./utils/preferences_utils";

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

/** A started source: what it shows is brought up to date by refresh; dispose ends its hearing. */
export interface OutsideSource {
  refresh(): Promise<void>;
  dispose(): void;
}

/**
 * A source of actions that carry the install's token. name is its module's, in src/outside/ (what
 * it shows, which actions it takes) and in src/platform/ (its adapter), each with its test beside
 * it; start gives null on a platform that has no such source.
 */
export interface OutsideSourceEntry {
  readonly name: string;
  start(
    platform: string,
    token: string,
    deliver: (action: OutsideAction) => void,
  ): OutsideSource | null;
}

// The sources with a token are the phones': the web build holds none of them.
export const OUTSIDE_SOURCES: readonly OutsideSourceEntry[] =
  import.meta.env.BUILD_TARGET === "web"
    ? []
    : [
        {
          name: "app_shortcuts",
          start(platform, token, deliver) {
            const port = createShortcutPort(platform);
            return port && new AppShortcuts(port, token, deliver);
          },
        },
        {
          name: "launcher_actions",
          start(platform, token, deliver) {
            const port = createLauncherPort(platform);
            return port && new LauncherActions(port, token, deliver);
          },
        },
      ];

/** The notice of a link refused because another page frames the app. */
export const FRAMED_NOTICE_KEY = "outside.framed";

/** install: where the install's token is kept, a store that backups leave out. */
export function outsideActions(
  state: HomePageState,
  toasts: ToastPresenter,
  place: OutsidePlace,
  install: KeyValueStore = createKeyValueStore(INSTALL_STORAGE_GROUP),
): OutsideActions {
  const screen = createHomeScreen(document, toasts);
  const inbox = new ActionInbox(homeActionPorts(state, screen));
  const deliver = (action: OutsideAction) => void inbox.deliver(action);
  const confirmation = new LinkConfirmation(linkConfirmationPorts(state, screen, deliver));
  let sources: OutsideSource[] = [];
  let stopLinks: () => void = () => undefined;
  let stopped = false;
  const refreshAll = () => Promise.all(sources.map((source) => source.refresh()));
  return {
    confirmation,
    start() {
      // Framed, the app could lie under another page's decoy: a link is refused, and says why.
      const framed = isFramed();
      stopLinks = startSwitchLinks(place, (link) => {
        if (framed) screen.showNotice(AppLocalizations.t(FRAMED_NOTICE_KEY));
        else confirmation.offer(link);
      });
      if (OUTSIDE_SOURCES.length === 0 || !place.isNativePlatform || framed) return;
      actionToken(install)
        .then((token) => {
          if (stopped) return;
          sources = OUTSIDE_SOURCES.map((entry) =>
            entry.start(place.platform, token, deliver),
          ).filter((source): source is OutsideSource => source !== null);
          return refreshAll();
        })
        .catch(drop("outsideActions: sources"));
    },
    storedChanged() {
      void refreshAll();
    },
    stop() {
      stopped = true;
      stopLinks();
      for (const source of sources) source.dispose();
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
