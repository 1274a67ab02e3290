// The list of outside sources holds only sources that are whole: logic and adapter, each tested.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { OUTSIDE_SOURCES } from "./main_outside";

const SRC = join(import.meta.dirname);

describe("OUTSIDE_SOURCES", () => {
  // Each name is wrapped in an array of its own, so it becomes the one argument of its case and
  // fills the %s in the title.
  it.each(OUTSIDE_SOURCES.map((entry) => [entry.name]))(
    "%s has its logic and its adapter, each with a test that imports it",
    (name) => {
      for (const folder of ["outside", "platform"]) {
        expect(existsSync(join(SRC, folder, `${name}.ts`)), `${folder}/${name}.ts`).toBe(true);
        const test = join(SRC, folder, `${name}.test.ts`);
        expect(existsSync(test), `${folder}/${name}.test.ts`).toBe(true);
        // Matches the source text, so the import must be in double quotes; for app_shortcuts it
        // looks for from "./app_shortcuts", and the closing quote keeps a longer module name from
        // passing.
        expect(readFileSync(test, "utf8")).toMatch(new RegExp(`from "\\./${name}"`));
      }
    },
  );

  it("has the names of its sources once each, and none starts in a browser", () => {
    const names = OUTSIDE_SOURCES.map((entry) => entry.name);
    expect(new Set(names).size).toBe(names.length);
    // Each start hands on its port's null through &&, so an undefined port would fail here too.
    for (const entry of OUTSIDE_SOURCES)
      expect(entry.start("web", "0".repeat(32), () => undefined)).toBeNull();
  });
});
