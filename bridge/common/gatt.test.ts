import { describe, expect, it } from "vitest";
import { chooseKt6Channels, type GattServiceInfo, normalizeUuid, uuid16 } from "./gatt";

const svc = (uuid: string, chars: [string, object][]): GattServiceInfo => ({
  uuid,
  characteristics: chars.map(([id, properties]) => ({ uuid: id, properties })),
});

describe("chooseKt6Channels", () => {
  it.each<[string, GattServiceInfo[], object]>([
    [
      "0xFFE1 for everything it offers",
      [
        svc("FFE0", [
          ["ffe2", { write: true, notify: true }],
          ["FFE1", { write: true, notify: true, read: true }],
        ]),
      ],
      { write: { uuid: "FFE1", withResponse: true }, notify: "FFE1", read: "FFE1" },
    ],
    [
      "the first writer and notifier where 0xFFE1 is absent",
      [
        svc(uuid16(0xffe0), [
          ["a", { read: true }],
          ["b", { writeWithoutResponse: true }],
          ["c", { indicate: true }],
          ["d", { notify: true }],
        ]),
      ],
      { write: { uuid: "b", withResponse: false }, notify: "c", read: null },
    ],
    [
      "another characteristic for what 0xFFE1 cannot do",
      [
        svc("0000ffe0", [
          ["ffe1", { writeWithoutResponse: true }],
          ["x", { notify: true, read: true }],
        ]),
      ],
      { write: { uuid: "ffe1", withResponse: false }, notify: "x", read: "x" },
    ],
  ])("uses %s", (_, services, expected) => {
    expect(chooseKt6Channels(services)).toMatchObject(expected);
  });

  it.each<[string, GattServiceInfo[], RegExp]>([
    ["no 0xFFE0 service", [svc("180a", [["2a29", { write: true }]])], /no service/],
    ["nothing writable", [svc("ffe0", [["ffe1", { notify: true, read: true }]])], /can be written/],
  ])("refuses a controller with %s", (_, services, message) => {
    expect(() => chooseKt6Channels(services)).toThrow(message);
  });

  it("compares UUIDs in every form", () => {
    const full = "0000ffe1-0000-1000-8000-00805f9b34fb";
    expect(["FFE1", "0000FFE1", full.toUpperCase()].map(normalizeUuid)).toEqual([full, full, full]);
  });
});
