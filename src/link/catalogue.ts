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
