// Runs the One Shot pulse machines, one per (controller address, switch index): hands each its
// events, carries out its effects (commands, waits, back-offs), and keeps the journal in the
// preferences store. What each controller was last told, and when a report confirms a return, is
// the ControllerOutputs beside it.
import { dropFailure } from "../../link/dropped";
import { Emitter } from "../../link/emitter";
import { switchKey } from "../../utils/switch_key";
import type { ControllerOutputs } from "./controller_outputs";
import type { PressNotice } from "./press_notices";
import { journalText, readJournal, writeJournal } from "./one_shot_journal";
import {
  type Outputs,
  type PulseEffect,
  type PulseEvent,
  PulseMachine,
  type SwitchIndex,
} from "./one_shot_pulse";

/** The wait of a press while either switch is in One Shot mode. */
export const ONE_SHOT_WAIT_MS = 500;
/** How long a press waits for its controller's report after asking for one. */
export const FIRST_REPORT_WAIT_MS = 1000;

/** How long after start-up a pulse left open by an earlier run waits for its controller's link
 * before the user is told that its output may still be on. */
export const JOURNAL_NOTICE_MS = 3000;

/**
 * How a command went: not sent at all, refused, or taken by the controller; and the status reads
 * asked on its link before its answer (the reports of later reads can show it).
 */
export interface CommandAnswer {
  readonly outcome: "notSent" | "refused" | "delivered";
  readonly readsBefore: number;
}

/** What the machines need of the radio. */
export interface PulseRadio {
  /**
   * Queues a command behind every earlier one. When its turn comes, ready (if given) is awaited
   * and false sends nothing; then build gives the outputs (null sends nothing). Resolves with how
   * it went; a delivered command is in the outputs' ledger before its status read is asked.
   */
  send(
    address: string,
    build: () => Outputs | null,
    ready?: () => Promise<boolean>,
  ): Promise<CommandAnswer>;
  /** Asks the controller for its report. */
  readStatus(address: string): void;
}

/** How often a controller whose return waits for its report is asked for one while linked. */
export const REPORT_ASK_MS = 1000;

type PressEvent = Extract<PulseEvent, { press: number }>;

const keyOf = switchKey;

export class OneShotActuation {
  private readonly machines = new Map<string, PulseMachine>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Called after every change of the machines, the links or the reports. */
  private readonly changes = new Emitter("the One Shot runner's wait for a state");
  /**
   * Per machine, the reads asked before its last command was answered (Infinity while one is on
   * its way): only the reports of later reads can show it. None: no command of this run is owed
   * an answer, and every report counts.
   */
  private readonly freshAfter = new Map<string, number>();
  private nextPress = 1;
  private stopped = false;
  /** The controllers the user chose, in turn: a flip decided before a choice of another may not
   * go after it, even once its own controller is chosen again. */
  private readonly chosen: string[] = [];
  /** The controllers asked for a report again, for a return that waits for one. */
  private readonly asking = new Set<string>();
  /** The machines whose undelivered return the user was told of. */
  private readonly noticed = new Set<string>();
  /** The journal text last given to the store. */
  private journal = "";

  constructor(
    private readonly radio: PulseRadio,
    private readonly outputs: ControllerOutputs,
    private readonly notify: (notice: PressNotice) => void = () => undefined,
  ) {}

  /** Whether a return is still unconfirmed by its controller. */
  get returnsPending(): boolean {
    return [...this.machines.values()].some((machine) => machine.unconfirmed);
  }

  /** The phase of the pulse of one switch ("done" when none is under way). */
  phaseOf(address: string, index: SwitchIndex): string {
    return this.machines.get(keyOf(address, index))?.phase ?? "done";
  }

  /** The user's choice of controller so far, for a press to know whether one came since. */
  get choice(): number {
    return this.chosen.length;
  }

  /** Whether a command decided at choice may still go to address: no other was chosen since. */
  mayStillSend(address: string, choice: number): boolean {
    return this.chosen.slice(choice).every((target) => target === address);
  }

  // --- inputs ---

  /** A finger down on a switch: the id of its press, for the events that follow it. */
  press(address: string, index: SwitchIndex): number {
    const press = this.nextPress++;
    this.hand(address, index, { type: "press", press });
    return press;
  }

  pressEvent(address: string, index: SwitchIndex, event: PressEvent): void {
    this.hand(address, index, event);
  }

  /** Resolves true once the controller has reported on its link, at once when it has; false after ms. */
  reportOnLink(address: string, ms: number): Promise<boolean> {
    return this.until(() => this.outputs.hasReportOnLink(address), ms);
  }

  /** A report of the linked controller at address. */
  reported(address: string, outputs: Outputs): void {
    this.outputs.reported(address, outputs);
    for (const index of [0, 1] as const) {
      const key = keyOf(address, index);
      if (!this.machines.has(key)) continue;
      const before = this.freshAfter.get(key);
      const fresh = before === undefined || this.outputs.reportedAfter(address, before);
      this.hand(address, index, { type: "report", outputs, fresh });
    }
    this.changed();
  }

