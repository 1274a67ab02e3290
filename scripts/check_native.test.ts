// The compile check of the app's Java and the aapt2 link of its resources and manifest: each
// passes on the app as it is, and fails on each kind of fault a phone build would refuse. Needs a
// JDK, Debian's aapt and android-framework-res (.ci/run installs them when missing).
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { faultCopies } from "./java_fault_copy";
import {
  APP_JAVA,
  APP_MANIFEST,
  APP_RES,
  checkNative,
  linkableManifest,
  linkResources,
  // @ts-expect-error a plain script of the repo, without type declarations
} from "./check_native.mjs";
// @ts-expect-error a plain script of the repo, without type declarations
import { javaSignatures } from "./java_signatures.mjs";

type Check = (options?: { appJava?: string }) => { ok: boolean; output: string };
/**
 * The cast names only the option these tests set; res and javac keep the script's defaults.
 */
const check = checkNative as Check;
const signatures = javaSignatures as (source: string) => string;

type Link = (options?: { res?: string; manifest?: string }) => { ok: boolean; output: string };
const link = linkResources as Link;
const forLink = linkableManifest as (text: string) => string;

const copies = faultCopies(APP_JAVA, "kt6-java-");
const resCopies = faultCopies(APP_RES, "kt6-res-");
/**
 * The manifest is a single file, so its whole folder is the source to copy, and a row's file name
 * is joined back onto the copy's path further down.
 */
const manifestCopies = faultCopies(dirname(APP_MANIFEST as string), "kt6-manifest-");
afterAll(() => [copies, resCopies, manifestCopies].forEach((made) => made.remove()));
/**
 * Taken off its object and called bare later, so it must not depend on this.
 */
const withFault = copies.withFault;

/**
 * The line (from 1) where the manifest's element that holds text begins: aapt2 names that line
 * for a fault in any of its attributes, so a row follows the element wherever it moves.
 */
function manifestElementLineOf(text: string): number {
  // The table below calls this while the tests are being collected, so it reads the app's own
  // manifest, before any fault is planted in a copy.
  const lines = readFileSync(APP_MANIFEST as string, "utf8").split("\n");
  // When no line holds text this gives -1, the loop is skipped and the result is 0, a line number
  // that no real line has, so the row cannot match by accident.
  let at = lines.findIndex((line) => line.includes(text));
  // Climbs from the attribute's line to the nearest line that starts with a tag. With text at
  // index 29 and its tag opening at index 26, at ends as 26 and the function returns 27.
  while (at > 0 && !(lines[at] ?? "").trimStart().startsWith("<")) at -= 1;
  return at + 1;
}

describe("npm run check:native", () => {
  it("compiles the app's Java against Capacitor's API", () => {
    const { ok, output } = check();
    // Compared before ok, so a failure shows javac's own messages rather than a bare false.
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
      // Only the Java is swapped for the copy. The R class still comes from the app's real
      // resources, so R.layout.switch_widgets has no field to resolve to.
      const { ok, output } = check({ appJava: withFault(file, from, to) });
      expect(ok).toBe(false);
      expect(output).toMatch(message);
    },
    60_000,
  );
});

describe("npm run check:native, the aapt2 link of the resources and manifest", () => {
  it("links the app's resources and manifest against Android 10's framework", () => {
    const { ok, output } = link();
    expect(output).toBe("");
    expect(ok).toBe(true);
  }, 60_000);

  // The layout rows name fixed lines, 4 and 26, so an edit that shifts lines in switch_widget.xml
  // must update them; the first manifest row works out its line instead.
  it.each([
    [
      "a misspelt attribute value in the manifest",
      "AndroidManifest.xml",
      'android:screenOrientation="sensorPortrait"',
      'android:screenOrientation="sensorPortait"',
      new RegExp(
        `AndroidManifest\\.xml:${manifestElementLineOf('android:screenOrientation="sensorPortrait"')}: error: 'sensorPortait' is incompatible with attribute screenOrientation`,
      ),
    ],
    [
      "a resource the manifest names and the res folder lacks",
      "AndroidManifest.xml",
      "@xml/switch_widget_info",
      "@xml/switch_widget_infos",
      /AndroidManifest\.xml:\d+: error: resource xml\/switch_widget_infos .* not found/,
    ],
    [
      "a resource a layout names and the res folder lacks",
      "res/layout/switch_widget.xml",
      "@drawable/widget_background",
      "@drawable/widget_backgrond",
      /switch_widget\.xml:4: error: resource drawable\/widget_backgrond .* not found/,
    ],
    [
      "a misspelt layout attribute",
      "res/layout/switch_widget.xml",
      'android:layout_width="0dp"',
      'android:layout_widht="0dp"',
      /switch_widget\.xml:26: error: attribute android:layout_widht not found/,
    ],
    [
      "a theme attribute neither the framework nor the libraries have",
      "res/values/styles.xml",
      'name="windowSplashScreenBackground"',
      'name="windowSplashScreenBackgrund"',
      /styles\.xml:\d+: error: style attribute 'attr\/windowSplashScreenBackgrund .*' not found/,
    ],
  ])(
    "fails on %s, naming file and line",
    (_, file, from, to, message) => {
      // The prefix tells which half of the link gets the fault; the other half keeps the app's
      // real files.
      const inRes = file.startsWith("res/");
      const options = inRes
        ? { res: resCopies.withFaultAt(file.slice("res/".length), from, to) }
        : { manifest: join(manifestCopies.withFaultAt(file, from, to), file) };
      // linkResources puts the given manifest path back into aapt2's messages in place of its
      // temporary one, so the patterns can look for the file by name.
      const { ok, output } = link(options);
      expect(ok).toBe(false);
      expect(output).toMatch(message);
    },
    60_000,
  );

  it("leaves out only the names newer than API 29, each line where it was", () => {
    const manifest = readFileSync(APP_MANIFEST as string, "utf8");
    const linkable = forLink(manifest);
    for (const name of [
      "fontWeightAdjustment",
      "grammaticalGender",
      "usesPermissionFlags",
      "dataExtractionRules",
    ]) {
      // The name must still be in the source manifest; otherwise its absence from the result would
      // prove nothing.
      expect(manifest).toContain(name);
      expect(linkable).not.toContain(name);
    }
    const lines = linkable.split("\n");
    // An attribute on its own line is removed together with the line break before it, and that one
    // break is put back, leaving a blank line. The count therefore stays equal and later lines
    // keep their numbers.
    expect(lines).toHaveLength(manifest.split("\n").length);
    // Only the package, the id's placeholder and the lines of those names differ.
    const changed = manifest.split("\n").filter((line, at) => line !== lines[at]);
    // An exact count, so it has to follow the manifest: another line with ${applicationId}, for
    // example, would raise it.
    expect(changed).toHaveLength(5);
    for (const line of changed) {
      expect(line).toMatch(
        /<manifest|\$\{applicationId\}|fontWeightAdjustment|usesPermissionFlags|dataExtractionRules/,
      );
    }
  });
});

describe("javaSignatures", () => {
  // Each row gives a small source, the parts that must appear in the result and the parts that
  // must not. An empty last list, as in the annotation row, simply checks nothing for absence.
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
    // Parts are compared letter for letter, spacing included: the first row expects "super ( x );"
    // with spaces around the brackets, and the third expects two spaces where final stood. A
    // change in how the signatures are written out breaks these rows even if the Java means the
    // same.
    for (const part of kept) expect(text).toContain(part);
    for (const part of gone) expect(text).not.toContain(part);
  });
});
