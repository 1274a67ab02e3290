// The app's wrapper of the channel "BEL_CONTROL". It keeps no state of its own: the wrapper and
// the channel object made last live in two module slots, and since a channel is found by its name,
// every wrapper acts on the one shared channel.
import { Channel, ChannelError } from "./channel";
import { type ChannelMap, isChannelMap } from "./codec";
import { CHANNEL_NAME, ErrorCode, type RequestArgList, type RequestName } from "./catalogue";
import { registerReset } from "./resets";

export type EventHandler = (method: string, args: ChannelMap) => unknown;

let _instance: MethodEvent | undefined;
let _channel: Channel | undefined;

export class MethodEvent {
  static getInstance(): MethodEvent {
    _channel = new Channel(CHANNEL_NAME);
    _instance = new MethodEvent();
    return _instance;
  }

  /** Sends one request; with no arguments the request carries no argument value at all. */
  async sendMsg<M extends RequestName>(method: M, ...args: RequestArgList<M>): Promise<unknown> {
    if (!_channel) return null;
    return _channel.call(method, args[0]);
  }

  /** Installs the one receiver of every event; the bridge gets an empty reply once it is done. */
  async receiveMsg(handler: EventHandler): Promise<void> {
    if (!_channel) return;
    _channel.onEvent(async (method, args) => {
      if (!isChannelMap(args)) {
        throw new ChannelError(
          ErrorCode.badArguments,
          `the arguments of "${method}" must be a map, not ${args === undefined ? "absent" : JSON.stringify(args)}`,
        );
      }
      await handler(method, args);
      return null;
    });
  }
}

/** Empties both slots, as at process start; for tests only. */
export function resetMethodEvent(): void {
  _instance = undefined;
  _channel = undefined;
}

registerReset(resetMethodEvent);
