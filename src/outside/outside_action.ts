// An action that reaches the app from outside its screens: switch one switch of one controller.
// The one id format of the actions that come from the app-icon shortcuts, the quick-settings tile
// and the home-screen widget, and the per-install token each id carries, live here.
import { type KeyValueStore, PreferenceKeys, PreferencesUtils } from "../utils/preferences_utils";
import { type SwitchIndex, switchKey } from "../utils/switch_key";

export type { SwitchIndex } from "../utils/switch_key";

/**
 * Where an action came from: an app-icon shortcut, a deep link the user confirmed, Android's
 * quick-settings tile or its home-screen widget.
 */
export type ActionSource = "shortcut" | "link" | "tile" | "widget";

export interface OutsideAction {
  readonly address: string;
  /** 0 for switch one, 1 for switch two. */
  readonly switchIndex: SwitchIndex;
  readonly source: ActionSource;
}

/** What makes two deliveries the same action, whichever way each came. */
export function actionKey({
  address,
  switchIndex,
}: Pick<OutsideAction, "address" | "switchIndex">): string {
  return switchKey(address, switchIndex);
}

/**
 * The shape of a controller's address an action may name: Bluetooth addresses, the iOS
 * peripheral identifiers and Web Bluetooth device ids. SwitchAction.java holds the same.
 */
const ADDRESS = /^[A-Za-z0-9:._+/=-]{1,64}$/;

export function isActionAddress(text: string): boolean {
  return ADDRESS.test(text);
}

const ID_PREFIX = "kt6.switch";
const TOKEN_BYTES = 16;
const TOKEN = /^[0-9a-f]{32}$/;

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(TOKEN_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * The install's token, made and stored on first use in install, the store that backups leave out:
 * a phone restored from a backup, or a new phone the data moved to, makes a token of its own. The
 * app's activity is open to every app on the phone: an id without it sends nothing.
 */
export async function actionToken(install: KeyValueStore): Promise<string> {
  const stored = (await install.load()).get(PreferenceKeys.SHORTCUT_TOKEN) ?? "";
  if (TOKEN.test(stored)) return stored;
  const token = newToken();
  await install.write(PreferenceKeys.SHORTCUT_TOKEN, token);
  // Earlier releases kept the token with the app's data, which backups carry: it goes.
  if ((await PreferencesUtils.get(PreferenceKeys.SHORTCUT_TOKEN)) !== "") {
    await PreferencesUtils.set(PreferenceKeys.SHORTCUT_TOKEN, "");
  }
  return token;
}

/** "kt6.switch.TOKEN.N.ADDRESS", N 1 or 2. */
export function actionId(token: string, address: string, switchIndex: SwitchIndex): string {
  return [ID_PREFIX, token, String(switchIndex + 1), address].join(".");
}

/**
 * The action an id asks for, or null when it is not one of this install's.
 * android/.../SwitchAction.java writes and reads the same, and src/outside/switch_action_cases.json
 * holds the cases both are tested over.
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
  if ((number !== "1." && number !== "2.") || !isActionAddress(address)) return null;
  return { address, switchIndex: number === "1." ? 0 : 1, source };
}

/**
 * Keys seen within the last window: a second delivery of the same action (a cold start on iOS can
 * deliver a shortcut twice; a link comes both as the launch URL and as an open event) is a repeat.
 */
export class RecentKeys {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True the first time key is seen within the window; false for a repeat. */
  admit(key: string): boolean {
    const now = this.now();
    for (const [seenKey, at] of this.seen) if (now - at >= this.windowMs) this.seen.delete(seenKey);
    if (this.seen.has(key)) return false;
    this.seen.set(key, now);
    return true;
  }
}
