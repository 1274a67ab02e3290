// Switch names that cannot be stored: a controller whose address holds "|" would read back as
// another controller's record. Its names are kept in memory and last until the app closes.
import { registerReset } from "../link/resets";
import type { SwitchNameRecord } from "./switch_names";

const kept = new Map<string, SwitchNameRecord>();

export const SessionNames = {
  keep(address: string, name1: string, name2: string): void {
    kept.set(address, { address, name1, name2 });
  },

  /** The kept names, one set per controller, in the order they were first kept. */
  all(): readonly SwitchNameRecord[] {
    return [...kept.values()];
  },
};

/** Back to the state at process start; for tests only. */
export function resetSessionNames(): void {
  kept.clear();
}
registerReset(resetSessionNames);
