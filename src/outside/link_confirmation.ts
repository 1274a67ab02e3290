// A deep link never switches by itself: it opens its controller's page and a sheet that names the
// controller and the switch, and only the sheet's "Switch" hands the action to the inbox. Nothing
// is sent before that tap, on "Cancel", or once the sheet has gone by itself.
import { Store } from "../utils/store";
import { actionKey, type OutsideAction, RecentKeys, type SwitchIndex } from "./outside_action";
import { REPEAT_WINDOW_MS } from "./action_inbox";
import type { SwitchLink } from "./switch_link";

/** How long the sheet waits for the tap; also how long a link waits for its controller to list. */
export const CONFIRM_TIMEOUT_MS = 10_000;
export const SWITCH_LABEL = "Switch";
export const CANCEL_LABEL = "Cancel";

/** What the sheet shows: texts from outside and from the user, shown only as text. */
export interface PendingSwitch {
  readonly address: string;
  readonly switchIndex: SwitchIndex;
  readonly controllerName: string;
  readonly switchName: string;
}

export interface ConfirmationPorts {
  /** The names of a listed controller and its switch; null while it is not listed. */
  describe(
    address: string,
    switchIndex: SwitchIndex,
  ): Omit<PendingSwitch, "address" | "switchIndex"> | null;
  /** Calls listener whenever the list may have changed; gives the unsubscribe. */
  onChange(listener: () => void): () => void;
  showPage(address: string): void;
  deliver(action: OutsideAction): void;
}

export interface ConfirmationSnapshot {
  readonly pending: PendingSwitch | null;
}

export class LinkConfirmation {
  private readonly store = new Store<ConfirmationSnapshot>({ pending: null });
  private readonly recent: RecentKeys;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** A link whose controller is not listed yet, with the end of its wait. */
  private waitingFor: { link: SwitchLink; end: () => void } | null = null;

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  constructor(
    private readonly ports: ConfirmationPorts,
    now: () => number = Date.now,
  ) {
    this.recent = new RecentKeys(REPEAT_WINDOW_MS, now);
  }

  /** A link arrived (the launch URL and an open event may bring the same one twice). */
  offer(link: SwitchLink): void {
    if (!this.recent.admit(actionKey(link))) return;
    this.close();
    if (this.present(link)) return;
    // Not listed yet (a cold start has found nothing so far): wait for it, for a while.
    const stop = this.ports.onChange(() => {
      if (this.present(link)) this.stopWaiting();
    });
    this.waitingFor = { link, end: stop };
    this.timer = setTimeout(() => this.close(), CONFIRM_TIMEOUT_MS);
  }

  /** The sheet's "Switch": the one way a link's action reaches the inbox. */
  confirm(): void {
    const pending = this.getSnapshot().pending;
    if (!pending) return;
    this.close();
    this.ports.deliver({
      address: pending.address,
      switchIndex: pending.switchIndex,
      source: "link",
    });
  }

  /** The sheet's "Cancel" (and the system's back action while it shows). */
  cancel(): void {
    this.close();
  }

  dispose(): void {
    this.close();
    this.store.unsubscribeAll();
  }

  /** Shows the sheet when the link's controller is listed; false while it is not. */
  private present(link: SwitchLink): boolean {
    const names = this.ports.describe(link.address, link.switchIndex);
    if (!names) return false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.ports.showPage(link.address);
    this.store.set({ pending: { ...link, ...names } });
    this.timer = setTimeout(() => this.close(), CONFIRM_TIMEOUT_MS);
    return true;
  }

  private stopWaiting(): void {
    this.waitingFor?.end();
    this.waitingFor = null;
  }

  private close(): void {
    this.stopWaiting();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.getSnapshot().pending) this.store.set({ pending: null });
  }
}
