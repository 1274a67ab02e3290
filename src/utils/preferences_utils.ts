// Access to the platform's key-value preferences store.
//
// The store instance is made on first use: it loads every entry from persistent storage once, then
// serves reads from memory. A write changes memory at once and goes on to persistent storage in the
// background, in call order, so a read issued after a write sees it even when nobody waited for the
// write.
//
// Storage format: every value is stored as text under its key. The one list value, "DEVICE_INFO",
// is stored as the JSON text of an array of texts, one element per switch-name record, in order
// (for example ["AA:BB|Lamp|Switch2"]).
import { drop } from "../link/dropped";
import { registerReset } from "../link/resets";

/** The persistent key-value store of the platform (Capacitor Preferences, or memory in tests). */
export interface KeyValueStore {
  /** Every stored entry. */
  load(): Promise<Map<string, string>>;
  /** Writes one entry to persistent storage. */
  write(key: string, value: string): Promise<void>;
}

export const PreferenceKeys = {
  DEVICE_NAME: "DEVICE_NAME",
  DEVICE_ADDRESS: "DEVICE_ADDRESS",
  DEVICE_ONE_MODE: "DEVICE_ONE_MODE",
  DEVICE_TWO_MODE: "DEVICE_TWO_MODE",
  DEVICE_INFO: "DEVICE_INFO",
  /** The per-install secret that the app-icon shortcuts' ids carry. */
  SHORTCUT_TOKEN: "SHORTCUT_TOKEN",
  /** One Shot pulses that may have left an output away from rest (JSON). */
  ONE_SHOT_JOURNAL: "ONE_SHOT_JOURNAL",
} as const;
export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

class StoreInstance {
  private pending: Promise<void> = Promise.resolve();
  /** What persistent storage holds, as far as this instance knows: loaded, then each write that got there. */
  private readonly persisted: Map<string, string>;
  /** How many writes each key has had, so a failed write knows whether a later one replaced it. */
  private readonly writes = new Map<string, number>();

  constructor(
    private readonly backend: KeyValueStore,
    private readonly memory: Map<string, string>,
  ) {
    this.persisted = new Map(memory);
  }

  read(key: string): string | undefined {
    return this.memory.get(key);
  }

  /**
   * Puts value in memory at once and persists it after every earlier write; resolves when it is
   * persisted. A failed write does not stop later ones, and memory goes back to what storage holds
   * (unless the key was written again since), so nothing shows that a restart would not bring back.
   */
  write(key: string, value: string): Promise<void> {
    this.memory.set(key, value);
    const turn = (this.writes.get(key) ?? 0) + 1;
    this.writes.set(key, turn);
    const persisting = this.pending
      .then(() => this.backend.write(key, value))
      .then(
        () => {
          this.persisted.set(key, value);
        },
        (error: unknown) => {
          if (this.writes.get(key) === turn) this.restore(key);
          throw error;
        },
      );
    this.pending = persisting.catch(() => undefined);
    return persisting;
  }

  /** Resolves when every write issued so far has reached persistent storage. */
  flushed(): Promise<void> {
    return this.pending;
  }

  private restore(key: string): void {
    const stored = this.persisted.get(key);
    if (stored === undefined) this.memory.delete(key);
    else this.memory.set(key, stored);
  }
}

let backend: KeyValueStore | undefined;
let instance: Promise<StoreInstance> | undefined;

/** Chooses the persistent store; called once by the composition root (and by tests). */
export function configurePreferences(store: KeyValueStore): void {
  backend = store;
  instance = undefined;
}

function storeInstance(): Promise<StoreInstance> {
  if (!instance) {
    const chosen = backend;
    if (!chosen) return Promise.reject(new Error("No preferences store is configured"));
    const loading = chosen.load().then((entries) => new StoreInstance(chosen, new Map(entries)));
    instance = loading;
    // A failed load is not kept: the next use tries again. Only this load is forgotten, never an
    // instance configured since (that one may hold writes not yet persisted).
    loading.catch(() => {
      if (instance === loading) instance = undefined;
    });
  }
  return instance;
}

