// The One Shot pulse of one switch of one controller, as one machine: every input is one event,
// every output one effect for the home page state to carry out. A pulse switches the output away
// from its rest state and back; the return is confirmed only by that controller's own report, and
// resent until a report shows it. Nothing here knows of time, of the radio or of other machines.
//
// A press goes through its own stages and then hands its return to the machine:
//
// | phase           | event                          | effects                    | next phase      |
// | --------------- | ------------------------------ | -------------------------- | --------------- |
// | (none)          | press                          |                            | reading         |
// | reading         | release                        |                            | released        |
// | reading         | modes read, One Shot           | start the 500 ms wait      | waiting         |
// | released        | modes read, One Shot           | first flip; start the wait | tapped          |
// | reading/released| modes read, other mode         | (the press is not a pulse) | (press ends)    |
// | reading/released| no first report                | (nothing is sent)          | (press ends)    |
// | waiting         | release                        | first flip                 | tapped          |
// | waiting         | wait over                      | first flip                 | held            |
// | tapped          | wait over                      | return                     | returning       |
// | held            | release                        | return                     | returning       |
// | tapped/held     | page hidden, exit asked        | return                     | returning       |
// | reading/released/waiting | page hidden, exit asked | (nothing is sent)         | (press ends)    |
// | returning       | return answered (either way)   | resend after the back-off  | returning       |
// | returning       | back-off over, rest off        | resend                     | returning       |
// | returning       | back-off over, rest on         | (left as it is: no touch)  | done            |
// | returning       | report read before the answer  | (it predates the return)   | returning       |
// | returning       | link down                      |                            | returnPending   |
// | returnPending   | link up                        | status read                | returnPending   |
// | returnPending   | report, pulsed state, rest off | resend                     | returning       |
// | returnPending   | report, pulsed state, rest on  | (left off: the safe state) | done            |
// | returning       | fresh report shows rest        |                            | done            |
// | returnPending   | report shows rest              |                            | done            |
// | returning/returnPending | first flip of a new press | (the new press returns) | tapped/held     |
//
// Rules that hold across the table:
// - The rest state is the controller's reported state at the first flip. A press that flips while
//   an earlier pulse of the same switch is still open or unconfirmed joins it: it flips away from
//   the same rest state, and only the last of them returns, so overlapping pulses hold the output
//   until the last one ends.
// - A return is built only from a report of that controller since its link came up (a machine with
//   no such report waits in returnPending); a resend, made with no touch, only ever switches an
//   output off. A return to on goes once, at the touch: if it does not get through, the output
//   stays off.
// - A return that cannot be built at once (no report since the link came back) waits in
//   returnPending; so does a journal entry read back at start-up.
// - A first flip that finds no report (the link went away during the wait) sends nothing, and
//   the press ends.

import type { SwitchIndex } from "../../utils/switch_key";

export type { SwitchIndex };
/** The two outputs of a controller, switch one first, as a report of it shows them. */
export type Outputs = readonly [boolean, boolean];

/** The stages of one press, before it hands its return to the machine. */
export type PressStage = "reading" | "released" | "waiting" | "tapped" | "held";
/** The phase of a machine: its latest open press's stage, else where its return stands. */
export type PulsePhase = PressStage | "returning" | "returnPending" | "done";

export type PulseEvent =
  | { readonly type: "press"; readonly press: number }
  | { readonly type: "release"; readonly press: number }
  /** The stored modes are read and the controller has reported since its link came up. */
  | { readonly type: "modesRead"; readonly press: number; readonly oneShot: boolean }
  /** No report came in time: the press sends nothing. */
  | { readonly type: "noFirstReport"; readonly press: number }
  | { readonly type: "waitOver"; readonly press: number }
  | { readonly type: "answered"; readonly token: number }
  | { readonly type: "backOffOver"; readonly token: number }
  /**
   * A report of this machine's controller since its link came up; fresh when it answers a status
   * read asked after the last answer to this machine's return, so it cannot predate the return.
   */
  | { readonly type: "report"; readonly outputs: Outputs; readonly fresh: boolean }
  | { readonly type: "linkUp" }
  | { readonly type: "linkDown" }
  | { readonly type: "pageHidden" }
  | { readonly type: "exitAsked" };

export type SendPurpose = "flip" | "return" | "resend";

