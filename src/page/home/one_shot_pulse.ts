// The One Shot pulse of one switch of one controller, as one machine: every input is one event,
// every output one effect for the home page state to carry out. A pulse switches the output away
// from its rest state and back; the return is confirmed only by that controller's own report, and
// resent until a report shows it. Nothing here knows of time, of the radio or of other machines.
//
// A press goes through its own stages and then hands its return to the machine. Its transitions,
// one a row, are the table of the One Shot section in docs/ARCHITECTURE.md, which a test checks
// against this machine.
//
// Rules that hold across the table:
// - The rest state is the controller's state, as the app last told or heard it, at the first flip.
//   A press that flips while an earlier pulse of the same switch is still open or unconfirmed joins
//   it: it flips away from the same rest state, and only the last of them returns, so overlapping
//   pulses hold the output until the last one ends.
// - A first flip is built from that controller's own outputs (both off when it never reported); a
//   return only from its outputs since its link came up (without them it waits in returnPending),
//   and a resend, made with no touch, only ever switches an output off. A return to on goes once,
//   at the touch: if it does not get through, the output stays off.
// - A flip whose journal entry could not be stored was not sent: the press ends as if it had not
//   flipped, and a return it took over is owed again.

import type { SwitchIndex } from "../../utils/switch_key";

export type { SwitchIndex };
/** The two outputs of a controller, switch one first, as a report of it shows them. */
export type Outputs = readonly [boolean, boolean];
/** Both outputs off: what a press builds from for a controller that never reported. */
export const BOTH_OFF: Outputs = [false, false];

/** The stages of one press, before it hands its return to the machine. */
export type PressStage = "reading" | "released" | "waiting" | "tapped" | "held";
/** The phase of a machine: its latest open press's stage, else where its return stands. */
export type PulsePhase = PressStage | "returning" | "returnPending" | "done";

export type PulseEvent =
  | { readonly type: "press"; readonly press: number }
  | { readonly type: "release"; readonly press: number }
  /** The stored modes are read, and the controller has reported (or did not within its wait). */
  | { readonly type: "modesRead"; readonly press: number; readonly oneShot: boolean }
  /** The journal entry of this press's first flip could not be stored: the flip was not sent. */
  | { readonly type: "flipNotSent"; readonly press: number }
  | { readonly type: "waitOver"; readonly press: number }
  | { readonly type: "answered"; readonly token: number }
  | { readonly type: "backOffOver"; readonly token: number }
  /**
   * A report of this machine's controller since its link came up; fresh when it answers a status
   * read asked after the last answer to this machine's return, so it cannot predate the return.
   */
  | { readonly type: "report"; readonly outputs: Outputs; readonly fresh: boolean }
  | { readonly type: "linkDown" }
  | { readonly type: "pageHidden" }
  | { readonly type: "exitAsked" }
  /** The user chose another controller: no flip of this one goes out from now on. */
  | { readonly type: "otherChosen" };

export type SendPurpose = "flip" | "return" | "resend";

export type PulseEffect =
  /** Send this switch's new state, with the other output as the controller's report shows it. */
  | {
      readonly type: "send";
      readonly state: boolean;
      readonly purpose: SendPurpose;
      /** Handed back in "answered" when the purpose is not "flip". */
      readonly token: number;
      /** The press a flip belongs to (0 for a return). */
      readonly press: number;
    }
  | { readonly type: "startWait"; readonly press: number }
  | { readonly type: "startBackOff"; readonly token: number; readonly ms: number };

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

/** A first flip sent while its journal entry is being stored. */
interface Flip {
  readonly press: number;
  /** Whether the flip took over a return that was owed. */
  readonly tookOver: boolean;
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
  private readonly flips: Flip[] = [];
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
    const latest = this.presses[this.presses.length - 1];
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
   * Hands the machine one event. report is that controller's outputs since its link came up, or
   * null when it has not reported on it; pressed is what a first flip builds from.
   */
  handle(event: PulseEvent, report: Outputs | null, pressed = report ?? BOTH_OFF): PulseEffect[] {
    switch (event.type) {
      case "press":
        this.presses.push({ id: event.press, stage: "reading" });
        return [];
      case "release":
        return this.onRelease(event.press, report, pressed);
      case "modesRead":
        return this.onModesRead(event.press, event.oneShot, pressed);
      case "flipNotSent":
        return this.onFlipNotSent(event.press);
      case "waitOver":
        return this.onWaitOver(event.press, report, pressed);
      case "answered":
        return this.onAnswered(event.token);
      case "backOffOver":
        return this.onBackOffOver(event.token, report);
      case "report":
        return this.onReport(event.outputs, event.fresh);
      case "linkDown":
        if (this.pendingReturn) this.waitForReport();
        return [];
      case "pageHidden":
      case "exitAsked":
      case "otherChosen":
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

  private onRelease(id: number, report: Outputs | null, pressed: Outputs): PulseEffect[] {
    const press = this.find(id);
    switch (press?.stage) {
      case "reading":
        press.stage = "released";
        return [];
      case "waiting":
        return this.firstFlip(press, "tapped", pressed);
      case "held":
        return this.returnOf(press, report);
      default:
        return [];
    }
  }

  private onModesRead(id: number, oneShot: boolean, pressed: Outputs): PulseEffect[] {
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
    return [...this.firstFlip(press, "tapped", pressed), wait];
  }

  private onWaitOver(id: number, report: Outputs | null, pressed: Outputs): PulseEffect[] {
    const press = this.find(id);
    if (press?.stage === "waiting") return this.firstFlip(press, "held", pressed);
    if (press?.stage === "tapped") return this.returnOf(press, report);
    return [];
  }

  private firstFlip(press: Press, stage: "tapped" | "held", pressed: Outputs): PulseEffect[] {
    if (this.rest === null || (this.holding === 0 && this.pendingReturn === null)) {
      this.rest = pressed[this.index];
    }
    // A return still owed is taken over by this press, which returns for both.
    const tookOver = this.pendingReturn !== null;
    if (tookOver) {
      this.pendingReturn = null;
      this.token++;
    }
    this.holding++;
    press.stage = stage;
    this.flips.push({ press: press.id, tookOver });
    return [
      { type: "send", state: !this.rest, purpose: "flip", token: this.token, press: press.id },
    ];
  }

  /** The flip's journal entry is stored: the flip goes, and cannot be taken back any more. */
  flipSent(id: number): void {
    const at = this.flips.findIndex((flip) => flip.press === id);
    if (at >= 0) this.flips.splice(at, 1);
  }

  private onFlipNotSent(id: number): PulseEffect[] {
    const at = this.flips.findIndex((flip) => flip.press === id);
    const flip = this.flips[at];
    if (!flip) return [];
    this.flips.splice(at, 1);
    // As if the press had not flipped; a return it made since (not yet sent: commands go in
    // order, after the flip's entry is stored) is stale with the new token.
    if (this.endPress(id, ["tapped", "held"])) this.holding--;
    this.token++;
    if (this.holding > 0) return [];
    if (flip.tookOver) {
      this.pendingReturn = { phase: "returnPending", attempt: 0 };
    } else {
      this.pendingReturn = null;
      this.rest = null;
    }
    return [];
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
    return { type: "send", state: this.rest === true, purpose, token: this.token, press: 0 };
  }

  /** Whether a return or resend with this token is still the one the machine waits for. */
  expects(token: number): boolean {
    return token === this.token;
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
    // A report read before the last command of this switch was answered tells nothing of it.
    if (!fresh) return [];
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