/** Back to the state at process start, no store chosen; for tests only. */
export function resetPreferences(): void {
  backend = undefined;
  instance = undefined;
}

registerReset(resetPreferences);

/** Resolves when all writes so far have been persisted; for orderly shutdown and tests. */
export async function flushPreferences(): Promise<void> {
  await (await storeInstance()).flushed();
}

export const PreferencesUtils = {
  /** The text stored under key, or "" when there is none. */
  async get(key: PreferenceKey): Promise<string> {
    return (await storeInstance()).read(key) ?? "";
  },

  /** Stores value under key; completes once memory holds it, without waiting for persistence. */
  async set(key: PreferenceKey, value: string): Promise<void> {
    (await storeInstance()).write(key, value).catch(drop("PreferencesUtils: persisting a write"));
  },

  /**
   * Stores value under key and completes once persistent storage holds it. Rejects when it could
   * not be stored, and then the key reads as it did before: for a choice the user must see kept.
   */
  async setStored(key: PreferenceKey, value: string): Promise<void> {
    await (await storeInstance()).write(key, value);
  },
};

/**
 * Where put keeps each distinct "DEVICE_INFO" that it could not read whole, before writing over it:
 * a list of texts, oldest first, at most MAX_UNREADABLE_COPIES of them.
 */
export const UNREADABLE_DEVICE_INFO_KEY = "DEVICE_INFO_UNREADABLE";
export const MAX_UNREADABLE_COPIES = 5;

/** A stored list value, and whether every bit of it was read (a JSON array of texts only). */
function parseTextList(raw: string | undefined): { list: string[] | null; whole: boolean } {
  if (raw === undefined) return { list: null, whole: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { list: null, whole: false };
  }
  if (!Array.isArray(parsed)) return { list: null, whole: false };
  const list = parsed.filter((item): item is string => typeof item === "string");
  return { list, whole: list.length === parsed.length };
}

export const PreferenceTools = {
  /**
   * A copy of the switch-name records stored under "DEVICE_INFO", or null when there are none.
   * A value that is not a JSON array reads as no list; elements that are not texts are skipped.
   */
  async get(): Promise<string[] | null> {
    return parseTextList((await storeInstance()).read(PreferenceKeys.DEVICE_INFO)).list;
  },

  /**
   * Replaces the stored records with a copy of list; an empty list writes nothing. A stored
   * value that did not read whole is first kept under UNREADABLE_DEVICE_INFO_KEY (and the list is
   * written only once that copy is stored), so nothing of it is lost unseen. Completes once
   * persistent storage holds the list; rejects when it could not be stored, and then the records
   * read as before.
   */
  async put(list: readonly unknown[]): Promise<void> {
    if (list.length === 0) return;
    const copy = list.map((item, index) => {
      if (typeof item !== "string") {
        throw new TypeError(`DEVICE_INFO element ${index} must be text, not ${typeof item}`);
      }
      return item;
    });
    const store = await storeInstance();
    const stored = store.read(PreferenceKeys.DEVICE_INFO);
    if (stored !== undefined && !parseTextList(stored).whole) {
      const kept = keptUnreadable(store.read(UNREADABLE_DEVICE_INFO_KEY));
      if (!kept.includes(stored)) {
        const copies = [...kept, stored].slice(-MAX_UNREADABLE_COPIES);
        await store.write(UNREADABLE_DEVICE_INFO_KEY, JSON.stringify(copies));
      }
    }
    await store.write(PreferenceKeys.DEVICE_INFO, JSON.stringify(copy));
  },
};

/** The copies kept so far; an older release kept one copy as it was, not as a list. */
function keptUnreadable(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  const { list, whole } = parseTextList(raw);
  return list !== null && whole ? list : [raw];
}

/** An in-memory store, for tests and for platforms without persistent storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }
  async load(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }
  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
}
