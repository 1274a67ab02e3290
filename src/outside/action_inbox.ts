// The one inbox of actions from outside the app's screens: every source of OUTSIDE_SOURCES
// (src/main_outside.tsx: the app-icon shortcuts, Android's quick-settings tile and home-screen
// widget) and the deep links the user confirmed on their sheet. An action runs as a tap would: its controller's page is shown, the app connects to it
// through the tap's own connect path when its link is not up, waits for a fresh status report of
// that very controller, and then presses and releases the switch. An action is dropped with a
// notice when that has not happened by its deadline; it is never run twice for two deliveries
// close together, and never while a finger is on a switch.
import { dropFailure } from "../link/dropped";
import { actionKey, type OutsideAction, RecentKeys, type SwitchIndex } from "./outside_action";

/** From delivery to the press: link and report must be there by then. */
export const ACTION_DEADLINE_MS = 15_000;
/** Two deliveries of the same action within this time run it once. */
export const REPEAT_WINDOW_MS = 3_000;

export type InboxNotice = "dropped";

/** What the inbox needs of the app; the home screen's adapter implements it. */
export interface InboxPorts {
  /** Whether the controller has a page now. */
  isListed(address: string): boolean;
  /** Whether the controller's link is up, as its page shows it. */
  isConnected(address: string): boolean;
  /**
   * Connects to the controller as a tap on its page's connect icon does; when its link is up
   * already, asks it for a status report instead.
   */
  connect(address: string): void;
  /** Calls listener with the controller's address at each status report; gives the unsubscribe. */
  onReport(listener: (address: string) => void): () => void;
  /** Calls listener whenever the answers of the other queries may have changed. */
  onChange(listener: () => void): () => void;
  fingerOnSwitch(): boolean;
  /** Presses and releases the switch as a tap would; settles once the press has done its work. */
  pressAndRelease(address: string, switchIndex: SwitchIndex): Promise<void>;
  showPage(address: string): void;
  notify(notice: InboxNotice): void;
}

/** The phases of an action, in order. */
export type ActionPhase = "queued" | "linking" | "reporting" | "pressing" | "done" | "dropped";

interface Running {
  readonly action: OutsideAction;
  phase: ActionPhase;
  /** Whether its page has been shown since its controller was listed. */
  shown: boolean;
  /** A status report of its controller arrived after the connect or the read it asked for. */
  reported: boolean;
  /** The clock's time at its deadline. */
  readonly until: number;
  readonly deadline: ReturnType<typeof setTimeout>;
}

export class ActionInbox {
  private readonly waiting: Running[] = [];
  private current: Running | null = null;
  private readonly recent: RecentKeys;
  private readonly unsubscribe: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly ports: InboxPorts,
    private readonly now: () => number = Date.now,
  ) {
    this.recent = new RecentKeys(REPEAT_WINDOW_MS, now);
    this.unsubscribe.push(
      ports.onChange(() => this.advance()),
      ports.onReport((address) => this.onReport(address)),
    );
  }

  /** Takes an action; false when it is a repeat of one delivered just before, or after dispose. */
  deliver(action: OutsideAction): boolean {
    if (this.disposed || !this.recent.admit(actionKey(action))) return false;
    const running: Running = {
      action,
      phase: "queued",
      shown: false,
      reported: false,
      until: this.now() + ACTION_DEADLINE_MS,
      deadline: setTimeout(() => this.expire(running), ACTION_DEADLINE_MS),
    };
    this.waiting.push(running);
    this.advance();
    return true;
  }

  /** The phase of the action being run, or null when none is. */
  get phase(): ActionPhase | null {
    return this.current?.phase ?? null;
  }

  /** The count of actions taken and not yet run or dropped. */
  get pending(): number {
    return this.waiting.length + (this.current ? 1 : 0);
  }

  dispose(): void {
    this.disposed = true;
    for (const end of this.unsubscribe) end();
    for (const running of [...this.waiting, ...(this.current ? [this.current] : [])]) {
      clearTimeout(running.deadline);
    }
    this.waiting.length = 0;
    this.current = null;
  }

  private onReport(address: string): void {
    const running = this.current;
    // A report of another controller (the page that showed before, say) tells nothing of this one.
    if (running?.phase === "reporting" && running.action.address === address) {
      running.reported = true;
      this.advance();
    }
  }

  private advance(): void {
    if (this.disposed) return;
    if (!this.current) {
      const next = this.waiting.shift();
      if (!next) return;
      // One whose deadline has come while it waited is not begun: its own timer drops it.
      if (this.now() >= next.until) {
        this.waiting.unshift(next);
        return;
      }
      this.current = next;
      next.phase = "linking";
    }
    const running = this.current;
    const { address, switchIndex } = running.action;
    if (running.phase === "pressing") return;
    if (!this.ports.isListed(address)) return;
    if (!running.shown) {
      running.shown = true;
      this.ports.showPage(address);
    }
    if (running.phase === "linking") {
      running.phase = "reporting";
      this.ports.connect(address);
      // A report that came within the connect has moved the action on already.
      if (running.phase !== "reporting") return;
    }
    if (!running.reported || !this.ports.isConnected(address)) return;
    // A finger on a switch has its own press under way: the action waits for it to lift.
    if (this.ports.fingerOnSwitch()) return;
    running.phase = "pressing";
    clearTimeout(running.deadline);
    this.ports
      .pressAndRelease(address, switchIndex)
      .catch((error: unknown) => dropFailure("ActionInbox: press", error))
      .finally(() => {
        running.phase = "done";
        if (this.current === running) this.current = null;
        this.advance();
      });
  }

  private expire(running: Running): void {
    if (this.disposed || running.phase === "pressing" || running.phase === "done") return;
    running.phase = "dropped";
    const at = this.waiting.indexOf(running);
    if (at >= 0) this.waiting.splice(at, 1);
    if (this.current === running) this.current = null;
    this.ports.notify("dropped");
    this.advance();
  }
}
