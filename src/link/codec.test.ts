import { describe, expect, it } from "vitest";
import { CodecError, decodeValue, encodeValue } from "./codec";

const roundTrip = (value: unknown) => decodeValue(encodeValue(value));

/** The kind tag that a value travels with. */
const wireKind = (value: unknown) => (JSON.parse(encodeValue(value)) as [string])[0];

describe("value codec", () => {
  it.each<[string, unknown]>([
    ["none", null],
    ["true", true],
    ["false", false],
    ["a whole number", -83],
    ["zero", 0],
    ["the largest safe whole number", Number.MAX_SAFE_INTEGER],
    ["a float", 0.25],
    ["text", "TTM:REN-Pump ✓"],
    ["text with a lone surrogate", "a\ud800b"],
    ["empty text", ""],
    ["a list", [0x05, "x", null, [true]]],
    ["an empty map", {}],
    ["a nested map", { RECEIVE_DATA_CONTENT: [5, 0], inner: { deep: [1.5] } }],
    ["a map without a prototype", Object.assign(Object.create(null) as object, { a: 1 })],
    ["a map with the key __proto__", JSON.parse('{"__proto__": "plain data"}')],
  ])("passes %s unchanged", (_, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it.each<[string, number, string]>([
    ["a whole number", 7, "i"],
    ["a negative whole number", -60, "i"],
    ["a fraction", 7.5, "d"],
    ["a negative fraction", -60.5, "d"],
  ])("keeps %s apart from the other kind of number", (_, value, kind) => {
    expect(wireKind(value)).toBe(kind);
    expect(roundTrip(value)).toBe(value);
  });

  it.each([NaN, Infinity, -Infinity])("passes the float %s", (value) => {
    expect(wireKind(value)).toBe("d");
    expect(roundTrip(value)).toBe(value);
  });

  it.each<[string, unknown, RegExp]>([
    ["undefined", undefined, /^value: undefined cannot cross/],
    ["undefined inside a map", { DEVICE_NAME: undefined }, /^value\.DEVICE_NAME: undefined/],
    ["a function in a list", [1, () => 0], /^value\[1\]: a function/],
    ["a symbol", Symbol("s"), /a symbol/],
    ["a bigint", 5n, /the bigint 5/],
    ["a whole number beyond the safe range", 2 ** 53, /outside the safe integer range/],
    ["a Date", new Date(0), /an object of class Date/],
    ["a Map", new Map([["a", 1]]), /an object of class Map/],
    ["bytes", new Uint8Array([1, 2]), /an object of class Uint8Array/],
    [
      "an instance of a class",
      new (class Device {
        readonly id = 1;
      })(),
      /an object of class Device/,
    ],
    [
      "a hole in a list",
      Object.assign(new Array<number>(3), { 0: 1, 2: 3 }),
      /^value\[1\]: undefined/,
    ],
    ["a symbol map key", { [Symbol("k")]: 1 }, /map key must be text, not a symbol/],
  ])("refuses %s with a message naming it", (_, value, message) => {
    expect(() => encodeValue(value)).toThrow(CodecError);
    expect(() => encodeValue(value)).toThrow(message);
  });

  it("refuses a value that contains itself, but passes one shared twice", () => {
    const loop: unknown[] = [];
    loop.push({ back: loop });
    expect(() => encodeValue(loop)).toThrow(/value\[0\]\.back: a value that contains itself/);

    const shared = { a: 1 };
    expect(roundTrip([shared, shared])).toEqual([{ a: 1 }, { a: 1 }]);
  });

  it("keeps the order of map keys", () => {
    const keys = ["DEVICE_ADDRESS", "PORT_DATA", "IS_RADIX", "a", "Z"];
    const value = Object.fromEntries(keys.map((k) => [k, k]));
    expect(Object.keys(roundTrip(value) as object)).toEqual(keys);
  });

  it("gives fresh values, never the sender's objects", () => {
    const inner = [1];
    const sent = { list: inner };
    const received = roundTrip(sent) as { list: number[] };
    expect(received.list).not.toBe(inner);
    inner.push(2);
    expect(received.list).toEqual([1]);
  });

  it.each<[string, string]>([
    ["text that is not JSON", "{"],
    ["an unknown kind", '["x", 1]'],
    ["a kind with the wrong payload", '["i", "5"]'],
    ["a fraction sent as a whole number", '["i", 1.5]'],
    ["a malformed map entry", '["m", [[1, ["n"]]]]'],
    ["a bare JSON value", "5"],
  ])("refuses to decode %s", (_, text) => {
    expect(() => decodeValue(text)).toThrow(CodecError);
  });
});
