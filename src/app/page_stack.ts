// The screens opened above the home screen, top last. Each opening settles exactly once, with the
// result its screen closes with (undefined when it is left by a back action).

import { Store } from "../utils/store";

export type Close<T> = (result?: T) => void;

export interface PageEntry<TContent> {
  readonly id: number;
  readonly build: (close: Close<unknown>) => TContent;
  readonly close: Close<unknown>;
}

export class PageStack<TContent> {
  private readonly store = new Store<readonly PageEntry<TContent>[]>([]);
  private nextId = 1;

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  private get entries(): readonly PageEntry<TContent>[] {
    return this.store.getSnapshot();
  }

  get depth(): number {
    return this.entries.length;
  }

  push<T>(build: (close: Close<T>) => TContent): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close: Close<unknown> = (result) => {
        // A second close (a double tap on confirm, back during a save) must not close another screen.
        if (settled) return;
        settled = true;
        this.store.set(this.entries.filter((entry) => entry.id !== id));
        resolve(result as T | undefined);
      };
      this.store.set([
        ...this.entries,
        { id, build: build as (close: Close<unknown>) => TContent, close },
      ]);
    });
  }

  /** Closes the top screen with result; false when only the home screen is left. */
  pop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.close(result);
    return true;
  }
}
