// The persistent key-value store over Capacitor Preferences: SharedPreferences on Android,
// UserDefaults on iOS, and localStorage in a browser (Capacitor's web implementation), each key
// under its group's prefix. Every value is text; the list value is encoded by the caller.
import { Preferences } from "@capacitor/preferences";
import type { KeyValueStore } from "../utils/preferences_utils";

/** The plugin's own group: where the app keeps its data. */
export const APP_STORAGE_GROUP = "CapacitorStorage";
/** The demo's group, so a visit to the demo never changes the app's remembered data. */
export const DEMO_STORAGE_GROUP = "KT6Demo";
/**
 * What belongs to this install alone (the token of its outside actions): a group of its own, which
 * Android's backup and device transfer leave out (android/app/src/main/res/xml). On Android the
 * group is the SharedPreferences file's name.
 */
export const INSTALL_STORAGE_GROUP = "KT6Install";

/**
 * The plugin has one group at a time for the whole page: each use sets its group and runs alone,
 * so two stores of different groups never read or write in each other's.
 */
let groupLane: Promise<unknown> = Promise.resolve();

function inGroup<T>(group: string, use: () => Promise<T>): Promise<T> {
  const run = groupLane.then(async () => {
    await Preferences.configure({ group });
    return use();
  });
  groupLane = run.catch(() => undefined);
  return run;
}

export class CapacitorKeyValueStore implements KeyValueStore {
  constructor(private readonly group: string = APP_STORAGE_GROUP) {}

  load(): Promise<Map<string, string>> {
    return inGroup(this.group, () => this.loadGroup());
  }

  write(key: string, value: string): Promise<void> {
    return inGroup(this.group, () => Preferences.set({ key, value }));
  }

  private async loadGroup(): Promise<Map<string, string>> {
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
}

/**
 * The web build's store: the page's localStorage, laid out as Capacitor's web part of the
 * Preferences plugin lays it out (each key under "<group>."), so both read the same entries.
 */
export class PageKeyValueStore implements KeyValueStore {
  private readonly prefix: string;

  constructor(
    group: string = APP_STORAGE_GROUP,
    private readonly storage: Storage = window.localStorage,
  ) {
    this.prefix = `${group}.`;
  }

  async load(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    for (const key of Object.keys(this.storage)) {
      if (!key.startsWith(this.prefix)) continue;
      const value = this.storage.getItem(key);
      if (value !== null) entries.set(key.slice(this.prefix.length), value);
    }
    return entries;
  }

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
}

/**
 * The store of a group. The web build keeps it in the page itself and holds no Capacitor at all;
 * everywhere else it is Capacitor Preferences (whose web part, on the dev server, is that page store).
 */
export function createKeyValueStore(group?: string): KeyValueStore {
  return import.meta.env.BUILD_TARGET === "web"
    ? new PageKeyValueStore(group)
    : new CapacitorKeyValueStore(group);
}
