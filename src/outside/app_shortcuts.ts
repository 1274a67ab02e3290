// App-icon shortcuts (the long-press menu on Android, the Home Screen quick actions on iOS): one
// per switch of the remembered controller. Android hands a shortcut's click to the app for any
// view intent that carries a shortcut id, and the app's activity is open to every app on the
// phone; so each id carries the install's token, and a click without it sends nothing.
import { OPTION_ACTION_LABEL, OPTION_ACTION, ONE_SHOT_MODE } from "../utils/enum_common";
import { actionId, type OutsideAction, readActionId, type SwitchIndex } from "./outside_action";
import { PublishQueue } from "./publish_queue";
import { readRemembered, type RememberedSwitches } from "./remembered_switches";

/** The most dynamic shortcuts kept (what an Android launcher's menu shows). */
export const MAX_SHORTCUTS = 4;
/** iOS shows a shortcut's subtitle only with an icon: a system symbol. */
export const SHORTCUT_IOS_ICON = "power";

/** One shortcut as the plugin takes it. */
export interface ShortcutEntry {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly iosIcon: string;
}

/** The platform's shortcuts: replace them all, and hear their clicks. */
export interface ShortcutPort {
  set(shortcuts: readonly ShortcutEntry[]): Promise<void>;
  onClick(listener: (id: string) => void): () => void;
}

export function shortcutsFor(token: string, remembered: RememberedSwitches): ShortcutEntry[] {
  if (remembered.address === "") return [];
  const indexes: SwitchIndex[] = [0, 1];
  return indexes.slice(0, MAX_SHORTCUTS).map((index) => {
    const mode =
      remembered.modes[index] === ONE_SHOT_MODE
        ? OPTION_ACTION.AUTOMATIC_RESET
        : OPTION_ACTION.ALTERNATE;
    return {
      id: actionId(token, remembered.address, index),
      title: remembered.names[index],
      description: `${remembered.controllerName} · ${OPTION_ACTION_LABEL[mode]}`,
      iosIcon: SHORTCUT_IOS_ICON,
    };
  });
}

/** Keeps the platform's shortcuts as the stored data says, and turns valid clicks into actions. */
export class AppShortcuts {
  private readonly queue: PublishQueue<ShortcutEntry[]>;
  private readonly stopClicks: () => void;

  constructor(port: ShortcutPort, token: string, deliver: (action: OutsideAction) => void) {
    this.queue = new PublishQueue(
      "AppShortcuts.refresh",
      async () => shortcutsFor(token, await readRemembered()),
      (list) => port.set(list),
    );
    this.stopClicks = port.onClick((id) => {
      // Another app's intent, or a shortcut of an earlier install: the app opens, nothing is sent.
      const action = readActionId(token, id, "shortcut");
      if (action) deliver(action);
    });
  }

  /** Publishes the shortcuts again when what they show has changed; one refresh at a time. */
  refresh(): Promise<void> {
    return this.queue.refresh();
  }

  dispose(): void {
    this.stopClicks();
  }
}
