// The one store of the app's state objects: a frozen snapshot that is replaced whole, and the
// listeners told of each change. Views read a store through useStore (use_store.ts).
import { Emitter } from "../link/emitter";

export type Listener = () => void;

/** What a view needs of a store. */
export interface Readable<T> {
  readonly subscribe: (listener: Listener) => () => void;
  readonly getSnapshot: () => T;
}

/** Subscriptions not yet ended, across every store; the test world checks it after each test. */
let liveSubscriptions = 0;

export function countLiveSubscriptions(): number {
  return liveSubscriptions;
}

export class Store<T extends object> implements Readable<T> {
  private snapshot: T;
  private readonly changes = new Emitter("store listener");
  /** Counts the unsubscribeAll calls: a subscription made before one has ended with it. */
  private clears = 0;

  constructor(initial: T) {
    this.snapshot = Object.freeze(initial);
  }

  /** Bound, so it can be handed on as it is; returns the unsubscribe, which works once. */
  readonly subscribe = (listener: Listener): (() => void) => {
    const unsubscribe = this.changes.subscribe(listener);
    liveSubscriptions++;
    const clears = this.clears;
    let live = true;
    return () => {
      if (!live || clears !== this.clears) return;
      live = false;
      unsubscribe();
      liveSubscriptions--;
    };
  };

  readonly getSnapshot = (): T => this.snapshot;

  /** Replaces the snapshot and tells every listener; one that throws stops neither the others
   * nor the caller. */
  set(next: T): void {
    this.snapshot = Object.freeze(next);
    this.changes.emit();
  }

  /** Changes some fields in one piece; an empty patch tells the listeners all the same. */
  update(patch: Partial<T>): void {
    this.set({ ...this.snapshot, ...patch });
  }

  /** Forgets every listener (a surface disposed of). */
  unsubscribeAll(): void {
    liveSubscriptions -= this.changes.size;
    this.changes.clear();
    this.clears++;
  }
}
