// Every message of the channel "BEL_CONTROL", shared by the app and the bridges.

export const CHANNEL_NAME = "BEL_CONTROL";

/** Requests, app to bridge. */
export const Request = {
  INIT_STATE_BEL: "INIT_STATE_BEL",
  SCAN_DEVICE: "SCAN_DEVICE",
  CONNECT_BEL_DEVICE: "CONNECT_BEL_DEVICE",
  DESTROY_BEL_DEVICE: "DESTROY_BEL_DEVICE",
  RECEIVE_BEL_DATA: "RECEIVE_BEL_DATA",
  SEND_BEL_DATA: "SEND_BEL_DATA",
} as const;
export type RequestName = (typeof Request)[keyof typeof Request];

/** Events, bridge to app. */
export const Event = {
  GET_DEVICE_INFO: "GET_DEVICE_INFO",
  DEVICE_CONNECT_STATUS: "DEVICE_CONNECT_STATUS",
  RECEIVE_BEL_DATA: "RECEIVE_BEL_DATA",
} as const;
export type EventName = (typeof Event)[keyof typeof Event];

/** Argument keys of requests and events. */
export const Key = {
  DEVICE_NAME: "DEVICE_NAME",
  DEVICE_ADDRESS: "DEVICE_ADDRESS",
  DEVICE_RSSI: "DEVICE_RSSI",
  DEVICE_MANUFACTURER: "DEVICE_MANUFACTURER",
  CONNECT_STATUS: "CONNECT_STATUS",
  RECEIVE_DATA_CONTENT: "RECEIVE_DATA_CONTENT",
  PORT_DATA: "PORT_DATA",
  IS_RADIX: "IS_RADIX",
} as const;

/** The only "CONNECT_STATUS" text that means the link is up. */
export const CONNECTED = "connected";
/** What a bridge reports when a link is down; any text other than CONNECTED means the same. */
export const DISCONNECTED = "disconnected";

/** "IS_RADIX" of a switch command: "PORT_DATA" is hex digit pairs, one byte each. */
export const RADIX_HEX = "1";
/** "IS_RADIX" of a rename: "PORT_DATA" is written as text. */
export const RADIX_TEXT = "0";
/** The prefix of a rename's "PORT_DATA". */
export const RENAME_PREFIX = "TTM:REN-";
/** The first characters of the manufacturer text of every KT-6 controller (company 0x0639). */
export const MANUFACTURER_PREFIX = "3906";

/** Every code of an error reply on "BEL_CONTROL", the app's and every bridge's. */
export const ErrorCode = {
  /** Nobody answers on the other side of the channel. */
  unavailable: "unavailable",
  /** A handler failed with something other than a channel error. */
  error: "error",
  /** A needed argument is missing or is not text, or "IS_RADIX" is neither "0" nor "1". */
  badArguments: "bad-arguments",
  /** "DEVICE_ADDRESS" names no controller that the bridge knows. */
  unknownAddress: "unknown-address",
  /** "PORT_DATA" is not whole hex digit pairs ("IS_RADIX" "1") or holds control characters ("0"). */
  badPortData: "bad-port-data",
  /** The method is not a request of the catalogue. */
  unknownRequest: "unknown-request",
  /** The app could not read an event of the bridge. */
  badEvent: "bad-event",
  /** A wait on the platform did not finish in time. */
  timeout: "timeout",
  /** The bridge was stopped while the request waited. */
  stopped: "stopped",
  /** A call of the platform's Bluetooth failed. */
  platform: "platform",
  /** The link to the controller could not be made. */
  connectFailed: "connect-failed",
  /** A read or write on a controller that has no link. */
  notConnected: "not-connected",
  /** The controller lacks the KT-6 service, or a characteristic to write to. */
  noService: "no-service",
  noCharacteristic: "no-characteristic",
  /** The browser has no navigator.bluetooth, or lacks a part of it the request needs. */
  unsupported: "unsupported",
  /** Bluetooth is off, or the computer has no adapter. */
  bluetoothOff: "bluetooth-off",
  /** A scan on Android 11 or older while Location services are off. */
  locationOff: "location-off",
  /** A plugin call that was no longer needed when its turn came. */
  notStarted: "not-started",
  /** The browser's chooser opens only right after a tap, and there was none. */
  needsGesture: "needs-gesture",
  /** The chooser was closed without a choice. */
  cancelled: "cancelled",
  /** The browser or the user does not allow Bluetooth for this page. */
  notAllowed: "not-allowed",
  /** The link could not be made or broke during the operation. */
  linkError: "link-error",
  /** The controller answered a GATT operation with an error, or lacks what the bridge needs. */
  gattError: "gatt-error",
} as const;
export type ErrorCodeName = (typeof ErrorCode)[keyof typeof ErrorCode];

// Request arguments (all text, keys in the order they are sent).
export interface DeviceArgs {
  DEVICE_NAME: string;
  DEVICE_ADDRESS: string;
}
export interface AddressArgs {
  DEVICE_ADDRESS: string;
}
export interface SendDataArgs {
  DEVICE_ADDRESS: string;
  PORT_DATA: string;
  IS_RADIX: string;
}

export interface RequestArgs {
  INIT_STATE_BEL: undefined;
  SCAN_DEVICE: undefined;
  CONNECT_BEL_DEVICE: DeviceArgs;
  DESTROY_BEL_DEVICE: DeviceArgs;
  RECEIVE_BEL_DATA: AddressArgs;
  SEND_BEL_DATA: SendDataArgs;
}

/** The arguments a request of method M is sent with: none at all, or its argument map. */
export type RequestArgList<M extends RequestName> = RequestArgs[M] extends undefined
  ? []
  : [args: RequestArgs[M]];

// Event arguments, as a well-behaved bridge sends them. The app checks every value it reads.
export interface DeviceInfoEvent {
  DEVICE_NAME: string;
  DEVICE_ADDRESS: string;
  DEVICE_RSSI: number;
  DEVICE_MANUFACTURER?: string | null;
}
export interface ConnectStatusEvent {
  CONNECT_STATUS: string;
  DEVICE_NAME: string;
  DEVICE_ADDRESS: string;
}
export interface ReceiveDataEvent {
  /** What the controller sent, one whole number per byte; the first is the status code. */
  RECEIVE_DATA_CONTENT: number[];
}

export interface EventArgs {
  GET_DEVICE_INFO: DeviceInfoEvent;
  DEVICE_CONNECT_STATUS: ConnectStatusEvent;
  RECEIVE_BEL_DATA: ReceiveDataEvent;
}
