// The one way a view reads a store: React re-renders the view whenever what it reads changes.
import { useCallback, useSyncExternalStore } from "react";
import type { Readable } from "./store";

/** The whole snapshot, or only what `select` takes of it: a view then redraws only when that
 * part changes. `select` must return a part of the snapshot (or a value), not a new object. */
export function useStore<T>(store: Readable<T>): T;
export function useStore<T, S>(store: Readable<T>, select: (snapshot: T) => S): S;
export function useStore<T, S>(store: Readable<T>, select?: (snapshot: T) => S): T | S {
  const read = useCallback(
    () => (select ? select(store.getSnapshot()) : store.getSnapshot()),
    [store, select],
  );
  return useSyncExternalStore(store.subscribe, read, read);
}
