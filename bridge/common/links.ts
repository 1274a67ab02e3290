// The link state of each controller a bridge talks to. A connect while one is under way joins it
// (the app's reconnect timers send "CONNECT_BEL_DEVICE" every 2 s, and a slow platform connect must
// not pile them up), requests for a controller that is connecting wait for the outcome, and only
// real changes of the link are reported: a failed attempt on a link that was down changes nothing.

export type LinkState = "idle" | "connecting" | "connected";

export class Links {
  private readonly states = new Map<string, LinkState>();
  private readonly attempts = new Map<string, Promise<void>>();
  private readonly closings = new Map<string, Promise<void>>();

  /** onChange is told of every change of a link between up and down. */
  constructor(private readonly onChange: (address: string, up: boolean) => void) {}

  state(address: string): LinkState {
    return this.states.get(address) ?? "idle";
  }

  /** Brings the link up with open(), unless it is up already or an attempt is under way. */
  connect(address: string, open: () => Promise<void>): Promise<void> {
    if (this.state(address) === "connected") return Promise.resolve();
    const running = this.attempts.get(address);
    if (running) return running;
    this.states.set(address, "connecting");
    const closing = this.closings.get(address);
    const attempt = (async () => {
      await closing?.catch(() => {});
      await open();
    })().then(
      () => {
        this.attempts.delete(address);
        this.states.set(address, "connected");
        this.onChange(address, true);
      },
      (error: unknown) => {
        this.attempts.delete(address);
        this.states.set(address, "idle");
        throw error;
      },
    );
    this.attempts.set(address, attempt);
    return attempt;
  }

  /** Waits for an attempt under way (whatever its outcome) and gives the state after it. */
  async settle(address: string): Promise<LinkState> {
    await this.attempts.get(address)?.catch(() => {});
    return this.state(address);
  }

  /** Takes the link down with shut(), after any attempt under way; reports the change first. */
  async close(address: string, shut: () => Promise<void>): Promise<void> {
    if ((await this.settle(address)) !== "connected") return;
    this.states.set(address, "idle");
    this.onChange(address, false);
    const closing = shut();
    this.closings.set(address, closing);
    try {
      await closing;
    } finally {
      if (this.closings.get(address) === closing) this.closings.delete(address);
    }
  }

  /** The link went down on its own; ignored unless it was up (a failing attempt reports itself). */
  lost(address: string): boolean {
    if (this.state(address) !== "connected") return false;
    this.states.set(address, "idle");
    this.onChange(address, false);
    return true;
  }
}
