// The two flips of a One Shot pulse. A flip taken from the last report alone sends the same state
// twice when no new report has come between them, and leaves a momentary output on; so the second
// flip of a pulse puts the switch back to the state it had before the first. Pulses on the same
// switch that overlap hold the output until the last of them returns.
// A report read before a pulse's flip reached the controller would put the old state back into the
// wanted flags, and the next command, of either switch, would send it: so the state a pulse flip
// sent stands against reports until one shows it, or until that switch is pressed again.

export type SwitchIndex = 0 | 1;

/** One press of a One Shot switch: its first and its return flip. */
export interface Pulse {
  readonly address: string;
  readonly index: SwitchIndex;
  flips: number;
}

/** A return command that did not reach the controller, to be sent once its link is back. */
export interface PendingReturn {
  readonly index: SwitchIndex;
  readonly state: boolean;
}

/** What became of the commands that moved the output away from rest, for the pulses together. */
interface Outcome {
  sent: number;
  failed: number;
  reached: boolean;
}

/** One flip to send: its state, whether it brings the switch back, and its pulses' outcome. */
export interface Flip {
  readonly index: SwitchIndex;
  readonly state: boolean;
  readonly isReturn: boolean;
  readonly outcome: Outcome;
}

interface SwitchPulses {
  /** The state the switch returns to; taken at the first flip while no pulse was open. */
  rest: boolean;
  readonly open: Set<Pulse>;
  readonly outcome: Outcome;
}

export class OneShotPulses {
  private readonly switches: (SwitchPulses | null)[] = [null, null];
  private readonly pending = new Map<string, Map<SwitchIndex, boolean>>();
  /** Per switch, the state its last pulse flip sent, until a report shows it. */
  private readonly unconfirmed: ({ readonly address: string; readonly state: boolean } | null)[] = [
    null,
    null,
  ];

  begin(address: string, index: SwitchIndex): Pulse {
    return { address, index, flips: 0 };
  }

  /**
   * The wanted state for the next flip of pulse, where base is the state a plain flip starts
   * from (the last report, else the wanted flag); null once the pulse has had both its flips.
   * isReturn marks the flip that brings the switch back to where it was before the pulses.
   */
  flip(pulse: Pulse, base: boolean): Flip | null {
    if (pulse.flips >= 2) return null;
    pulse.flips++;
    if (pulse.flips === 1) {
      const held = this.switches[pulse.index] ?? {
        rest: base,
        open: new Set<Pulse>(),
        outcome: { sent: 0, failed: 0, reached: false },
      };
      held.open.add(pulse);
      this.switches[pulse.index] = held;
      return this.sent(pulse, !held.rest, false, held.outcome);
    }
    const held = this.switches[pulse.index];
    if (!held) return null;
    held.open.delete(pulse);
    // Another pulse still holds the output: only the last return brings it back.
    if (held.open.size > 0) return this.sent(pulse, !held.rest, false, held.outcome);
    this.switches[pulse.index] = null;
    return this.sent(pulse, held.rest, true, held.outcome);
  }

  private sent(pulse: Pulse, state: boolean, isReturn: boolean, outcome: Outcome): Flip {
    const { address, index } = pulse;
    this.unconfirmed[index] = { address, state };
    if (!isReturn) outcome.sent++;
    return { index, state, isReturn, outcome };
  }

  /**
   * The flip's command has been answered. A return that failed is kept for the controller's next
   * sign of a link, unless every command of its pulses failed too: then the output never moved,
   * and sending the return later would only switch the other output to a state it may not have.
   */
  answered(address: string, flip: Flip, delivered: boolean): void {
    const { outcome } = flip;
    if (!flip.isReturn) {
      if (delivered) outcome.reached = true;
      else outcome.failed++;
      return;
    }
    if (delivered) return;
    if (outcome.reached || outcome.failed < outcome.sent) {
      this.returnFailed(address, flip.index, flip.state);
    } else if (
      this.switches[flip.index] === null &&
      this.unconfirmed[flip.index]?.state === flip.state
    ) {
      this.unconfirmed[flip.index] = null;
    }
  }

  /** The wanted state of a switch after a report that shows it as reported. */
  reported(address: string, index: SwitchIndex, reported: boolean): boolean {
    const sent = this.unconfirmed[index] ?? null;
    // Another controller's report says nothing of what this one was sent.
    if (sent === null || sent.address !== address || sent.state === reported) {
      this.unconfirmed[index] = null;
      return reported;
    }
    return sent.state;
  }

  /** The return of a pulse failed: keep it for that controller's next sign of a link. */
  private returnFailed(address: string, index: SwitchIndex, state: boolean): void {
    const forAddress = this.pending.get(address) ?? new Map<SwitchIndex, boolean>();
    forAddress.set(index, state);
    this.pending.set(address, forAddress);
  }

  /** A new press of a switch supersedes a return still waiting for it. */
  pressed(address: string, index: SwitchIndex): void {
    this.unconfirmed[index] = null;
    const forAddress = this.pending.get(address);
    forAddress?.delete(index);
    if (forAddress?.size === 0) this.pending.delete(address);
  }

  /** The returns waiting for the controller at address, handed out once. */
  takeReturns(address: string): PendingReturn[] {
    const forAddress = this.pending.get(address);
    if (!forAddress) return [];
    this.pending.delete(address);
    return [...forAddress].map(([index, state]) => ({ index, state }));
  }
}