  /** A link event: connected to address (one link at a time), or its link gone. */
  linkChanged(address: string, connected: boolean): void {
    if (!connected) {
      this.linkDown(address);
    } else if (!this.outputs.isLinked(address)) {
      for (const other of this.outputs.linkUp(address)) this.handAll(other, { type: "linkDown" });
      // Reads are counted afresh on the new link; a command still on its way stays so.
      for (const index of [0, 1] as const) {
        const key = keyOf(address, index);
        if (this.freshAfter.get(key) !== Infinity) this.freshAfter.delete(key);
      }
    }
    this.changed();
  }

  private linkDown(address: string): void {
    if (!this.outputs.isLinked(address)) return;
    this.outputs.linkDown(address);
    this.handAll(address, { type: "linkDown" });
  }

  /** The app leaves the screen or is asked to exit: every hold ends now. */
  leave(type: "pageHidden" | "exitAsked"): void {
    for (const machine of [...this.machines.values()]) {
      this.hand(machine.address, machine.index, { type });
    }
  }

  /**
   * The user chose the controller at target: every other controller's hold ends now, and none of
   * their flips goes from now on.
   */
  otherChosen(target: string): void {
    this.chosen.push(target);
    for (const machine of [...this.machines.values()]) {
      if (machine.address !== target) {
        this.hand(machine.address, machine.index, { type: "otherChosen" });
      }
    }
  }

  /** The controllers other than except that owe a return or hold a pulse. */
  owing(except: string): string[] {
    const owing = new Set<string>();
    for (const machine of this.machines.values()) {
      if (machine.address !== except && machine.journalEntry) owing.add(machine.address);
    }
    return [...owing];
  }

  /** Resolves once the controller at address (every controller: null) owes no return, or after ms. */
  returnsConfirmed(ms: number, address: string | null = null): Promise<boolean> {
    return this.until(() => this.unconfirmedOf(address).length === 0, ms);
  }

  /** Resolves true once the controller at address is linked, false after ms. */
  linked(address: string, ms: number): Promise<boolean> {
    return this.until(() => this.outputs.isLinked(address), ms);
  }

  /** Tells the user, once a pulse, of every return still owed by address: its journal entry stays. */
  noticeUndelivered(address: string): void {
    for (const machine of this.unconfirmedOf(address)) {
      const key = keyOf(address, machine.index);
      if (this.noticed.has(key)) continue;
      this.noticed.add(key);
      this.notify({ type: "mayStillBeOn", address, index: machine.index });
    }
  }

  private unconfirmedOf(address: string | null): PulseMachine[] {
    return [...this.machines.values()].filter(
      (machine) => (address === null || machine.address === address) && machine.journalEntry,
    );
  }

  /** Reads back the pulses that an earlier run left open; each waits for its controller's report. */
  async loadJournal(): Promise<void> {
    let entries;
    try {
      entries = await readJournal();
    } catch (error) {
      dropFailure("OneShotActuation.loadJournal", error);
      return;
    }
    for (const entry of entries) {
      const key = keyOf(entry.address, entry.index);
      // A press made since start-up already owns that switch.
      if (this.machines.has(key)) continue;
      this.machines.set(key, PulseMachine.fromJournal(entry));
      const report = this.outputs.onLink(entry.address);
      if (report) {
        this.hand(entry.address, entry.index, { type: "report", outputs: report, fresh: true });
      }
    }
    this.journal = this.journalNow();
    this.changed();
    // A controller that does not come back soon is named: its output may still be on.
    if (entries.length === 0) return;
    this.after(JOURNAL_NOTICE_MS, () => {
      for (const address of this.owing("")) {
        if (!this.outputs.isLinked(address)) this.noticeUndelivered(address);
      }
    });
  }

