// An action that reaches the app from outside its screens: switch one switch of one controller.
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