export type PulseEffect =
  /** Send this switch's new state, with the other output as the controller's report shows it. */
  | {
      readonly type: "send";
      readonly state: boolean;
      readonly purpose: SendPurpose;
      /** Handed back in "answered" when the purpose is not "flip". */
      readonly token: number;
    }
  | { readonly type: "startWait"; readonly press: number }
  | { readonly type: "startBackOff"; readonly token: number; readonly ms: number }
  | { readonly type: "readStatus" };

/** The waits before each resend of an unconfirmed return; the last one repeats. */
export const BACK_OFF_MS: readonly number[] = [250, 500, 1000, 2000];

/** A pulse that may have left its output away from rest: what the journal keeps of it. */
export interface JournalEntry {
  readonly address: string;
  readonly index: SwitchIndex;
  readonly rest: boolean;
}

interface Press {
  readonly id: number;
  stage: PressStage;
}

interface Return {
  phase: "returning" | "returnPending";
  /** Resends so far, for the back-off. */
  attempt: number;
}

export class PulseMachine {
  private readonly presses: Press[] = [];
  /** The state the output returns to; set by the first flip while nothing else is open. */
  private rest: boolean | null = null;
  /** Presses that made their first flip and have not yet returned. */
  private holding = 0;
  private pendingReturn: Return | null = null;
  /** Names the answer or back-off the machine waits for; stale ones are ignored. */
  private token = 0;

  constructor(
    readonly address: string,
    readonly index: SwitchIndex,
  ) {}

  /** A machine for a pulse cut short in an earlier run, waiting for its controller's report. */
  static fromJournal(entry: JournalEntry): PulseMachine {
    const machine = new PulseMachine(entry.address, entry.index);
    machine.rest = entry.rest;
    machine.pendingReturn = { phase: "returnPending", attempt: 0 };
    return machine;
  }

  get phase(): PulsePhase {
    const latest = this.presses.at(-1);
    if (latest) return latest.stage;
    return this.pendingReturn?.phase ?? "done";
  }

  get done(): boolean {
    return this.presses.length === 0 && this.pendingReturn === null;
  }

  /** What the journal keeps while the output may be away from rest. */
  get journalEntry(): JournalEntry | null {
    if (this.rest === null || (this.holding === 0 && this.pendingReturn === null)) return null;
    return { address: this.address, index: this.index, rest: this.rest };
  }

  /** True while the machine owes a return to off: other commands send this output off too. */
  get returningOff(): boolean {
    return this.pendingReturn !== null && this.rest === false;
  }

  /** Whether a return is still unconfirmed (the exit waits for these). */
  get unconfirmed(): boolean {
    return this.pendingReturn !== null;
  }

  /**
   * Hands the machine one event. report is that controller's last report since its link came up,
   * or null when it has made none.
   */
  handle(event: PulseEvent, report: Outputs | null): PulseEffect[] {
    switch (event.type) {
      case "press":
        this.presses.push({ id: event.press, stage: "reading" });
        return [];
      case "release":
        return this.onRelease(event.press, report);
      case "modesRead":
        return this.onModesRead(event.press, event.oneShot, report);
      case "noFirstReport":
        this.endPress(event.press, ["reading", "released"]);
        return [];
      case "waitOver":
        return this.onWaitOver(event.press, report);
      case "answered":
        return this.onAnswered(event.token);
      case "backOffOver":
        return this.onBackOffOver(event.token, report);
      case "report":
        return this.onReport(event.outputs, event.fresh);
      case "linkUp":
        return this.pendingReturn?.phase === "returnPending" ? [{ type: "readStatus" }] : [];
      case "linkDown":
        if (this.pendingReturn) this.waitForReport();
        return [];
      case "pageHidden":
      case "exitAsked":
        return this.onLeave(report);
    }
  }

  private find(id: number): Press | undefined {
    return this.presses.find((press) => press.id === id);
  }

  /** Takes the press out if it is at one of the stages given; true when it was. */
  private endPress(id: number, stages: readonly PressStage[]): boolean {
    const at = this.presses.findIndex((press) => press.id === id);
    const press = this.presses[at];
    if (!press || !stages.includes(press.stage)) return false;
    this.presses.splice(at, 1);
    return true;
  }

  private onRelease(id: number, report: Outputs | null): PulseEffect[] {
    const press = this.find(id);
    switch (press?.stage) {
      case "reading":
        press.stage = "released";
        return [];
      case "waiting":
        return this.firstFlip(press, "tapped", report);
      case "held":
        return this.returnOf(press, report);
      default:
        return [];
    }
  }

