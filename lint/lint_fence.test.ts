// @vitest-environment node
// The layer rules and the type-aware rules, run through ESLint itself on small sources placed
// where they would sit in the app.
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const FIXTURE = "fence_fixture";
// The fixtures exist only as text, so the type-aware rules read them in a default project.
const eslint = new ESLint({
  cwd: fileURLToPath(new URL("..", import.meta.url)),
  overrideConfig: {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: [`src/*/${FIXTURE}.ts`, `src/*/${FIXTURE}.tsx`] },
      },
    },
  },
});

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe("the lint fence", () => {
  it.each([
    {
      name: "a view imported into logic without its extension",
      file: `src/link/${FIXTURE}.ts`,
      code: 'import { HomePage } from "../page/home/home_page";\nexport const view = HomePage;\n',
      rule: "layers/no-view-import",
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
      rule: "no-restricted-imports",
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
    60_000,
  );

  it("passes the same places when they keep to their layer", async () => {
    const logic =
      'import { CHANNEL_NAME } from "./catalogue";\nexport const name = CHANNEL_NAME;\n';
    const awaited = "export async function start(run: () => Promise<void>) {\n  await run();\n}\n";
    expect(await ruleIds(`src/link/${FIXTURE}.ts`, logic + awaited)).toEqual([]);
  }, 60_000);
});
