// The one record of presses under way on the switches, written by the press router
// (use_press_router.ts) as it gives presses their releases, and read by whatever must not act
// under a finger (the outside-action inbox, through the home screen's adapter). A press is held
// from its pointer or key going down until the router hands its control the release.
import { registerReset } from "../../link/resets";
import { Store } from "../../utils/store";

export class HeldPresses {
  private readonly store = new Store<{ readonly count: number }>({ count: 0 });

  readonly subscribe = this.store.subscribe;

  /** Whether a finger (or a key) is on a switch now. */
  any(): boolean {
    return this.store.getSnapshot().count > 0;
  }

  /** The router's count of presses it holds; listeners hear only a change. */
  publish(count: number): void {
    if (count !== this.store.getSnapshot().count) this.store.set({ count });
  }
}

/** The app's presses: one router writes them, one page at a time. */
export const heldPresses = new HeldPresses();

registerReset(() => heldPresses.publish(0));
