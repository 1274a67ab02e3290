// App-icon shortcuts (the long-press menu on Android, the Home Screen quick actions on iOS): one
// per switch of the remembered controller. Android hands a shortcut's click to the app for any
// view intent that carries a shortcut id, and the app's activity is open to every app on the
// phone; so each id carries a per-install random token, and a click without it sends nothing.
import { dropFailure } from "../link/dropped";
import { OPTION_ACTION_LABEL, OPTION_ACTION, ONE_SHOT_MODE } from "../utils/enum_common";
import { SWITCH_ONE_TITLE } from "../utils/model";
import { PreferenceKeys, PreferenceTools, PreferencesUtils } from "../utils/preferences_utils";
import { splitRecord } from "../utils/switch_names";
import type { ActionSource, OutsideAction, SwitchIndex } from "./outside_action";

/** The most dynamic shortcuts kept (what an Android launcher's menu shows). */
export const MAX_SHORTCUTS = 4;
const ID_PREFIX = "kt6.switch";
const TOKEN_BYTES = 16;
const TOKEN = /^[0-9a-f]{32}$/;
const SWITCH_TWO_TITLE = "Switch2";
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

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(TOKEN_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The install's token, made and stored on first use. */
export async function shortcutToken(): Promise<string> {
  const stored = await PreferencesUtils.get(PreferenceKeys.SHORTCUT_TOKEN);
  if (TOKEN.test(stored)) return stored;
  const token = newToken();
  await PreferencesUtils.set(PreferenceKeys.SHORTCUT_TOKEN, token);
  return token;
}

export function shortcutId(token: string, address: string, switchIndex: SwitchIndex): string {
  return [ID_PREFIX, token, String(switchIndex + 1), address].join(".");
}

/**
 * The action an id asks for, or null when it is not one of this install's. The one format of the
 * actions that reach the app from the shortcuts, the quick-settings tile and the home-screen
 * widget; android/.../SwitchAction.java writes and reads the same, and
 * src/outside/switch_action_cases.json holds the cases both are tested over.
 */
export function readActionId(
  token: string,
  id: string,
  source: ActionSource,
): OutsideAction | null {
  const prefix = `${ID_PREFIX}.${token}.`;
  if (!TOKEN.test(token) || !id.startsWith(prefix)) return null;
  const rest = id.slice(prefix.length);
  const number = rest.slice(0, 2);
  const address = rest.slice(2);
  if ((number !== "1." && number !== "2.") || address === "" || address.length > 64) return null;
  return { address, switchIndex: number === "1." ? 0 : 1, source };
}

/** The action a shortcut id asks for, or null when it is not one of this install's. */
export function readShortcutId(token: string, id: string): OutsideAction | null {
  return readActionId(token, id, "shortcut");
}

/** What the shortcuts show, read from the stored controller, names and modes. */
export interface RememberedSwitches {
  readonly address: string;
  readonly controllerName: string;
  readonly names: readonly [string, string];
  readonly modes: readonly [string, string];
}

export async function readRemembered(): Promise<RememberedSwitches> {
  const address = await PreferencesUtils.get(PreferenceKeys.DEVICE_ADDRESS);
  const controllerName = await PreferencesUtils.get(PreferenceKeys.DEVICE_NAME);
  const modes = [
    await PreferencesUtils.get(PreferenceKeys.DEVICE_ONE_MODE),
    await PreferencesUtils.get(PreferenceKeys.DEVICE_TWO_MODE),
  ] as const;
  const names = switchNamesFor(address, (await PreferenceTools.get()) ?? []);
  return { address, controllerName, names, modes };
}

/**
 * The two switch names of the controller at address, as the pages name them: the last record
 * with a name wins, an empty name changes nothing. The widget and the tile read them the same way
 * (RememberedSwitches.java), over the same cases.
 */
export function switchNamesFor(address: string, records: readonly string[]): [string, string] {
  const names: [string, string] = [SWITCH_ONE_TITLE, SWITCH_TWO_TITLE];
  for (const record of records) {
    const fields = splitRecord(record);
    if (!fields || fields.address !== address) continue;
    if (fields.name1) names[0] = fields.name1;
    if (fields.name2) names[1] = fields.name2;
  }
  return names;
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
      id: shortcutId(token, remembered.address, index),
      title: remembered.names[index],
      description: `${remembered.controllerName} · ${OPTION_ACTION_LABEL[mode]}`,
      iosIcon: SHORTCUT_IOS_ICON,
    };
  });
}

/** Keeps the platform's shortcuts as the stored data says, and turns valid clicks into actions. */
export class AppShortcuts {
  private published = "";
  private refreshing: Promise<void> = Promise.resolve();
  private readonly stopClicks: () => void;

  constructor(
    private readonly port: ShortcutPort,
    private readonly token: string,
    deliver: (action: OutsideAction) => void,
  ) {
    this.stopClicks = port.onClick((id) => {
      // Another app's intent, or a shortcut of an earlier install: the app opens, nothing is sent.
      const action = readShortcutId(this.token, id);
      if (action) deliver(action);
    });
  }

  /** Publishes the shortcuts again when what they show has changed; one refresh at a time. */
  refresh(): Promise<void> {
    this.refreshing = this.refreshing.then(async () => {
      try {
        const list = shortcutsFor(this.token, await readRemembered());
        const text = JSON.stringify(list);
        if (text === this.published) return;
        await this.port.set(list);
        this.published = text;
      } catch (error) {
        dropFailure("AppShortcuts.refresh", error);
      }
    });
    return this.refreshing;
  }

  dispose(): void {
    this.stopClicks();
  }
}
