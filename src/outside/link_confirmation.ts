// A deep link never switches by itself: it opens its controller's page and a sheet that names the
// controller and the switch, and only the sheet's "Switch" hands the action to the inbox. Nothing
// is sent before that tap, on "Cancel", or once the sheet has gone by itself. The sheet cannot be
// swapped or tapped before it is read: a link that comes while one is up is dropped, "Switch" acts
// on the sheet it was drawn for, and both buttons take a tap only once the sheet has shown for
// ARM_DELAY_MS with the page visible and focused, from a press that began after that.
import { Store } from "../utils/store";
import { actionKey, type OutsideAction, RecentKeys, type SwitchIndex } from "./outside_action";
import { REPEAT_WINDOW_MS } from "./action_inbox";
import type { SwitchLink } from "./switch_link";

/** How long the sheet waits for the tap; also how long a link waits for its controller to list. */
export const CONFIRM_TIMEOUT_MS = 10_000;
/** From the sheet fully shown (again after any change, or the page back in front) to its buttons taking a tap. */
export const ARM_DELAY_MS = 600;
export const SWITCH_LABEL = "Switch";
export const CANCEL_LABEL = "Cancel";

/** What the sheet shows: texts from outside and from the user, shown only as text. */
export interface PendingSwitch {
  readonly address: string;
  readonly switchIndex: SwitchIndex;
  readonly controllerName: string;
  readonly switchName: string;
}

/** Whether the user can see the page and it has the input (visible and focused). */
export interface AttentionPort {
  hasAttention(): boolean;
  onAttentionChange(listener: () => void): () => void;
}

export interface ConfirmationPorts extends AttentionPort {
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
  /** Whether the sheet's buttons take a tap now. */
  readonly armed: boolean;
  /**
   * Counts the sheets shown: each is drawn anew (never in the elements of the one before, so a
   * finger held down on one cannot lift as a click on the next).
   */
  readonly sheetNumber: number;
}

/** How the press that ends in a click began: before arming, after, or not seen (assistive tech). */
type PressStart = "early" | "armed" | null;

export class LinkConfirmation {
  private readonly store = new Store<ConfirmationSnapshot>({
    pending: null,
    armed: false,
    sheetNumber: 0,
  });
  private readonly recent: RecentKeys;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private arming: ReturnType<typeof setTimeout> | undefined;
  /** The sheet the screen has drawn in full. */
  private shownSheet: PendingSwitch | null = null;
  /** How the last press on its buttons began. */
  private press: PressStart = null;
  /** A link whose controller is not listed yet, with the end of its wait. */
  private waitingFor: { link: SwitchLink; end: () => void } | null = null;
  private readonly stopAttention: () => void;

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  constructor(
    private readonly ports: ConfirmationPorts,
    now: () => number = Date.now,
  ) {
    this.recent = new RecentKeys(REPEAT_WINDOW_MS, now);
    this.stopAttention = ports.onAttentionChange(() => this.rearm());
  }

  /** A link arrived (the launch URL and an open event may bring the same one twice). */
  offer(link: SwitchLink): void {
    // A sheet that is up is never replaced under a finger: the newer link is dropped.
    if (this.getSnapshot().pending) return;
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

  /** The sheet is on the screen in full, as drawn for sheet: its buttons arm after the delay. */
  shown(sheet: PendingSwitch): void {
    if (sheet !== this.getSnapshot().pending) return;
    this.shownSheet = sheet;
    this.rearm();
  }

  /** A pointer or a key went down on one of the sheet's buttons. */
  pressStarted(sheet: PendingSwitch): void {
    this.press = this.takesTap(sheet) ? "armed" : "early";
  }

  /** The sheet's "Switch", drawn for sheet: the one way a link's action reaches the inbox. */
  confirm(sheet: PendingSwitch): void {
    if (!this.tapCounts(sheet)) return;
    this.close();
    this.ports.deliver({ address: sheet.address, switchIndex: sheet.switchIndex, source: "link" });
  }

  /** The sheet's "Cancel" button, drawn for sheet; it takes a tap as "Switch" does. */
  cancelTap(sheet: PendingSwitch): void {
    if (this.tapCounts(sheet)) this.close();
  }

  /** Escape, or the system's back action while the sheet shows: nothing is sent, at any time. */
  cancel(): void {
    this.close();
  }

  dispose(): void {
    this.close();
    this.stopAttention();
    this.store.unsubscribeAll();
  }

  private takesTap(sheet: PendingSwitch): boolean {
    const { pending, armed } = this.getSnapshot();
    return armed && sheet === pending;
  }

  /** A click counts when it is on the sheet it was drawn for, armed, from a press begun armed. */
  private tapCounts(sheet: PendingSwitch): boolean {
    const press = this.press;
    this.press = null;
    return this.takesTap(sheet) && press !== "early";
  }

  /** Disarms, and arms again after the delay while the shown sheet has the user's attention. */
  private rearm(): void {
    if (this.arming !== undefined) clearTimeout(this.arming);
    this.arming = undefined;
    // A press begun before this arming is early, even if it began while an earlier one held.
    if (this.press !== null) this.press = "early";
    const { pending, armed, sheetNumber } = this.getSnapshot();
    if (armed) this.store.set({ pending, armed: false, sheetNumber });
    if (!pending || pending !== this.shownSheet || !this.ports.hasAttention()) return;
    this.arming = setTimeout(() => {
      this.arming = undefined;
      this.store.set({ pending, armed: true, sheetNumber });
    }, ARM_DELAY_MS);
  }

  /** Shows the sheet when the link's controller is listed; false while it is not. */
  private present(link: SwitchLink): boolean {
    const names = this.ports.describe(link.address, link.switchIndex);
    if (!names) return false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.ports.showPage(link.address);
    const sheetNumber = this.getSnapshot().sheetNumber + 1;
    this.store.set({ pending: { ...link, ...names }, armed: false, sheetNumber });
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
    if (this.arming !== undefined) clearTimeout(this.arming);
    this.timer = undefined;
    this.arming = undefined;
    this.shownSheet = null;
    this.press = null;
    const { pending, sheetNumber } = this.getSnapshot();
    if (pending) this.store.set({ pending: null, armed: false, sheetNumber });
  }
}