  private onModesRead(id: number, oneShot: boolean, report: Outputs | null): PulseEffect[] {
    const press = this.find(id);
    if (!press || (press.stage !== "reading" && press.stage !== "released")) return [];
    if (!oneShot) {
      this.endPress(id, [press.stage]);
      return [];
    }
    const wait: PulseEffect = { type: "startWait", press: id };
    if (press.stage === "reading") {
      press.stage = "waiting";
      return [wait];
    }
    // Released before the modes were known: the flip of the release comes now.
    return [...this.firstFlip(press, "tapped", report), wait];
  }

  private onWaitOver(id: number, report: Outputs | null): PulseEffect[] {
    const press = this.find(id);
    if (press?.stage === "waiting") return this.firstFlip(press, "held", report);
    if (press?.stage === "tapped") return this.returnOf(press, report);
    return [];
  }

  private firstFlip(press: Press, stage: "tapped" | "held", report: Outputs | null): PulseEffect[] {
    if (report === null) {
      // The link went away before the flip: the press sends nothing.
      this.endPress(press.id, [press.stage]);
      return [];
    }
    if (this.rest === null || (this.holding === 0 && this.pendingReturn === null)) {
      this.rest = report[this.index];
    }
    // A return still owed is taken over by this press, which returns for both.
    if (this.pendingReturn) {
      this.pendingReturn = null;
      this.token++;
    }
    this.holding++;
    press.stage = stage;
    return [{ type: "send", state: !this.rest, purpose: "flip", token: this.token }];
  }

  /** The press's pulse is over; the last open one sends the return. */
  private returnOf(press: Press, report: Outputs | null): PulseEffect[] {
    this.endPress(press.id, [press.stage]);
    this.holding--;
    if (this.holding > 0 || this.rest === null) return [];
    this.pendingReturn = { phase: "returning", attempt: 0 };
    if (report === null) {
      this.waitForReport();
      return [];
    }
    return [this.sendReturn("return")];
  }

  private sendReturn(purpose: "return" | "resend"): PulseEffect {
    this.token++;
    return { type: "send", state: this.rest === true, purpose, token: this.token };
  }

  private waitForReport(): void {
    if (!this.pendingReturn) return;
    this.pendingReturn.phase = "returnPending";
    this.token++;
  }

  private onAnswered(token: number): PulseEffect[] {
    const pending = this.pendingReturn;
    if (token !== this.token || pending?.phase !== "returning") return [];
    // Refused or not, a report confirms the return; until then it goes again after the back-off.
    const ms = BACK_OFF_MS[Math.min(pending.attempt, BACK_OFF_MS.length - 1)] ?? 0;
    this.token++;
    return [{ type: "startBackOff", token: this.token, ms }];
  }

  private onBackOffOver(token: number, report: Outputs | null): PulseEffect[] {
    const pending = this.pendingReturn;
    if (token !== this.token || pending?.phase !== "returning") return [];
    if (report === null) {
      this.waitForReport();
      return [];
    }
    // Only a fresh report confirms; until one does, the return goes again.
    return this.resend(pending);
  }

  private resend(pending: Return): PulseEffect[] {
    // Without a touch, only a return that switches the output off is made.
    if (this.rest !== false) return this.settle();
    pending.phase = "returning";
    pending.attempt++;
    return [this.sendReturn("resend")];
  }

  private onReport(outputs: Outputs, fresh: boolean): PulseEffect[] {
    const pending = this.pendingReturn;
    if (!pending) return [];
    // While returning, a report read before the return arrived tells nothing of it.
    if (pending.phase === "returning" && !fresh) return [];
    if (outputs[this.index] === this.rest) return this.settle();
    // Not there yet while returning: the back-off decides when it goes again.
    if (pending.phase === "returning") return [];
    return this.resend(pending);
  }

  private settle(): PulseEffect[] {
    this.pendingReturn = null;
    this.token++;
    if (this.holding === 0) this.rest = null;
    return [];
  }

  /** The app leaves the screen: a hold ends there, and presses that sent nothing are dropped. */
  private onLeave(report: Outputs | null): PulseEffect[] {
    const effects: PulseEffect[] = [];
    for (const press of [...this.presses]) {
      if (press.stage === "tapped" || press.stage === "held") {
        effects.push(...this.returnOf(press, report));
      } else {
        this.endPress(press.id, [press.stage]);
      }
    }
    return effects;
  }
}
