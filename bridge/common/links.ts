// The link of each controller a bridge talks to, as one phase per address. A connect while one is
// under way joins it (the app's reconnect timers send "CONNECT_BEL_DEVICE" every 2 s, and a slow
// platform connect must not pile them up), requests for a controller that is connecting wait for
// the outcome, and only real changes of the link are reported: a failed attempt on a link that was
// down changes nothing.
import { ErrorCode } from "../../src/link/catalogue";
import { ChannelError } from "../../src/link/channel";

export type Phase = "idle" | "connecting" | "settingUp" | "up" | "closing";

/** What happens to a link: the bridge's requests, the platform's callbacks, the bridge stopping. */
export type LinkEvent =
  | "connect" // a connect begins (also after a close, once the close is done)
  | "dial" // the platform's connect call begins: drops before it were another attempt's
  | "linked" // the platform's connect call succeeded; the link is being set up
  | "ready" // the attempt finished its set-up
  | "fail" // the attempt failed
  | "lost" // the link went down on its own (a drop, or Bluetooth going off)
  | "close" // the app asked to take it down
  | "closed" // the platform's disconnect finished
  | "stop"; // the bridge stopped

/**
 * Where each event takes a link from each phase; an event missing from a phase's row changes
 * nothing. A link lost during an attempt is `closing` until the attempt fails (or dials again).
 */
export const LINK_PHASES: Readonly<Record<Phase, Partial<Record<LinkEvent, Phase>>>> = {
  idle: { connect: "connecting" },
  connecting: { linked: "settingUp", ready: "up", fail: "idle", lost: "closing", stop: "closing" },
  settingUp: { ready: "up", fail: "idle", lost: "closing", stop: "closing" },
  up: { lost: "idle", close: "closing", stop: "idle" },
  closing: { connect: "connecting", dial: "connecting", fail: "idle", closed: "idle" },
};

interface Link<T> {
  phase: Phase;
  /** What the attempt opened, while the link is up. */
  open?: T;
  attempt?: Promise<void>;
  closing?: Promise<void>;
}

export class Links<T = void> {
  private readonly links = new Map<string, Link<T>>();
  private ended = false;

  /**
   * onChange is told of every change of a link between up and down; onSettled when an attempt has
   * ended, however it ended.
   */
  constructor(
    private readonly onChange: (address: string, up: boolean) => void,
    private readonly onSettled: () => void = () => undefined,
  ) {}

  phase(address: string): Phase {
    return this.links.get(address)?.phase ?? "idle";
  }

  /** What the attempt opened, while the link is up. */
  openOf(address: string): T | undefined {
    const link = this.links.get(address);
    return link?.phase === "up" ? link.open : undefined;
  }

  /** Whether a connect is under way anywhere. */
  get attempting(): boolean {
    return [...this.links.values()].some((link) => link.attempt !== undefined);
  }

  /** Whether any link is other than idle: connecting, being set up, up or closing. */
  get anyInUse(): boolean {
    return [...this.links.values()].some((link) => link.phase !== "idle");
  }

  /** Whether the bridge has stopped. */
  get stopped(): boolean {
    return this.ended;
  }

  /**
   * Brings the link up with open(), unless it is up already or an attempt is under way; after a
   * close under way, once it is done. An attempt that opens after its link was lost, or after the
   * bridge stopped, fails, and what it opened is handed to abandon.
   */
  connect(
    address: string,
    open: () => Promise<T>,
    abandon: (opened: T) => void = () => undefined,
  ): Promise<void> {
    const link = this.linkOf(address);
    if (link.phase === "up") return Promise.resolve();
    if (link.attempt) return link.attempt;
    const closing = link.closing;
    this.move(address, "connect");
    const attempt = (async () => {
      await closing?.catch(() => {});
      return open();
    })().then(
      (opened) => {
        link.attempt = undefined;
        if (!this.move(address, "ready")) {
          this.move(address, "fail");
          abandon(opened);
          this.onSettled();
          throw new ChannelError(
            ErrorCode.connectFailed,
            `could not use ${address}: the link went down while it was set up`,
          );
        }
        link.open = opened;
        this.onChange(address, true);
        this.onSettled();
      },
      (error: unknown) => {
        link.attempt = undefined;
        this.move(address, "fail");
        this.onSettled();
        throw error;
      },
    );
    link.attempt = attempt;
    return attempt;
  }

  /** The platform's connect call begins (each try of it); only within an attempt. */
  dial(address: string): void {
    if (this.links.get(address)?.attempt) this.move(address, "dial");
  }

  /** The platform's connect call succeeded: the link is set up now; only within an attempt. */
  linked(address: string): void {
    if (this.links.get(address)?.attempt) this.move(address, "linked");
  }

  /** Waits for an attempt under way (whatever its outcome) and gives the phase after it. */
  async settle(address: string): Promise<Phase> {
    await this.links.get(address)?.attempt?.catch(() => {});
    return this.phase(address);
  }

  /** Takes the link down with shut(), after any attempt under way; reports the change first. */
  async close(address: string, shut: () => Promise<void>): Promise<void> {
    if ((await this.settle(address)) !== "up") return;
    const link = this.linkOf(address);
    this.move(address, "close");
    this.onChange(address, false);
    const closing = shut();
    link.closing = closing;
    try {
      await closing;
    } finally {
      if (link.closing === closing) {
        link.closing = undefined;
        this.move(address, "closed");
      }
    }
  }

  /** The link went down on its own; true when it was up (a failing attempt reports itself). */
  lost(address: string): boolean {
    const wasUp = this.phase(address) === "up";
    this.move(address, "lost");
    if (wasUp) this.onChange(address, false);
    return wasUp;
  }

  /** Bluetooth went off: every link is lost. */
  lostAll(): void {
    for (const address of [...this.links.keys()]) this.lost(address);
  }

  /** The bridge stopped: gives the addresses that were up, for their disconnects; reports nothing. */
  stop(): string[] {
    this.ended = true;
    const up = [...this.links]
      .filter(([, link]) => link.phase === "up")
      .map(([address]) => address);
    for (const address of this.links.keys()) this.move(address, "stop");
    return up;
  }

  private linkOf(address: string): Link<T> {
    let link = this.links.get(address);
    if (!link) {
      link = { phase: "idle" };
      this.links.set(address, link);
    }
    return link;
  }

  /** Takes the event's transition from the link's phase; false when the phase has none for it. */
  private move(address: string, event: LinkEvent): boolean {
    const link = this.linkOf(address);
    const next = LINK_PHASES[link.phase][event];
    if (next === undefined) return false;
    link.phase = next;
    if (next !== "up") link.open = undefined;
    return true;
  }
}
