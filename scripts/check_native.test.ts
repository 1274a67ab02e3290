// The compile check of the app's Java: it passes on the app as it is, and fails on each kind of
// fault a phone build would refuse. Needs a JDK (.ci/run installs Debian's when javac is missing).
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { faultCopies } from "./java_fault_copy";
// @ts-expect-error a plain script of the repo, without type declarations
import { APP_JAVA, checkNative, findJavac } from "./check_native.mjs";
// @ts-expect-error a plain script of the repo, without type declarations
import { javaSignatures } from "./java_signatures.mjs";

/**
 * The .mjs imports have no declarations and arrive untyped; this type and the casts below give the
 * tests checked calls. Only appJava is exposed, so res and javac keep their defaults.
 */
type Check = (options?: { appJava?: string }) => { ok: boolean; output: string };
const check = checkNative as Check;
const signatures = javaSignatures as (source: string) => string;

/**
 * Every temporary folder of this file is made through this object, the scratch folder of
 * buildAnswer included, so the one afterAll clears them all, even when a test fails.
 */
const copies = faultCopies(APP_JAVA, "kt6-java-");
afterAll(() => copies.remove());
const withFault = copies.withFault;

describe("npm run check:native", () => {
  it("compiles the app's Java against Capacitor's API", () => {
    const { ok, output } = check();
    // Compared before ok, so that a failure shows javac's messages in the diff and not just false.
    // Warnings count too: checkNative passes -Xlint:all and -Werror.
    expect(output).toBe("");
    expect(ok).toBe(true);
  }, 60_000);

  // Each row holds the fault's name, the file, the text to replace, its replacement and what javac
  // must say. The text must occur in the file, or withFault throws, so a row that has gone stale
  // fails loudly instead of compiling an unchanged copy. Patterns with [\s\S]* span lines, because
  // javac prints the symbol's name below the error itself.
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
    [
      "a resource the res folder lacks",
      "SwitchWidgetProvider.java",
      "R.layout.switch_widget)",
      "R.layout.switch_widgets)",
      /cannot find symbol[\s\S]*switch_widgets/,
    ],
  ])(
    "fails on %s",
    (_, file, from, to, message) => {
      // The whole source tree is copied and compiled with the one change, while the R class still
      // comes from the app's real res folder. That is why R.layout.switch_widgets is an unknown
      // symbol.
      const { ok, output } = check({ appJava: withFault(file, from, to) });
      expect(ok).toBe(false);
      expect(output).toMatch(message);
    },
    60_000,
  );
});

describe("javaSignatures", () => {
  // Each row holds a name, a Java source, the parts that must remain and the parts that must be
  // gone. The parts are matched with their exact spacing: a kept super call is rebuilt from tokens
  // joined by spaces, hence "super ( x )", and cutting final out of "public final Runnable" leaves
  // two spaces.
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

// The number is carried from one answer to the next: the first row turns 0 into 1 with "prompt",
// and the second starts from 1 and ends at 2 with "denied". It is not a plain count, since a
// refusal that takes the rationale away goes from 0 straight to 2.
describe("PermissionAnswer, run on this machine's JVM", () => {
  // granted, rationale before, rationale after, quiet refusals before -> quiet refusals after, state
  const CASES: [string, boolean, boolean, boolean, number, number, string][] = [
    ["a first dialog dismissed: may ask again", false, false, false, 0, 1, "prompt"],
    ["dismissed again at once: for good", false, false, false, 1, 2, "denied"],
    ["a first refusal: may ask again", false, false, true, 0, 0, "prompt-with-rationale"],
    [
      "a dismissal after a refusal: still may ask",
      false,
      true,
      true,
      0,
      0,
      "prompt-with-rationale",
    ],
    ["a refusal that takes the rationale away: for good", false, true, false, 0, 2, "denied"],
    ["refused for good, no dialog shown", false, false, false, 2, 2, "denied"],
    ["granted, after anything", true, true, false, 2, 0, "granted"],
  ];

  it.each(CASES)(
    "%s",
    (_, granted, before, after, quiet, quietAfter, state) => {
      // The driver prints both results on one line, so the first case expects "1 prompt".
      expect(runAnswer([granted, before, after, quiet])).toBe(`${quietAfter} ${state}`);
    },
    60_000,
  );
});

/**
 * Runs while the file is being loaded, so without a JDK findJavac's error stops the whole file
 * before any test. The cases above can use these constants because their callbacks run only after
 * the module has been evaluated.
 */
const javac = (findJavac as () => string)();
/** The JVM beside the compiler. */
const java = javac.replace(/javac$/, "java");

/** PermissionAnswer compiled with a small driver, once; each run passes one case's inputs. */
let answerClasses: string | undefined;

/**
 * Returns the folder that holds the compiled classes, to be used as the class path.
 */
function buildAnswer(): string {
  const dir = copies.scratch("kt6-answer-");
  const pkg = join(dir, "com/zelt/kt6connect");
  mkdirSync(pkg, { recursive: true });
  copyFileSync(
    join(APP_JAVA, "com/zelt/kt6connect/PermissionAnswer.java"),
    join(pkg, "PermissionAnswer.java"),
  );
  // The driver sits in the same package as PermissionAnswer, so package-private members are within
  // its reach. It feeds the result of quietRefusals into state, and uses print so that the output
  // carries no line break to trim.
  writeFileSync(
    join(pkg, "AnswerDriver.java"),
    `package com.zelt.kt6connect;
public final class AnswerDriver {
    public static void main(String[] a) {
        boolean granted = Boolean.parseBoolean(a[0]), before = Boolean.parseBoolean(a[1]), after = Boolean.parseBoolean(a[2]);
        int quiet = PermissionAnswer.quietRefusals(granted, before, after, Integer.parseInt(a[3]));
        System.out.print(quiet + " " + PermissionAnswer.state(granted, after, quiet));
    }
}
`,
  );
  // No source path or stubs are given, unlike in checkNative, so PermissionAnswer has to compile
  // with the JDK's classes alone. A compile error makes execFileSync throw and fails the case that
  // asked.
  execFileSync(javac, [
    "-d",
    dir,
    join(pkg, "PermissionAnswer.java"),
    join(pkg, "AnswerDriver.java"),
  ]);
  return dir;
}

function runAnswer(args: (boolean | number)[]): string {
  // Compiled on the first case and reused by the others. If the build throws, the variable stays
  // unset and the next case tries again.
  answerClasses ??= buildAnswer();
  // Each case starts a new JVM, so no static state passes between them. The values travel as text,
  // "true" or "2", in the order in which the driver reads a[0] to a[3].
  return execFileSync(
    java,
    ["-cp", answerClasses, "com.zelt.kt6connect.AnswerDriver", ...args.map(String)],
    {
      encoding: "utf8",
    },
  );
}
