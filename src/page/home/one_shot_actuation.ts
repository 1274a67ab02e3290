// Runs the One Shot pulse machines, one per (controller address, switch index): hands each its
// events, carries out its effects (commands, waits, back-offs, status reads), keeps what each
// controller reported since its link came up, and keeps the journal in the preferences store.
import { dropFailure } from "../../link/dropped";
import { switchKey } from "../../utils/switch_key";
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
/** How long a press waits for its controller's first report after its link came up. */
export const FIRST_REPORT_WAIT_MS = 1000;

/** What the machines need of the radio. */
export interface PulseRadio {
  /**
   * Sends the command for these outputs; resolves false when it was refused, and true once it was
   * delivered and the status read after it asked for.
   */
  send(address: string, outputs: Outputs): Promise<boolean>;
  readStatus(address: string): void;
}

type PressEvent = Extract<PulseEvent, { press: number }>;
type Waiter = () => void;

const keyOf = switchKey;

export class OneShotActuation {
  private readonly machines = new Map<string, PulseMachine>();
  /** Per controller, its outputs as reported since its link came up (null before a report). */
  private readonly reports = new Map<string, Outputs | null>();
  private readonly reportWaiters = new Map<string, Set<Waiter>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly settledWaiters = new Set<Waiter>();
  /** Per controller, status reads asked and reports heard; reports answer reads in order. */
  private readonly readsAsked = new Map<string, number>();
  private readonly reportsHeard = new Map<string, number>();
  /**
   * Per machine, the reads asked before its return was first answered: the reports of later reads
   * are fresh (the radio serves a link's reads and writes in order).
   */
  private readonly freshAfter = new Map<string, number>();
  private nextPress = 1;
  private journal = "";
  /** The last journal write; a command starts only after the journal is written. */
  private journalWrite: Promise<void> = Promise.resolve();

  constructor(private readonly radio: PulseRadio) {}

  /** Resolves once the journal as it stands now is in the store. */
  get journalWritten(): Promise<void> {
    return this.journalWrite;
  }

  /** Whether a return is still unconfirmed by its controller. */
  get returnsPending(): boolean {
    return this.anyUnconfirmed();
  }

  /** The last report of the controller since its link came up, or null. */
  reportOf(address: string): Outputs | null {
    return this.reports.get(address) ?? null;
  }

