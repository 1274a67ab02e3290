import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigLanguage } from "./config";

// The text files shipped in public/locale: one per supported country, and the fallback.
const NAME_PARTS = [
  ...Object.keys(ConfigLanguage.supportLanguage),
  ConfigLanguage.defaultLanguage.code,
];

describe("shipped locale files", () => {
  it.each(NAME_PARTS)("locale/%s.json is one JSON object with a non-empty title", (part) => {
    const text = readFileSync(
      join(import.meta.dirname, "../../public/locale", `${part}.json`),
      "utf8",
    );
    const table: unknown = JSON.parse(text);
    expect(table).toBeTypeOf("object");
    expect(Array.isArray(table)).toBe(false);
    const title = (table as { title?: unknown }).title;
    expect(typeof title === "string" && title.length > 0).toBe(true);
  });

  it("every file has the texts of the English one, nested ones too", () => {
    const read = (part: string): unknown =>
      JSON.parse(
        readFileSync(join(import.meta.dirname, "../../public/locale", `${part}.json`), "utf8"),
      );
    /** Every text's key ("a.b" for member b of object a), sorted. */
    const keys = (node: unknown, prefix = ""): string[] =>
      typeof node === "object" && node !== null
        ? Object.entries(node).flatMap(([key, value]) => keys(value, `${prefix}${key}.`))
        : [prefix.slice(0, -1)];
    const english = keys(read("us")).sort();
    for (const part of NAME_PARTS)
      expect({ part, keys: keys(read(part)).sort() }).toEqual({ part, keys: english });
  });
});
