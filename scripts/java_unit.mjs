// `npm run test:java`: the JUnit 4 tests of the app's Android-free Java (android/app/src/test),
// run on the machine's JDK with Debian's junit4 (apt-get install junit4; .ci/run installs it).
// Android-free: the main sources that import nothing of Android, androidx, Capacitor or org.json.
// The tests start in android/app, as Gradle starts them, so their relative paths hold in both.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { APP_JAVA, findJavac, runTool } from "./check_native.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const TEST_JAVA = join(ROOT, "android/app/src/test/java");
const MODULE = join(ROOT, "android/app");
const JARS = ["/usr/share/java/junit4.jar", "/usr/share/java/hamcrest-core.jar"];
const PLATFORM_IMPORT = /^import\s+(static\s+)?(android|androidx|com\.getcapacitor|org\.json)\./m;

const javaFiles = (dir) =>
  readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".java"))
    .map((file) => join(dir, file));

/** The main sources a JDK alone compiles. */
export function androidFreeSources(appJava = APP_JAVA) {
  return javaFiles(appJava).filter((file) => !PLATFORM_IMPORT.test(readFileSync(file, "utf8")));
}

/** The test classes: every *Test.java, by class name. */
function testClasses(testJava) {
  return javaFiles(testJava)
    .filter((file) => file.endsWith("Test.java"))
    .map((file) => file.slice(testJava.length + 1, -".java".length).replaceAll("/", "."));
}

/** Compiles and runs the tests; { ok, output } with javac's or JUnit's messages. */
export function runJavaUnitTests({
  appJava = APP_JAVA,
  testJava = TEST_JAVA,
  javac = findJavac(),
} = {}) {
  const missing = JARS.filter((jar) => !existsSync(jar));
  if (missing.length > 0) {
    throw new Error(
      `${missing.join(", ")} missing: install Debian's junit4 (apt-get install junit4).`,
    );
  }
  const work = mkdtempSync(join(tmpdir(), "kt6-junit-"));
  try {
    const classPath = [work, ...JARS].join(":");
    const compiled = runTool(javac, [
      "-Xlint:all",
      "-Werror",
      "-d",
      work,
      "-cp",
      classPath,
      ...androidFreeSources(appJava),
      ...javaFiles(testJava),
    ]);
    if (!compiled.ok) return compiled;
    const java = join(dirname(javac), "java");
    return runTool(
      existsSync(java) ? java : "java",
      ["-cp", classPath, "org.junit.runner.JUnitCore", ...testClasses(testJava)],
      { cwd: MODULE },
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ok, output } = runJavaUnitTests();
  process.stdout.write(output);
  process.exit(ok ? 0 : 1);
}
