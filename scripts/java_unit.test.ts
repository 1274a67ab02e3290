// The JUnit tests of the app's Android-free Java, run from npm test: they pass on the app as it is
// and fail when the Java reads the shared cases otherwise than the TypeScript does. Needs a JDK and
// Debian's junit4 (.ci/run installs both when missing).
import { afterAll, describe, expect, it } from "vitest";
import { faultCopies } from "./java_fault_copy";
// @ts-expect-error a plain script of the repo, without type declarations
import { APP_JAVA } from "./check_native.mjs";
// @ts-expect-error a plain script of the repo, without type declarations
import { androidFreeSources, runJavaUnitTests } from "./java_unit.mjs";

type Run = (options?: { appJava?: string }) => { ok: boolean; output: string };
const run = runJavaUnitTests as Run;
const freeSources = androidFreeSources as (appJava?: string) => string[];

const copies = faultCopies(APP_JAVA, "kt6-junit-src-");
afterAll(() => copies.remove());
const withFault = copies.withFault;

describe("npm run test:java", () => {
  it("runs the format's, the names' and the permission answers' JUnit tests on the Android-free classes", () => {
    const names = freeSources().map((file) => file.slice(file.lastIndexOf("/") + 1));
    expect(names).toEqual(
      expect.arrayContaining([
        "SwitchAction.java",
        "RememberedSwitches.java",
        "PermissionAnswer.java",
      ]),
    );
    const { ok, output } = run();
    expect(output).toMatch(/^OK \(\d+ tests\)$/m);
    expect(ok).toBe(true);
  }, 60_000);

  it.each([
    [
      "a third switch taken",
      "SwitchAction.java",
      "number != '2'",
      "number > '3'",
      /unknown switch 3/,
    ],
    [
      "no token check",
      "SwitchAction.java",
      "!isToken(token) || ",
      "",
      /not made yet|too short|not hex/,
    ],
    [
      "an empty name taken",
      "RememberedSwitches.java",
      "!fields[2].isEmpty()",
      "true",
      /last record/,
    ],
    [
      "a dismissed dialog taken for a refusal for good",
      "PermissionAnswer.java",
      "Math.min(before + 1, FOR_GOOD)",
      "FOR_GOOD",
      /a first dialog dismissed: may ask again/,
    ],
  ])(
    "fails on %s",
    (_fault, file, from, to, message) => {
      const { ok, output } = run({ appJava: withFault(file, from, to) });
      expect(ok).toBe(false);
      expect(output).toMatch(message);
    },
    60_000,
  );
});
