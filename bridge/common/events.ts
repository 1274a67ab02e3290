// The three events a bridge sends on "BEL_CONTROL", with the keys and value types the app reads.
import type { BridgeEnd } from "../../src/link/channel";
import {
  CONNECTED,
  DISCONNECTED,
  Event,
  type EventArgs,
  type EventName,
  Key,
} from "../../src/link/catalogue";
import { dropFailure } from "../../src/link/dropped";

export interface Advertisement {
  readonly name: string;
  readonly address: string;
  /** Whole dBm. */
  readonly rssi: number;
  /** Manufacturer text (see manufacturerText), or null when the advertisement has none. */
  readonly manufacturer: string | null;
}

export class EventSender {
  constructor(
    private readonly channel: BridgeEnd,
    /** Told of every error reply of the app; the bridge goes on either way. */
    private readonly onError: (method: string, error: unknown) => void = (method, error) =>
      dropFailure(`EventSender: the app's reply to ${method}`, error),
  ) {}

  deviceInfo(ad: Advertisement): void {
    this.send(Event.GET_DEVICE_INFO, {
      [Key.DEVICE_NAME]: ad.name,
      [Key.DEVICE_ADDRESS]: ad.address,
      [Key.DEVICE_RSSI]: Math.round(ad.rssi),
      [Key.DEVICE_MANUFACTURER]: ad.manufacturer,
    });
  }

  connectStatus(connected: boolean, name: string, address: string): void {
    this.send(Event.DEVICE_CONNECT_STATUS, {
      [Key.CONNECT_STATUS]: connected ? CONNECTED : DISCONNECTED,
      [Key.DEVICE_NAME]: name,
      [Key.DEVICE_ADDRESS]: address,
    });
  }

  /** What a controller reported, one whole number per byte (the first is the status code). */
  report(bytes: ArrayLike<number>): void {
    this.send(Event.RECEIVE_BEL_DATA, { [Key.RECEIVE_DATA_CONTENT]: Array.from(bytes) });
  }

  private send<E extends EventName>(method: E, args: EventArgs[E]): void {
    this.channel.sendEvent(method, args).catch((error: unknown) => this.onError(method, error));
  }
}
