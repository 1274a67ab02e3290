// A hand-made fake clock for the long run: it replaces the timer functions and Date.now of this
// process, runs due timers in time order, and lets every promise chain settle after each timer.

type Callback = (...args: unknown[]) => void;

interface Pending {
  readonly id: number;
  at: number;
  readonly every: number | null;
  readonly callback: Callback;
  readonly args: unknown[];
}

const realSetImmediate = globalThis.setImmediate;

/** One real macrotask: every microtask queued so far (and any they queue) has run after it. */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

export class FakeClock {
  private time = 0;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private started = 0;
  private restore: (() => void) | null = null;

  /** Fake milliseconds since install. */
  get now(): number {
    return this.time;
  }

  /** Timers that are scheduled and not cleared (intervals count until cleared). */
  get liveTimers(): number {
    return this.pending.size;
  }

  /** Timers started since install, for the report. */
  get timersStarted(): number {
    return this.started;
  }

  install(): this {
    const saved = {
      setTimeout: globalThis.setTimeout,
      clearTimeout: globalThis.clearTimeout,
      setInterval: globalThis.setInterval,
      clearInterval: globalThis.clearInterval,
      dateNow: Date.now,
    };
    const epoch = saved.dateNow();
    const schedule =
      (every: boolean) =>
      (callback: Callback, ms?: number, ...args: unknown[]) => {
        const delay = Math.max(0, Number(ms) || 0);
        // Node and browsers run a 0 ms interval as 1 ms; so does this clock, or it would never end.
        const period = every ? Math.max(1, delay) : null;
        const id = this.nextId++;
        this.pending.set(id, {
          id,
          at: this.time + (period ?? delay),
          every: period,
          callback,
          args,
        });
        this.started++;
        return id;
      };
    const clear = (handle?: unknown) => {
      if (typeof handle === "number") this.pending.delete(handle);
    };
    const target = globalThis as unknown as Record<string, unknown>;
    target.setTimeout = schedule(false);
    target.setInterval = schedule(true);
    target.clearTimeout = clear;
    target.clearInterval = clear;
    Date.now = () => epoch + this.time;
    this.restore = () => {
      Object.assign(target, {
        setTimeout: saved.setTimeout,
        clearTimeout: saved.clearTimeout,
        setInterval: saved.setInterval,
        clearInterval: saved.clearInterval,
      });
      Date.now = saved.dateNow;
    };
    return this;
  }

  uninstall(): void {
    this.restore?.();
    this.restore = null;
  }

  /** Moves time forward by ms, running every timer that falls due on the way, in order. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.time = next.at;
      if (next.every === null) this.pending.delete(next.id);
      else next.at += next.every;
      next.callback(...next.args);
      await flushMicrotasks();
    }
    this.time = end;
  }

  private nextDue(end: number): Pending | undefined {
    let found: Pending | undefined;
    for (const timer of this.pending.values()) {
      if (timer.at > end) continue;
      // Earliest first; among equal times, the one started first (as real timers do).
      if (!found || timer.at < found.at || (timer.at === found.at && timer.id < found.id)) {
        found = timer;
      }
    }
    return found;
  }
}
