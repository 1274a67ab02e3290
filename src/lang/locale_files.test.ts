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

  it("every file has the texts of the English one", () => {
    const read = (part: string) =>
      JSON.parse(
        readFileSync(join(import.meta.dirname, "../../public/locale", `${part}.json`), "utf8"),
      ) as Record<string, unknown>;
    const keys = Object.keys(read("us")).sort();
    for (const part of NAME_PARTS) expect(Object.keys(read(part)).sort()).toEqual(keys);
  });
});
