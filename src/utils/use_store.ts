// The one way a view reads a store: React re-renders the view whenever the snapshot changes.
import { useSyncExternalStore } from "react";
import type { Readable } from "./store";

export function useStore<T>(store: Readable<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