  /** The phase of the pulse of one switch ("done" when none is under way). */
  phaseOf(address: string, index: SwitchIndex): string {
    return this.machines.get(keyOf(address, index))?.phase ?? "done";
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

  /**
   * Resolves true once the controller has reported since its link came up, at once when it has;
   * false when no report came within ms.
   */
  firstReport(address: string, ms: number): Promise<boolean> {
    if (this.reportOf(address) !== null) return Promise.resolve(true);
    if (ms <= 0) return Promise.resolve(false);
    return new Promise((resolve) => {
      const waiters = this.reportWaiters.get(address) ?? new Set<Waiter>();
      this.reportWaiters.set(address, waiters);
      const timer = this.after(ms, () => {
        waiters.delete(waiter);
        resolve(false);
      });
      const waiter = () => {
        this.cancel(timer);
        resolve(true);
      };
      waiters.add(waiter);
    });
  }

  /** A status read of the controller at address is asked for (counted back when it fails). */
  readAsked(address: string, count: 1 | -1 = 1): void {
    this.readsAsked.set(address, (this.readsAsked.get(address) ?? 0) + count);
  }

  /** A report of the controller at address. */
  reported(address: string, outputs: Outputs): void {
    this.reports.set(address, outputs);
    const heard = (this.reportsHeard.get(address) ?? 0) + 1;
    this.reportsHeard.set(address, heard);
    const waiters = this.reportWaiters.get(address);
    this.reportWaiters.delete(address);
    for (const waiter of waiters ?? []) waiter();
    for (const index of [0, 1] as const) {
      const key = keyOf(address, index);
      if (!this.machines.has(key)) continue;
      const fresh = heard > (this.freshAfter.get(key) ?? 0);
      this.hand(address, index, { type: "report", outputs, fresh });
    }
  }

  /** A link event: connected to address (one link at a time), or its link gone. */
  linkChanged(address: string, connected: boolean): void {
    if (!connected) {
      this.linkDown(address);
      return;
    }
    for (const other of [...this.reports.keys()]) if (other !== address) this.linkDown(other);
    if (this.reports.has(address)) return;
    this.reports.set(address, null);
    // A new link counts its reads and reports afresh: a read of an earlier link that never
    // brought a report would otherwise leave every later report looking stale, for good.
    this.readsAsked.delete(address);
    this.reportsHeard.delete(address);
    for (const index of [0, 1] as const) this.freshAfter.delete(keyOf(address, index));
    this.handAll(address, { type: "linkUp" });
  }

  private linkDown(address: string): void {
    if (!this.reports.has(address)) return;
    this.reports.delete(address);
    this.handAll(address, { type: "linkDown" });
  }

  /** The app leaves the screen or is asked to exit: every hold ends now. */
  leave(type: "pageHidden" | "exitAsked"): void {
    for (const machine of [...this.machines.values()]) {
      this.hand(machine.address, machine.index, { type });
    }
  }

  /** Resolves once no return is unconfirmed, or after ms, whichever comes first. */
  returnsConfirmed(ms: number): Promise<void> {
    if (!this.anyUnconfirmed()) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = this.after(ms, () => {
        this.settledWaiters.delete(waiter);
        resolve();
      });
      const waiter = () => {
        this.cancel(timer);
        resolve();
      };
      this.settledWaiters.add(waiter);
    });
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
      const machine = PulseMachine.fromJournal(entry);
      this.machines.set(key, machine);
      const report = this.reportOf(entry.address);
      if (report) {
        this.hand(entry.address, entry.index, { type: "report", outputs: report, fresh: true });
      }
    }
    this.afterEvents();
  }

  /** Ends every wait and back-off (tests: the state outlives none of them). */
  stop(): void {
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
    const key = keyOf(address, index);
    let machine = this.machines.get(key);
    if (!machine) {
      if (event.type !== "press") return;
      machine = new PulseMachine(address, index);
      this.machines.set(key, machine);
    }
    const effects = machine.handle(event, this.reportOf(address));
    if (machine.done) {
      this.machines.delete(key);
      this.freshAfter.delete(key);
    }
    // The journal is written before any command of these effects starts.
    this.afterEvents();
    for (const effect of effects) this.carryOut(machine, effect);
  }

  private afterEvents(): void {
    const text = journalText(
      [...this.machines.values()].flatMap((machine) => machine.journalEntry ?? []),
    );
    if (text !== this.journal) {
      this.journal = text;
      this.journalWrite = this.journalWrite
        .then(() => writeJournal(text))
        .catch((error: unknown) => dropFailure("OneShotActuation: writing the journal", error));
    }
    if (!this.anyUnconfirmed()) {
      const waiters = [...this.settledWaiters];
      this.settledWaiters.clear();
      for (const waiter of waiters) waiter();
    }
  }

  private anyUnconfirmed(): boolean {
    return [...this.machines.values()].some((machine) => machine.unconfirmed);
  }

  private carryOut(machine: PulseMachine, effect: PulseEffect): void {
    const { address, index } = machine;
    switch (effect.type) {
      case "send": {
        const report = this.reportOf(address);
        if (!report) return;
        const other = index === 0 ? 1 : 0;
        const outputs: [boolean, boolean] = [report[0], report[1]];
        outputs[index] = effect.state;
        // The other switch's return still owed to off goes with this command too.
        if (this.machines.get(keyOf(address, other))?.returningOff) outputs[other] = false;
        const sent = this.radio.send(address, outputs);
        if (effect.purpose !== "flip") {
          void sent.then((delivered) => {
            const key = keyOf(address, index);
            // The read asked right after a delivered command is the first that can show it.
            const before = (this.readsAsked.get(address) ?? 0) - (delivered ? 1 : 0);
            if (!this.freshAfter.has(key)) this.freshAfter.set(key, before);
            this.hand(address, index, { type: "answered", token: effect.token });
          });
        } else {
          // A new pulse: its return, when it comes, is judged afresh.
          this.freshAfter.delete(keyOf(address, index));
        }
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
      case "readStatus":
        this.radio.readStatus(address);
        return;
    }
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
