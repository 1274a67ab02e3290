import { describe, expect, it } from "vitest";
import { ChannelError } from "../../src/link/channel";
import type { ChannelValue } from "../../src/link/codec";
import { ErrorCode } from "../../src/link/catalogue";
import { parseRequest } from "./requests";

const A = "C8:47:8C:10:00:01";
const knows = (address: string) => address === A;
const parse = (method: string, args?: ChannelValue) => parseRequest(method, args, knows);

describe("parseRequest", () => {
  it.each<[string, ChannelValue | undefined, object]>([
    ["INIT_STATE_BEL", undefined, { method: "INIT_STATE_BEL" }],
    ["SCAN_DEVICE", { ignored: 1 }, { method: "SCAN_DEVICE" }],
    ["CONNECT_BEL_DEVICE", { DEVICE_NAME: "", DEVICE_ADDRESS: A }, { name: "", address: A }],
    ["DESTROY_BEL_DEVICE", { DEVICE_NAME: "", DEVICE_ADDRESS: "" }, { address: "" }],
    ["RECEIVE_BEL_DATA", { DEVICE_ADDRESS: A, EXTRA: 5 }, { address: A }],
    [
      "SEND_BEL_DATA",
      { DEVICE_ADDRESS: A, PORT_DATA: "0a36", IS_RADIX: "1" },
      { radix: "1", bytes: Uint8Array.of(0x0a, 0x36) },
    ],
    [
      "SEND_BEL_DATA",
      { DEVICE_ADDRESS: A, PORT_DATA: "TTM:REN-Gäste", IS_RADIX: "0" },
      { radix: "0", portData: "TTM:REN-Gäste", bytes: new TextEncoder().encode("TTM:REN-Gäste") },
    ],
  ])("accepts %s %j", (method, args, expected) => {
    expect(parse(method, args)).toMatchObject(expected);
  });

  const send = (extra: Record<string, ChannelValue>) => ({
    DEVICE_ADDRESS: A,
    PORT_DATA: "0107",
    IS_RADIX: "1",
    ...extra,
  });

  it.each<[string, ChannelValue | undefined, string, RegExp]>([
    ["CONNECT_BEL_DEVICE", undefined, ErrorCode.badArguments, /must be a map.*missing/],
    ["RECEIVE_BEL_DATA", ["x"], ErrorCode.badArguments, /must be a map.*a list/],
    [
      "CONNECT_BEL_DEVICE",
      { DEVICE_ADDRESS: A },
      ErrorCode.badArguments,
      /"DEVICE_NAME" must be text, but it is missing/,
    ],
    [
      "RECEIVE_BEL_DATA",
      { DEVICE_ADDRESS: 7 },
      ErrorCode.badArguments,
      /"DEVICE_ADDRESS" must be text, but it is number 7/,
    ],
    ["RECEIVE_BEL_DATA", { DEVICE_ADDRESS: "B" }, ErrorCode.unknownAddress, /"B" is known/],
    [
      "DESTROY_BEL_DEVICE",
      { DEVICE_NAME: "", DEVICE_ADDRESS: "B" },
      ErrorCode.unknownAddress,
      /"B"/,
    ],
    [
      "SEND_BEL_DATA",
      send({ IS_RADIX: "16" }),
      ErrorCode.badArguments,
      /"IS_RADIX" must be "1".*"16"/,
    ],
    ["SEND_BEL_DATA", send({ PORT_DATA: "010" }), ErrorCode.badPortData, /whole pairs.*"010"/],
    ["SEND_BEL_DATA", send({ PORT_DATA: "01 07" }), ErrorCode.badPortData, /whole pairs/],
    ["SEND_BEL_DATA", send({ PORT_DATA: "" }), ErrorCode.badPortData, /whole pairs/],
    [
      "SEND_BEL_DATA",
      send({ PORT_DATA: "TTM:REN-a\r\nAT", IS_RADIX: "0" }),
      ErrorCode.badPortData,
      /control characters/,
    ],
    ["SEND_BEL_DATA", send({ DEVICE_ADDRESS: "B" }), ErrorCode.unknownAddress, /"B"/],
    [
      "SEND_BEL_DATA",
      send({ PORT_DATA: null }),
      ErrorCode.badArguments,
      /"PORT_DATA" must be text, but it is none/,
    ],
    ["REBOOT", undefined, ErrorCode.unknownRequest, /"REBOOT" is not a request/],
  ])("refuses %s %j with %s", (method, args, code, message) => {
    let error: unknown;
    try {
      parse(method, args);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ChannelError);
    expect((error as ChannelError).code).toBe(code);
    expect((error as ChannelError).message).toMatch(message);
  });
});
