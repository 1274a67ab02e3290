// @vitest-environment node
// The lint fence, run through ESLint itself on small sources placed where they would sit in the
// app: the layer table walked pair by pair, and the type-aware rules.
import { existsSync } from "node:fs";
import { dirname, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";
import { LAYERS, layerOf, type Layer } from "./layers.js";

/**
 * The base name of the sources that exist only as text. FIXTURE_PLACES and fixtureOf build their
 * paths from it, so a fixture under another name or folder would fall outside allowDefaultProject
 * and the type-aware rules could not read it.
 */
const FIXTURE = "fence_fixture";
const ROOT = fileURLToPath(new URL("..", import.meta.url));
// The fixtures exist only as text, so the type-aware rules read them in a default project.
const FIXTURE_PLACES = ["src/*", "src/*/*", "bridge/*"].flatMap((folder) => [
  `${folder}/${FIXTURE}.ts`,
  `${folder}/${FIXTURE}.tsx`,
  `${folder}/use_${FIXTURE}.ts`,
]);
/**
 * One instance serves the whole file, so the type information is not set up again for each case.
 * overrideConfig is applied on top of the config ESLint finds from ROOT; the fence's own rules
 * come from there, and this part only changes how the parser finds a project.
 */
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: FIXTURE_PLACES,
          // One fixture per layer, each opened once.
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 16,
        },
      },
    },
  },
});

interface Finding {
  /**
   * The rule's id, or the message itself where ESLint gives none, as for a parse error. A fixture
   * that does not parse then fails its comparison with the reason in the diff.
   */
  rule: string;
  message: string;
}

/**
 * A relative filePath is resolved against the cwd, ROOT, and decides which config entries and
 * which layer apply. The code comes from the argument, so nothing has to be on disk at that path.
 */
async function lint(filePath: string, code: string): Promise<Finding[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((found) => ({
    rule: found.ruleId ?? found.message,
    message: found.message,
  }));
}

/**
 * Order and repeats are kept, so a comparison with [rule] demands exactly one finding, and one
 * with [] a source without any.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  return (await lint(filePath, code)).map((found) => found.rule);
}

/** A fixture that belongs to the layer: beside its example, named as the layer names its modules. */
function fixtureOf(layer: Layer): string {
  // The example's own path is linted here, with the fixture's text in place of what the file
  // holds.
  if (layer.name === "root") return layer.example;
  const folder = dirname(layer.example);
  // A layer whose globs ask for the use_ prefix would not claim a plain fence_fixture.ts, and the
  // case would then test another layer's rules.
  if (layer.files.some((glob) => glob.includes("use_"))) return `${folder}/use_${FIXTURE}.ts`;
  return `${folder}/${FIXTURE}${layer.example.endsWith(".tsx") ? ".tsx" : ".ts"}`;
}

/** An import of the target layer's example, written as the app writes them (no extension). */
function importOf(from: Layer, to: Layer, name = "target"): string {
  // From src/link/fence_fixture.ts to src/page/home/home_page.tsx this gives
  // ../page/home/home_page.
  let path = relative(dirname(fixtureOf(from)), to.example).replace(/\.tsx?$/, "");
  // relative() gives a bare "home_page" for a file in the same folder, which would be read as a
  // package name; the prefix makes it "./home_page".
  if (!path.startsWith(".")) path = `./${path}`;
  return `import * as ${name} from "${path}";\nexport const ${name}Used = ${name};\n`;
}

/**
 * A layer gets no exception for itself: unless may is "all", its own name has to be listed, or the
 * pair of the layer with itself lands in forbidden.
 */
function mayImport(from: Layer, to: Layer): boolean {
  return from.may === "all" || from.may.includes(to.name);
}

/**
 * The complement of the table: each ordered pair that mayImport turns down becomes a case, so a
 * new layer is covered without touching this file.
 */
const forbidden = LAYERS.flatMap((from) =>
  LAYERS.filter((to) => !mayImport(from, to)).map((to) => ({ from, to })),
);
const banned = LAYERS.flatMap((from) =>
  (from.bans ?? []).flatMap((ban) =>
    ban.packages.map((pattern) => ({ from, specifier: pattern.replace("/*", "/core") })),
  ),
);
/**
 * In milliseconds. Type-aware linting has to load the TypeScript program first, which can outlast
 * Vitest's default of five seconds.
 */
const TIMEOUT = 60_000;