  /** Ends every wait and back-off, and hands no event from now on (tests: a page gone). */
  stop(): void {
    this.stopped = true;
    this.asking.clear();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  // --- the machines ---

  private handAll(address: string, event: PulseEvent): void {
    for (const index of [0, 1] as const) {
      if (this.machines.has(keyOf(address, index))) this.hand(address, index, event);
    }
  }

  private hand(address: string, index: SwitchIndex, event: PulseEvent): void {
    if (this.stopped) return;
    const key = keyOf(address, index);
    let machine = this.machines.get(key);
    if (!machine) {
      if (event.type !== "press") return;
      machine = new PulseMachine(address, index);
      this.machines.set(key, machine);
    }
    const effects = machine.handle(
      event,
      this.outputs.onLink(address),
      this.outputs.forPress(address),
    );
    if (machine.done) {
      this.machines.delete(key);
      this.freshAfter.delete(key);
      this.noticed.delete(key);
    }
    // A first flip stores the journal itself, and waits for it.
    if (!effects.some((effect) => effect.type === "send" && effect.purpose === "flip")) {
      this.journalFollows();
    }
    for (const effect of effects) this.carryOut(machine, effect);
    this.changed();
  }

  /** The journal as the machines stand, stored; false when it could not be. */
  private async storeJournal(): Promise<boolean> {
    const text = this.journalNow();
    this.journal = text;
    try {
      await writeJournal(text);
      return true;
    } catch (error) {
      dropFailure("OneShotActuation: storing the journal", error);
      return false;
    }
  }

  private journalNow(): string {
    return journalText(
      [...this.machines.values()].flatMap((machine) => machine.journalEntry ?? []),
    );
  }

  /** A machine came to rest or a pulse began: the stored journal follows, nobody waiting. */
  private journalFollows(): void {
    if (this.journalNow() !== this.journal) void this.storeJournal();
  }

  /** The command of a send effect: this switch's state over what the controller was last told. */
  private command(machine: PulseMachine, state: boolean, base: Outputs | null): Outputs | null {
    if (base === null) return null;
    const { address, index } = machine;
    const other = index === 0 ? 1 : 0;
    const outputs: [boolean, boolean] = [base[0], base[1]];
    outputs[index] = state;
    // The other switch's return still owed to off goes with this command too.
    if (this.machines.get(keyOf(address, other))?.returningOff) outputs[other] = false;
    return outputs;
  }

  private carryOut(machine: PulseMachine, effect: PulseEffect): void {
    const { address, index } = machine;
    const key = keyOf(address, index);
    switch (effect.type) {
      case "send": {
        if (effect.purpose === "flip") {
          this.sendFlip(machine, effect.state, effect.press);
          return;
        }
        const sent = this.radio.send(address, () => {
          if (!machine.expects(effect.token)) return null;
          const outputs = this.command(machine, effect.state, this.outputs.onLink(address));
          if (outputs) this.freshAfter.set(key, Infinity);
          return outputs;
        });
        void sent.then((answer) => {
          if (answer.outcome === "notSent") return;
          this.freshAfter.set(key, answer.readsBefore);
          this.hand(address, index, { type: "answered", token: effect.token });
        });
        return;
      }
      case "startWait":
        this.after(ONE_SHOT_WAIT_MS, () =>
          this.hand(address, index, { type: "waitOver", press: effect.press }),
        );
        return;
      case "startBackOff":
        this.after(effect.ms, () =>
          this.hand(address, index, { type: "backOffOver", token: effect.token }),
        );
        return;
    }
  }

  /** A first flip goes only once its journal entry is stored, and never after another choice. */
  private sendFlip(machine: PulseMachine, state: boolean, press: number): void {
    const { address, index } = machine;
    const choice = this.choice;
    // A new pulse: no report from before its flip is answered shows it; it is told of afresh.
    const key = keyOf(address, index);
    this.freshAfter.set(key, Infinity);
    this.noticed.delete(key);
    let stored = true;
    const ready = async () => {
      if (!this.mayStillSend(address, choice)) return false;
      stored = await this.storeJournal();
      return stored && this.mayStillSend(address, choice);
    };
    const sent = this.radio.send(
      address,
      () => this.command(machine, state, this.outputs.forPress(address)),
      ready,
    );
    void sent.then((answer) => {
      if (answer.outcome !== "notSent") {
        // A refused flip may still have reached the output: its return stays owed.
        machine.flipSent(press);
        this.freshAfter.set(key, answer.readsBefore);
        if (answer.outcome === "refused") this.notify({ type: "notSent", address });
        return;
      }
      this.freshAfter.delete(key);
      this.hand(address, index, { type: "flipNotSent", press });
      this.journalFollows();
      if (!stored) this.notify({ type: "journalNotStored", address, index });
    });
  }

  private changed(): void {
    for (const machine of this.machines.values()) this.keepAsking(machine.address);
    this.changes.emit();
  }

  /**
   * A return that waits for its controller's report, the link up, would wait for good if the
   * reads' reports were lost: the controller is asked again until it reports.
   */
  private keepAsking(address: string): void {
    if (this.asking.has(address) || !this.waitsOnLink(address)) return;
    this.asking.add(address);
    this.after(REPORT_ASK_MS, () => {
      this.asking.delete(address);
      if (!this.waitsOnLink(address)) return;
      this.radio.readStatus(address);
      this.keepAsking(address);
    });
  }

  private waitsOnLink(address: string): boolean {
    return (
      this.outputs.isLinked(address) &&
      this.outputs.onLink(address) === null &&
      [...this.machines.values()].some(
        (machine) => machine.address === address && machine.phase === "returnPending",
      )
    );
  }

  /** Resolves true once test holds (at once when it does), false when ms pass first. */
  private until(test: () => boolean, ms: number): Promise<boolean> {
    if (test()) return Promise.resolve(true);
    if (ms <= 0) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = this.after(ms, () => {
        stopWatching();
        resolve(false);
      });
      const stopWatching = this.changes.subscribe(() => {
        if (!test()) return;
        stopWatching();
        this.cancel(timer);
        resolve(true);
      });
    });
  }

  private after(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}
