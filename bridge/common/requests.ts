// Validation of the app's requests on "BEL_CONTROL", shared by every bridge.
//
// API
//   parseRequest(method, args, knows) -> BridgeRequest
//     method: the request's method name; args: its decoded argument value (undefined when the
//     request carried none); knows(address): whether this bridge knows a controller by that address.
//     Returns the request with its arguments checked and converted (see BridgeRequest): texts for the
//     address and name, and for "SEND_BEL_DATA" the bytes to write.
//     Throws ChannelError (src/link/channel.ts) whose message says what was wrong, with one of the
//     codes in ErrorCode. Nothing is changed by a request that throws here, so a bridge calls
//     parseRequest first and acts only on what it returns.
//
// Rules
//   - "INIT_STATE_BEL", "SCAN_DEVICE": any argument value is ignored.
//   - Every other request needs a map whose listed keys hold text; other keys are ignored.
//   - "DEVICE_ADDRESS" must name a controller the bridge knows. The one exception is an empty address
//     in "DESTROY_BEL_DEVICE", which the app sends before it has seen any link (a no-op for a bridge).
//   - "SEND_BEL_DATA": "IS_RADIX" is "1" (PORT_DATA is one or more whole hex digit pairs, either case)
//     or "0" (PORT_DATA is text, written as UTF-8; control characters are refused, since the
//     controller's serial module would read a line break as the end of a command).
import { ChannelError } from "../../src/link/channel";
import { type ChannelValue, describeValue, isChannelMap } from "../../src/link/codec";
import {
  ErrorCode,
  type ErrorCodeName,
  Key,
  RADIX_HEX,
  RADIX_TEXT,
  Request,
  type RequestName,
} from "../../src/link/catalogue";

export type BridgeRequest =
  | { readonly method: typeof Request.INIT_STATE_BEL }
  | { readonly method: typeof Request.SCAN_DEVICE }
  | {
      readonly method: typeof Request.CONNECT_BEL_DEVICE;
      readonly name: string;
      readonly address: string;
    }
  | {
      readonly method: typeof Request.DESTROY_BEL_DEVICE;
      readonly name: string;
      /** May be "": nothing to drop. */
      readonly address: string;
    }
  | { readonly method: typeof Request.RECEIVE_BEL_DATA; readonly address: string }
  | {
      readonly method: typeof Request.SEND_BEL_DATA;
      readonly address: string;
      readonly radix: typeof RADIX_HEX | typeof RADIX_TEXT;
      /** "PORT_DATA" as sent. */
      readonly portData: string;
      /** What to write: one byte per hex pair, or the UTF-8 bytes of the text. */
      readonly bytes: Uint8Array;
    };

export type KnowsAddress = (address: string) => boolean;

const HEX_PAIRS = /^(?:[0-9A-Fa-f]{2})+$/;
// C0 controls and DEL; C1 controls as well, which no name needs.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

function fail(code: ErrorCodeName, message: string): never {
  throw new ChannelError(code, message);
}

function text(method: string, args: { [key: string]: ChannelValue }, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(args, key) ? args[key] : undefined;
  if (typeof value !== "string") {
    fail(
      ErrorCode.badArguments,
      `${method}: "${key}" must be text, but it is ${describeValue(value)}`,
    );
  }
  return value;
}

function knownAddress(method: string, address: string, knows: KnowsAddress): string {
  if (!knows(address)) {
    fail(
      ErrorCode.unknownAddress,
      `${method}: no controller with the address "${address}" is known; scan for it first`,
    );
  }
  return address;
}

export function hexPairsToBytes(hex: string): Uint8Array | null {
  if (!HEX_PAIRS.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function sendData(method: string, args: { [key: string]: ChannelValue }, knows: KnowsAddress) {
  const address = text(method, args, Key.DEVICE_ADDRESS);
  const portData = text(method, args, Key.PORT_DATA);
  const radix = text(method, args, Key.IS_RADIX);
  if (radix !== RADIX_HEX && radix !== RADIX_TEXT) {
    fail(
      ErrorCode.badArguments,
      `${method}: "IS_RADIX" must be "1" (hex pairs) or "0" (text), not ${JSON.stringify(radix)}`,
    );
  }
  let bytes: Uint8Array | null;
  if (radix === RADIX_HEX) {
    bytes = hexPairsToBytes(portData);
    if (!bytes) {
      fail(
        ErrorCode.badPortData,
        `${method}: "PORT_DATA" must be whole pairs of hex digits, one pair per byte, not ${JSON.stringify(portData)}`,
      );
    }
  } else {
    if (CONTROL.test(portData)) {
      fail(
        ErrorCode.badPortData,
        `${method}: "PORT_DATA" text must not hold control characters: ${JSON.stringify(portData)}`,
      );
    }
    bytes = new TextEncoder().encode(portData);
  }
  knownAddress(method, address, knows);
  return { method: Request.SEND_BEL_DATA, address, radix, portData, bytes } as const;
}

/** Checks one request; throws ChannelError saying what was wrong (see the top of this file). */
export function parseRequest(
  method: string,
  args: ChannelValue | undefined,
  knows: KnowsAddress,
): BridgeRequest {
  const name = method as RequestName;
  if (name === Request.INIT_STATE_BEL || name === Request.SCAN_DEVICE) return { method: name };
  if (!Object.values(Request).includes(name)) {
    fail(
      ErrorCode.unknownRequest,
      `${JSON.stringify(method)} is not a request of "BEL_CONTROL"; expected one of ${Object.values(Request).join(", ")}`,
    );
  }
  if (!isChannelMap(args)) {
    fail(
      ErrorCode.badArguments,
      `${method}: the arguments must be a map of texts, but they are ${describeValue(args)}`,
    );
  }
  switch (name) {
    case Request.CONNECT_BEL_DEVICE: {
      const deviceName = text(method, args, Key.DEVICE_NAME);
      const address = knownAddress(method, text(method, args, Key.DEVICE_ADDRESS), knows);
      return { method: name, name: deviceName, address };
    }
    case Request.DESTROY_BEL_DEVICE: {
      const deviceName = text(method, args, Key.DEVICE_NAME);
      const address = text(method, args, Key.DEVICE_ADDRESS);
      if (address !== "") knownAddress(method, address, knows);
      return { method: name, name: deviceName, address };
    }
    case Request.RECEIVE_BEL_DATA:
      return {
        method: name,
        address: knownAddress(method, text(method, args, Key.DEVICE_ADDRESS), knows),
      };
    case Request.SEND_BEL_DATA:
      return sendData(method, args, knows);
  }
}
