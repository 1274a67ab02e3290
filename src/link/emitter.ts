// The one listener set of the app's objects and the bridges': subscribe gives its unsubscribe, and a listener that
// throws is dropped (src/link/dropped.ts) without keeping the others or the sender from going on.
import { dropFailure } from "./dropped";

export type Unsubscribe = () => void;

export class Emitter<Args extends readonly unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  /** site names the listeners' failures when they are dropped. */
  constructor(private readonly site: string) {}

  /** Bound, so it can be handed on as it is; the unsubscribe works once. */
  readonly subscribe = (listener: (...args: Args) => void): Unsubscribe => {
    // A wrapper per subscription, so the same function subscribed twice unsubscribes once.
    const entry = (...args: Args) => listener(...args);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Tells every listener subscribed when it is called, in the order they came. */
  emit(...args: Args): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (error) {
        dropFailure(this.site, error);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }

  /** Forgets every listener (the owner disposed of). */
  clear(): void {
    this.listeners.clear();
  }
}
