// A named two-way message channel between the app and the platform side (a Bluetooth bridge).
// Endpoints are found by name in one process-wide registry: any number of channel objects with the
// same name act on the same pair of endpoints. Every value crosses through the codec.
import { ErrorCode, type ErrorCodeName } from "./catalogue";
import { type ChannelValue, decodeValue, encodeValue } from "./codec";
import { registerReset } from "./resets";

/** The code of an error reply as it came from the other side, which may not know this table. */
export type ReceivedCode = string & { readonly received: true };

/** A failure reported across the channel: an error reply, or nobody listening. */
export class ChannelError extends Error {
  override name = "ChannelError";
  readonly code: string;
  /** code: one of ErrorCode (catalogue.ts), or the code of a reply received. */
  constructor(code: ErrorCodeName | ReceivedCode, message: string) {
    super(message);
    this.code = code;
  }
}

export type CallHandler = (method: string, args: ChannelValue | undefined) => unknown;

interface Envelope {
  method: string;
  /** Encoded argument value; absent when the call carries no argument value at all. */
  args?: string;
}

type Reply = { ok: true; value: string } | { ok: false; code: string; message: string };
type Endpoint = (envelope: Envelope) => Promise<Reply>;

interface Slot {
  platform?: Endpoint;
  app?: Endpoint;
}

const registry = new Map<string, Slot>();

function slot(name: string): Slot {
  let found = registry.get(name);
  if (!found) {
    found = {};
    registry.set(name, found);
  }
  return found;
}

function toEnvelope(method: string, args: unknown): Envelope {
  return args === undefined ? { method } : { method, args: encodeValue(args) };
}

function endpointFor(handler: CallHandler): Endpoint {
  return async (envelope) => {
    try {
      const args = envelope.args === undefined ? undefined : decodeValue(envelope.args);
      const result = await handler(envelope.method, args);
      return { ok: true, value: encodeValue(result ?? null) };
    } catch (error) {
      const code = error instanceof ChannelError ? error.code : ErrorCode.error;
      const message = error instanceof Error ? error.message : String(error);
      return { ok: false, code, message };
    }
  };
}

// Calls cross the boundary as separate tasks, in the order they were made, as they would between
// the UI thread and a native bridge: a handler never runs inside its caller's stack.
async function deliver(target: Endpoint | undefined, envelope: Envelope, missing: string) {
  await Promise.resolve();
  if (!target) throw new ChannelError(ErrorCode.unavailable, missing);
  const reply = await target(envelope);
  if (!reply.ok) throw new ChannelError(reply.code as ReceivedCode, reply.message);
  return decodeValue(reply.value);
}

/** The app's side of a named channel. */
export class Channel {
  constructor(readonly name: string) {}

  /** Sends a request to the platform side; args undefined sends no argument value at all. */
  async call(method: string, args?: unknown): Promise<ChannelValue> {
    const envelope = toEnvelope(method, args);
    return deliver(
      slot(this.name).platform,
      envelope,
      `nothing on the platform side receives the channel "${this.name}"`,
    );
  }

  /** Installs the one receiver of platform events on this channel name; null removes it. */
  onEvent(handler: CallHandler | null): void {
    slot(this.name).app = handler ? endpointFor(handler) : undefined;
  }
}

/** The platform's side of a named channel: what a bridge uses. */
export class BridgeEnd {
  constructor(readonly name: string) {}

  /** Installs the one receiver of the app's requests on this channel name; null removes it. */
  onCall(handler: CallHandler | null): void {
    slot(this.name).platform = handler ? endpointFor(handler) : undefined;
  }

  /** Sends an event to the app; resolves with the app's reply, rejects on an error reply. */
  async sendEvent(method: string, args?: unknown): Promise<ChannelValue> {
    const envelope = toEnvelope(method, args);
    const target = slot(this.name).app;
    // With no receiver installed an event is simply not handled: an empty reply.
    return deliver(target ?? (async () => ({ ok: true, value: encodeValue(null) })), envelope, "");
  }

  /** Whether the app side has installed a receiver on this channel name. */
  get hasAppHandler(): boolean {
    return slot(this.name).app !== undefined;
  }
}

/** The names of the channels that a platform side (a bridge) is still attached to; for tests. */
export function attachedBridges(): string[] {
  return [...registry].filter(([, s]) => s.platform).map(([name]) => name);
}

/** Forgets every endpoint; for tests that need a fresh registry. */
export function resetChannels(): void {
  registry.clear();
}

registerReset(resetChannels);