describe("the layer table", () => {
  it.each(LAYERS)("places the $name layer's example and fixture in it", (layer) => {
    expect(existsSync(`${ROOT}/${layer.example}`)).toBe(true);
    expect(layerOf(layer.example)?.name).toBe(layer.name);
    // The cases below rely on this: a fixture that fell into another layer would be judged by that
    // layer's row.
    expect(layerOf(fixtureOf(layer))?.name).toBe(layer.name);
  });

  it.each(forbidden)(
    "refuses $from.name importing $to.name, naming the fix",
    async ({ from, to }) => {
      const found = await lint(fixtureOf(from), importOf(from, to));
      // Exactly one finding, so a refused import may not trip a second rule as well.
      expect(found.map((finding) => finding.rule)).toEqual(["layers/imports"]);
      expect(found[0]?.message).toContain(`(${to.name})`);
      // Looks at the table, not at the message: the pair needs a text of its own, from the
      // importing layer's fence or else the target's refused.
      expect(from.fence ?? to.refused).toBeTruthy();
    },
    TIMEOUT,
  );

  it.each(banned)(
    "refuses $from.name importing the package $specifier",
    async ({ from, specifier }) => {
      const code = `import * as target from "${specifier}";\nexport const targetUsed = target;\n`;
      expect(await ruleIds(fixtureOf(from), code)).toEqual(["layers/imports"]);
    },
    TIMEOUT,
  );

  // The root layer's fixture is its own example, so an import of root from there would be a file
  // importing itself.
  it.each(LAYERS.filter((layer) => layer.name !== "root"))(
    "lets $name import every layer it may",
    async (from) => {
      // All permitted imports go into one source, so the layer is linted once; the index gives
      // target0, target1 and so on, since a repeated name would not compile.
      const code = LAYERS.filter((to) => mayImport(from, to))
        .map((to, index) => importOf(from, to, `target${index}`))
        .join("");
      expect(await ruleIds(fixtureOf(from), code)).toEqual([]);
    },
    TIMEOUT,
  );
});

describe("the lint fence", () => {
  // Written out by hand, with literal paths and specifiers, so these cases hold the fence to
  // concrete imports even if the table and the helpers above change together.
  it.each([
    {
      name: "a view imported into logic without its extension",
      file: `src/link/${FIXTURE}.ts`,
      code: 'import { HomePage } from "../page/home/home_page";\nexport const view = HomePage;\n',
      rule: "layers/imports",
    },
    {
      name: "a hook imported into logic, and so React one import deep",
      file: `src/utils/${FIXTURE}.ts`,
      code: 'import { useStore } from "./use_store";\nexport const read = useStore;\n',
      rule: "layers/imports",
    },
    {
      name: "a floating promise",
      file: `src/link/${FIXTURE}.ts`,
      code: "export function start(run: () => Promise<void>): void {\n  run();\n}\n",
      rule: "@typescript-eslint/no-floating-promises",
    },
    {
      name: "a widget importing a page",
      file: `src/widget/${FIXTURE}.tsx`,
      code: 'import { HomePage } from "../page/home/home_page";\nexport const view = HomePage;\n',
      rule: "layers/imports",
    },
    {
      name: "a widget of plain TypeScript importing a page's state",
      file: `src/widget/${FIXTURE}.ts`,
      code: 'import { HomePageState } from "../page/home/home_page_state";\nexport const state = HomePageState;\n',
      rule: "layers/imports",
    },
    {
      name: "a view reading a store past useStore",
      file: `src/widget/${FIXTURE}.tsx`,
      code: 'import { useSyncExternalStore } from "react";\nexport const read = useSyncExternalStore;\n',
      rule: "no-restricted-syntax",
    },
    {
      name: "a module other than the composition root asking for the platform",
      file: `src/platform/${FIXTURE}.ts`,
      code: 'import { Capacitor } from "@capacitor/core";\nexport const os = Capacitor.getPlatform();\n',
      rule: "no-restricted-properties",
    },
  ])(
    "fails on $name",
    async ({ file, code, rule }) => {
      expect(await ruleIds(file, code)).toEqual([rule]);
    },
    TIMEOUT,
  );

  it(
    "passes the same places when they keep to their layer",
    async () => {
      // The passing counterparts of two cases above: an import that stays inside src/link, and the
      // same promise awaited instead of left floating. They are joined into one source, import
      // first.
      const logic =
        'import { CHANNEL_NAME } from "./catalogue";\nexport const name = CHANNEL_NAME;\n';
      const awaited =
        "export async function start(run: () => Promise<void>) {\n  await run();\n}\n";
      expect(await ruleIds(`src/link/${FIXTURE}.ts`, logic + awaited)).toEqual([]);
    },
    TIMEOUT,
  );
});
