// The plugin runs every call in one serial queue, so a call may wait long behind another (a connect
// to a controller out of reach holds it until its time-out). The bridge keeps the same order
// itself and hands a call to the plugin only when the one before has settled: a call's bound
// starts when the plugin really starts it, and a call that waited too long, or is no longer
// wanted, is dropped before it reaches the radio, so it cannot take effect after its error reply.
import { ErrorCode } from "../../src/link/catalogue";
import { ChannelError } from "../../src/link/channel";
import type { Timers } from "../common/timers";

export interface LaneLimits {
  /** The longest wait for its turn; past it the call is dropped unstarted (Infinity: never). */
  readonly waitMs: number;
  /** The bound of the call once the plugin has it. */
  readonly runMs: number;
  /** Asked when its turn comes: false drops it unstarted. */
  readonly wanted?: () => boolean;
}

export class PluginLane {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly timers: Timers) {}

  async run<T>(what: string, start: () => Promise<T>, limits: LaneLimits): Promise<T> {
    const previous = this.tail;
    let settle = () => {};
    this.tail = new Promise<void>((resolve) => (settle = resolve));
    try {
      await (limits.waitMs === Infinity
        ? previous
        : this.timers.bound(previous, limits.waitMs, what));
    } catch (error) {
      // Those behind still wait for the call ahead, which holds the plugin's queue.
      void previous.then(settle);
      if (error instanceof ChannelError && error.code === ErrorCode.timeout) {
        throw new ChannelError(
          ErrorCode.timeout,
          `${what} was not started: Bluetooth was busy with an earlier call for ${limits.waitMs} ms`,
        );
      }
      throw error;
    }
    if (limits.wanted && !limits.wanted()) {
      settle();
      throw new ChannelError(ErrorCode.notStarted, `${what} was not started: no longer needed`);
    }
    const work = start();
    work.then(settle, settle);
    return this.timers.bound(work, limits.runMs, what);
  }
}
