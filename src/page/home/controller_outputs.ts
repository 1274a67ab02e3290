// What each controller was last told, and when a report of it shows a command: the one source of
// every switch command (Alternate and One Shot) and of the One Shot returns' confirmation.
//
// Per controller address: its last report, overlaid with every command sent to it after the
// status read that report answers. A controller serves a link's reads and writes in order, and its
// reports answer the reads in order, so the n-th report of a link answers the n-th read asked on
// it: a command answered while k reads had been asked is shown by every report from the (k+1)-th
// on, and older reports are blind to it. Reads and reports are counted afresh for each link.
//
// A read whose reply came with no report brought none (the bridges send a read's report before
// its reply; a little later is still taken, READ_REPORT_GRACE_MS): it is taken as lost, so that one
// lost report does not leave every later one looking older than it is for the rest of the link.
//
// Each command carries both outputs, so the latest one taken (or on its way) is what the
// controller holds. A command that got no answer may have been taken or not: until a report shows
// which, an output counts as on only where both the command and what came before it say so.
import { BOTH_OFF, type Outputs } from "./one_shot_pulse";

export { BOTH_OFF };

/** How long after a read's reply its report may still come before the read counts as lost. */
export const READ_REPORT_GRACE_MS = 1000;

interface Read {
  readonly id: number;
  /** When its reply came (undefined: not yet). */
  repliedAt?: number;
}

type Told = "sending" | "taken" | "unanswered";

interface Command {
  readonly outputs: Outputs;
  told: Told;
  /** The first report of the link that shows it (for a command that is answered). */
  shownBy: number;
}

interface Ledger {
  /** The controller's last report, from any link. */
  report: Outputs | null;
  /** Whether its link is up, and whether it has reported, or taken a command, since. */
  linked: boolean;
  reportedOnLink: boolean;
  toldOnLink: boolean;
  readsAsked: number;
  reportsHeard: number;
  /** The reads not yet answered by a report, oldest first. */
  unanswered: Read[];
  /** Commands no report has shown yet, oldest first. */
  commands: Command[];
}

const both = (a: Outputs, b: Outputs): Outputs => [a[0] && b[0], a[1] && b[1]];

export class ControllerOutputs {
  private readonly ledgers = new Map<string, Ledger>();
  private nextRead = 1;

  private ledger(address: string): Ledger {
    let ledger = this.ledgers.get(address);
    if (!ledger) {
      ledger = {
        report: null,
        linked: false,
        reportedOnLink: false,
        toldOnLink: false,
        readsAsked: 0,
        reportsHeard: 0,
        unanswered: [],
        commands: [],
      };
      this.ledgers.set(address, ledger);
    }
    return ledger;
  }

  /**
   * The link to address came up: its reads and reports are counted afresh. One link at a time:
   * gives the addresses whose links this one replaced.
   */
  linkUp(address: string): string[] {
    const replaced: string[] = [];
    for (const [other, ledger] of this.ledgers) {
      if (other !== address && ledger.linked) {
        this.linkDown(other);
        replaced.push(other);
      }
    }
    const ledger = this.ledger(address);
    ledger.linked = true;
    ledger.reportedOnLink = false;
    ledger.toldOnLink = false;
    ledger.readsAsked = 0;
    ledger.reportsHeard = 0;
    ledger.unanswered = [];
    // Answered on an earlier link: the first report of this one shows them.
    for (const command of ledger.commands) if (command.told !== "sending") command.shownBy = 1;
    return replaced;
  }

  linkDown(address: string): void {
    const ledger = this.ledgers.get(address);
    if (!ledger) return;
    ledger.linked = false;
    ledger.reportedOnLink = false;
    ledger.toldOnLink = false;
  }

  isLinked(address: string): boolean {
    return this.ledgers.get(address)?.linked ?? false;
  }

  /** A status read of address is asked (counted before the bridge replies: its report may come first). */
  readAsked(address: string): number {
    const ledger = this.ledger(address);
    ledger.readsAsked++;
    const id = this.nextRead++;
    ledger.unanswered.push({ id });
    return id;
  }

