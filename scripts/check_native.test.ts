// The compile check of the app's Java: it passes on the app as it is, and fails on each kind of
// fault a phone build would refuse. Needs a JDK (.ci/run installs Debian's when javac is missing).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
// @ts-expect-error a plain script of the repo, without type declarations
import { APP_JAVA, checkNative } from "./check_native.mjs";
// @ts-expect-error a plain script of the repo, without type declarations
import { javaSignatures } from "./java_signatures.mjs";

type Check = (options?: { appJava?: string }) => { ok: boolean; output: string };
const check = checkNative as Check;
const signatures = javaSignatures as (source: string) => string;

const copies: string[] = [];
afterAll(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A copy of the app's Java with one text of one file replaced. */
function withFault(file: string, from: string, to: string): string {
  const dir = mkdtempSync(join(tmpdir(), "kt6-java-"));
  copies.push(dir);
  cpSync(APP_JAVA, dir, { recursive: true });
  const path = join(dir, "com/zelt/kt6connect", file);
  const text = readFileSync(path, "utf8");
  if (!text.includes(from)) throw new Error(`${file} does not contain ${from}`);
  writeFileSync(path, text.replace(from, to));
  return dir;
}

describe("npm run check:native", () => {
  it("compiles the app's Java against Capacitor's API", () => {
    const { ok, output } = check();
    expect(output).toBe("");
    expect(ok).toBe(true);
  }, 60_000);

  it.each([
    [
      "a wrong argument count",
      "MainActivity.java",
      "setTextZoom(100)",
      "setTextZoom(100, 1)",
      /setTextZoom/,
    ],
    [
      "a wrong type",
      "RuntimePermissionsPlugin.java",
      "call.resolve(states)",
      'call.resolve("states")',
      /incompatible types|cannot be applied|no suitable method/,
    ],
    [
      "a misspelt method",
      "MainActivity.java",
      "getBridge().getWebView()",
      "getBridge().getWebVeiw()",
      /cannot find symbol[\s\S]*getWebVeiw/,
    ],
    [
      "a wrong override",
      "MainActivity.java",
      "public void onDestroy()",
      "public void onDestroy(Bundle state)",
      /method does not override/,
    ],
  ])(
    "fails on %s",
    (_, file, from, to, message) => {
      const { ok, output } = check({ appJava: withFault(file, from, to) });
      expect(ok).toBe(false);
      expect(output).toMatch(message);
    },
    60_000,
  );
});

describe("javaSignatures", () => {
  it.each([
    [
      "a body becomes one throw, a constructor keeps its super call",
      "class A extends B { A(int x) { super(x); y(); } int f() { return 1; } }",
      ["A(int x) { super ( x ); }", "int f() { throw new UnsupportedOperationException(); }"],
      ["y()", "return 1"],
    ],
    [
      "a private member goes, a private constructor stays",
      "class A { private A() { } private int x = 1; private void g() { } public int y; }",
      ["private A()", "public int y;"],
      ["int x", "g()"],
    ],
    [
      "a constant keeps its value, another initializer goes with its final",
      'class A { public static final String K = "k"; public final Runnable r = () -> { go(); }; }',
      ['K = "k"', "public  Runnable r"],
      ["go()"],
    ],
    [
      "an interface's fields and an annotation's defaults stay",
      'public @interface P { String R = "promise"; String type() default R; String[] s() default {}; }',
      ['String R = "promise";', "default R;", "default {};"],
      [],
    ],
    [
      "an import used only in a body or a comment goes",
      "import a.Used;\nimport a.Gone;\n/** Gone */ class A { Used u() { return new Gone(); } }",
      ["import a.Used;"],
      ["import a.Gone;"],
    ],
  ])("%s", (_, source, kept, gone) => {
    const text = signatures(source);
    for (const part of kept) expect(text).toContain(part);
    for (const part of gone) expect(text).not.toContain(part);
  });
});
