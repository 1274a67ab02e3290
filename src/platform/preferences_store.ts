// The persistent key-value store over Capacitor Preferences: SharedPreferences on Android,
// UserDefaults on iOS, and localStorage in a browser (Capacitor's web implementation), each key
// under Capacitor's own prefix. Every value is text; the list value is encoded by the caller.
import { Preferences } from "@capacitor/preferences";
import type { KeyValueStore } from "../utils/preferences_utils";

export class CapacitorKeyValueStore implements KeyValueStore {
  async load(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    // One unreadable entry (say, a value of another kind written by some other code) must not
    // hide the others: it is left out, and stays stored untouched until it is written again.
    const reads = await Promise.allSettled(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const entries = new Map<string, string>();
    for (const read of reads) {
      if (read.status === "fulfilled" && typeof read.value[1] === "string") {
        entries.set(read.value[0], read.value[1]);
      }
    }
    return entries;
  }

  async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
