// The screens opened above the home screen, top last. Each opening settles exactly once, with the
// result its screen closes with (undefined when it is left by a back action).

export type Close<T> = (result?: T) => void;

export interface PageEntry<TContent> {
  readonly id: number;
  readonly build: (close: Close<unknown>) => TContent;
  readonly close: Close<unknown>;
}

export class PageStack<TContent> {
  private entries: readonly PageEntry<TContent>[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly PageEntry<TContent>[] => this.entries;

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
        this.entries = this.entries.filter((entry) => entry.id !== id);
        this.emit();
        resolve(result as T | undefined);
      };
      this.entries = [
        ...this.entries,
        { id, build: build as (close: Close<unknown>) => TContent, close },
      ];
      this.emit();
    });
  }

  /** Closes the top screen with result; false when only the home screen is left. */
  pop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.close(result);
    return true;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
