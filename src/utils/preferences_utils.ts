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
  /** One Shot pulses that may have left an output away from rest (JSON). */
  ONE_SHOT_JOURNAL: "ONE_SHOT_JOURNAL",
} as const;
export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

class StoreInstance {
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: KeyValueStore,
    private readonly memory: Map<string, string>,
  ) {}

  read(key: string): string | undefined {
    return this.memory.get(key);
  }

  write(key: string, value: string): void {
    this.memory.set(key, value);
    // Persist in order; a failed write leaves the value in memory and does not stop later writes.
    this.pending = this.pending
      .then(() => this.backend.write(key, value))
      .catch(drop("PreferencesUtils: persisting a write"));
  }

  /** Resolves when every write issued so far has reached persistent storage. */
  flushed(): Promise<void> {
    return this.pending;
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
    (await storeInstance()).write(key, value);
  },
};

/** Where put keeps a stored "DEVICE_INFO" that it cannot read whole, before writing over it. */
export const UNREADABLE_DEVICE_INFO_KEY = "DEVICE_INFO_UNREADABLE";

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
   * value that did not read whole is kept under UNREADABLE_DEVICE_INFO_KEY first, so nothing
   * of it is lost unseen.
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
      store.write(UNREADABLE_DEVICE_INFO_KEY, stored);
    }
    store.write(PreferenceKeys.DEVICE_INFO, JSON.stringify(copy));
  },
};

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
