// An in-memory bridge double for tests: it answers on the platform side of a channel, records
// every request in order, replies as scripted, and sends events to the app.
import { BridgeEnd, ChannelError } from "../link/channel";
import type { ChannelValue } from "../link/codec";
import { CHANNEL_NAME, ErrorCode } from "../link/catalogue";
import { endWithTest } from "./world";

export interface RecordedRequest {
  method: string;
  /** The decoded argument value; undefined when the request carried none. */
  args: ChannelValue | undefined;
}

type Script = (args: ChannelValue | undefined) => unknown;

export class ScriptedBridge {
  readonly requests: RecordedRequest[] = [];
  private readonly channel: BridgeEnd;
  private readonly scripts = new Map<string, Script>();

  constructor(name = CHANNEL_NAME) {
    this.channel = new BridgeEnd(name);
    this.channel.onCall(async (method, args) => {
      this.requests.push({ method, args });
      const script = this.scripts.get(method);
      return script ? await script(args) : null;
    });
    endWithTest(() => this.detach());
  }

  /** Leaves the channel; the test world does this after every test. */
  detach(): void {
    this.channel.onCall(null);
  }

  /** Answers every later request of this method with what script returns (or throws). */
  on(method: string, script: Script): this {
    this.scripts.set(method, script);
    return this;
  }

  /** Answers every later request of this method with an error reply. */
  failOn(method: string, message = `${method} failed`): this {
    return this.on(method, () => {
      throw new ChannelError(ErrorCode.platform, message);
    });
  }

  /** Holds the replies of this method until release() is called for each. */
  hold(method: string): { release: (value?: unknown) => void; fail: (message?: string) => void } {
    const waiting: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
    this.on(method, () => new Promise((resolve, reject) => waiting.push({ resolve, reject })));
    return {
      release: (value = null) => waiting.shift()?.resolve(value),
      fail: (message = `${method} failed`) =>
        waiting.shift()?.reject(new ChannelError(ErrorCode.platform, message)),
    };
  }

  /** Sends an event to the app and resolves with its reply (rejects on an error reply). */
  emit(method: string, args?: unknown): Promise<ChannelValue> {
    return this.channel.sendEvent(method, args);
  }

  /** The method names received so far, in order. */
  get methods(): string[] {
    return this.requests.map((r) => r.method);
  }

  clear(): void {
    this.requests.length = 0;
  }
}
