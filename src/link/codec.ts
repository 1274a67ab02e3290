// The one value codec for everything that crosses a channel. App and platform side never share
// objects: a value is encoded to text on one side and decoded into fresh values on the other, so a
// bridge could move behind a real native boundary unchanged.
//
// Admitted kinds: none (null), bool, whole number, float, text, list, map with text keys.
// Whole numbers and floats stay apart on the wire: a JavaScript number that is an integer travels
// as a whole number, any other number (fractions, NaN, infinities) as a float.

export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

export type ChannelMap = { [key: string]: ChannelValue };

/** Thrown for a value that the codec does not admit; the message names the value and its path. */
export class CodecError extends Error {
  override name = "CodecError";
}

type Wire =
  | ["n"]
  | ["b", boolean]
  | ["i", number]
  | ["d", number | "NaN" | "Infinity" | "-Infinity"]
  | ["s", string]
  | ["l", Wire[]]
  | ["m", [string, Wire][]];

/** What a received value is, for error messages: "missing", "none", "a list", `text "A"`... */
export function describeValue(value: ChannelValue | undefined): string {
  if (value === undefined) return "missing";
  if (value === null) return "none";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "a map";
  return `${typeof value === "string" ? "text" : typeof value} ${JSON.stringify(value)}`;
}

function describe(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "function") return "a function";
  if (typeof value === "symbol") return "a symbol";
  if (typeof value === "bigint") return `the bigint ${value.toString()}`;
  if (typeof value === "object" && value !== null) {
    const name = (value as object).constructor?.name;
    return name ? `an object of class ${name}` : "an object";
  }
  return String(value);
}

/**
 * Where the walk is: the keys and indexes from the top, kept as a stack and made into text such as
 * "value.args[0]" only for an error message, so that admitted values cost no text.
 */
type Path = (string | number)[];

function pathText(path: Path): string {
  let text = "value";
  for (const step of path) text += typeof step === "number" ? `[${step}]` : `.${step}`;
  return text;
}

function refuse(path: Path, message: string): never {
  throw new CodecError(`${pathText(path)}: ${message}`);
}

function toWire(value: unknown, path: Path, seen: Set<object>): Wire {
  if (value === null) return ["n"];
  switch (typeof value) {
    case "boolean":
      return ["b", value];
    case "string":
      return ["s", value];
    case "number":
      if (Number.isSafeInteger(value)) return ["i", value];
      if (Number.isInteger(value)) {
        refuse(path, `the whole number ${value} is outside the safe integer range`);
      }
      return ["d", Number.isFinite(value) ? value : (String(value) as "NaN")];
    case "object":
      break;
    default:
      refuse(path, `${describe(value)} cannot cross the channel`);
  }
  if (seen.has(value)) refuse(path, "a value that contains itself cannot cross");
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      // Index by index, so a hole in a sparse list is refused like undefined (map() would skip it).
      const items: Wire[] = [];
      for (let index = 0; index < value.length; index++) {
        path.push(index);
        items.push(toWire(value[index], path, seen));
        path.pop();
      }
      return ["l", items];
    }
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) {
      refuse(path, `${describe(value)} cannot cross the channel`);
    }
    if (Object.getOwnPropertySymbols(value).length > 0) {
      refuse(path, "a map key must be text, not a symbol");
    }
    const entries: [string, Wire][] = [];
    for (const key of Object.keys(value)) {
      path.push(key);
      entries.push([key, toWire((value as Record<string, unknown>)[key], path, seen)]);
      path.pop();
    }
    return ["m", entries];
  } finally {
    seen.delete(value);
  }
}

function fromWire(wire: unknown, path: Path): ChannelValue {
  if (!Array.isArray(wire) || typeof wire[0] !== "string") refuse(path, "malformed encoded value");
  const [kind, payload] = wire as [string, unknown];
  switch (kind) {
    case "n":
      return null;
    case "b":
      if (typeof payload === "boolean") return payload;
      break;
    case "i":
      if (typeof payload === "number" && Number.isSafeInteger(payload)) return payload;
      break;
    case "d":
      if (typeof payload === "number") return payload;
      if (payload === "NaN" || payload === "Infinity" || payload === "-Infinity") {
        return Number(payload);
      }
      break;
    case "s":
      if (typeof payload === "string") return payload;
      break;
    case "l":
      if (Array.isArray(payload)) {
        const items: ChannelValue[] = [];
        for (let index = 0; index < payload.length; index++) {
          path.push(index);
          items.push(fromWire(payload[index], path));
          path.pop();
        }
        return items;
      }
      break;
    case "m":
      if (Array.isArray(payload)) {
        // A fresh object with no prototype: keys such as "__proto__" stay plain data.
        const map = Object.create(null) as ChannelMap;
        for (const entry of payload) {
          if (!Array.isArray(entry) || typeof entry[0] !== "string") {
            refuse(path, "malformed map entry");
          }
          const key = entry[0];
          path.push(key);
          map[key] = fromWire(entry[1], path);
          path.pop();
        }
        return map;
      }
      break;
  }
  return refuse(path, `malformed encoded value of kind "${kind}"`);
}

/** Encodes a value for the channel; throws CodecError naming what was not admitted. */
export function encodeValue(value: unknown): string {
  return JSON.stringify(toWire(value, [], new Set()));
}

/** Decodes what encodeValue produced into fresh values. */
export function decodeValue(text: string): ChannelValue {
  let wire: unknown;
  try {
    wire = JSON.parse(text);
  } catch {
    throw new CodecError("value: the encoded text is not valid");
  }
  return fromWire(wire, []);
}

export function isChannelMap(value: unknown): value is ChannelMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
