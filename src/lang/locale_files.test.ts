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

  it.each(NAME_PARTS)("locale/%s.json has every text of the English one, and no other", (part) => {
    expect(differingTexts(readTable("us"), readTable(part))).toEqual([]);
  });

  it("tells a text missing deep inside, and one the English file lacks", () => {
    const english = readTable("us");
    const { outside, ...rest } = english as { outside: Record<string, unknown> };
    const { sheet: _sheet, ...outsideWithoutSheet } = outside;
    const other = { ...rest, outside: outsideWithoutSheet, extra: { note: "" } };
    expect(differingTexts(english, other)).toEqual(["missing outside.sheet", "extra extra.note"]);
  });
});

function readTable(part: string): unknown {
  return JSON.parse(
    readFileSync(join(import.meta.dirname, "../../public/locale", `${part}.json`), "utf8"),
  );
}

/** The dotted path of every text in table, nested groups walked. */
function textPaths(table: unknown, path: readonly string[] = []): string[] {
  if (typeof table !== "object" || table === null || Array.isArray(table)) return [path.join(".")];
  return Object.entries(table).flatMap(([key, value]) => textPaths(value, [...path, key]));
}

/** The texts of english that other lacks, then those other has beside them. */
function differingTexts(english: unknown, other: unknown): string[] {
  const wanted = textPaths(english);
  const found = textPaths(other);
  return [
    ...wanted.filter((path) => !found.includes(path)).map((path) => `missing ${path}`),
    ...found.filter((path) => !wanted.includes(path)).map((path) => `extra ${path}`),
  ];
}