  /** The bridge could not ask for this read. */
  readFailed(address: string, id: number): void {
    const ledger = this.ledger(address);
    const at = ledger.unanswered.findIndex((read) => read.id === id);
    if (at < 0) return;
    ledger.unanswered.splice(at, 1);
    ledger.readsAsked--;
  }

  /** The read got its reply: a report that has not come a moment later never will. */
  readReplied(address: string, id: number): void {
    const read = this.ledgers.get(address)?.unanswered.find((each) => each.id === id);
    if (read) read.repliedAt = Date.now();
  }

  /** The reads at the head that brought no report are passed over, as if answered. */
  private skipLost(ledger: Ledger): void {
    const lostBefore = Date.now() - READ_REPORT_GRACE_MS;
    while ((ledger.unanswered[0]?.repliedAt ?? Infinity) <= lostBefore) {
      ledger.unanswered.shift();
      ledger.reportsHeard++;
    }
  }

  /** Reads asked so far on this link: a report is fresh for a command when it answers a later one. */
  readsSoFar(address: string): number {
    return this.ledgers.get(address)?.readsAsked ?? 0;
  }

  /** Whether a report counted after `reads` reads had been asked has come in on this link. */
  reportedAfter(address: string, reads: number): boolean {
    return (this.ledgers.get(address)?.reportsHeard ?? 0) > reads;
  }

  /** A report of the linked controller at address. */
  reported(address: string, outputs: Outputs): void {
    const ledger = this.ledger(address);
    ledger.report = outputs;
    ledger.reportedOnLink = ledger.linked;
    // A report never answers a read not yet asked (a notification the controller sent by itself):
    // counted ahead, later reports would look fresher than they are.
    this.skipLost(ledger);
    if (ledger.unanswered.shift() !== undefined) ledger.reportsHeard++;
    this.skipLost(ledger);
    ledger.commands = ledger.commands.filter(
      (command) => command.told === "sending" || command.shownBy > ledger.reportsHeard,
    );
  }

  /** A command is on its way: the next one is built on it. */
  sending(address: string, outputs: Outputs): void {
    this.ledger(address).commands.push({ outputs, told: "sending", shownBy: Infinity });
  }

  /**
   * The command got its answer, taken or not; call before asking the status read that follows
   * it. Without one the controller may have taken it all the same: the next press waits for a
   * report, and meanwhile only what both ways leave on counts as on.
   */
  answered(address: string, outputs: Outputs, taken: boolean): void {
    const ledger = this.ledger(address);
    const command = ledger.commands.find((each) => each.outputs === outputs);
    if (!command) return;
    command.told = taken ? "taken" : "unanswered";
    command.shownBy = ledger.readsAsked + 1;
    if (taken) {
      // Each command carries both outputs: once taken, the model holds on this link.
      ledger.toldOnLink ||= ledger.linked;
    } else {
      ledger.reportedOnLink = false;
      ledger.toldOnLink = false;
    }
  }

  /** What the controller was last told, as far as the app can know, or null: nothing yet. */
  model(address: string): Outputs | null {
    const ledger = this.ledgers.get(address);
    if (!ledger) return null;
    let outputs = ledger.report;
    for (const command of ledger.commands) {
      if (command.told === "unanswered") outputs = both(outputs ?? BOTH_OFF, command.outputs);
      else outputs = command.outputs;
    }
    return outputs;
  }

  /** The model, once the controller has reported or taken a command on its link; else null. */
  onLink(address: string): Outputs | null {
    const ledger = this.ledgers.get(address);
    return ledger?.reportedOnLink || ledger?.toldOnLink ? this.model(address) : null;
  }

  /** Whether the controller has reported since its link came up (or since a command got lost). */
  hasReportOnLink(address: string): boolean {
    return this.ledgers.get(address)?.reportedOnLink ?? false;
  }

  /** What a press builds from: the controller's own model, else both outputs off. */
  forPress(address: string): Outputs {
    return this.model(address) ?? BOTH_OFF;
  }
}
