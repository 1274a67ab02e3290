// `npm run check:native`: compiles the app's own Java (android/app/src/main/java) with the
// machine's JDK against Capacitor's real API: the signatures of @capacitor/android's Java sources
// (bodies stripped, scripts/java_signatures.mjs) and small hand-written stubs of the Android,
// androidx and Cordova classes they and our files touch (scripts/native_stubs, each naming the
// release it mirrors). No Android SDK is needed; what the classes do on a phone is not checked.
import { execFileSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { javaSignatures } from "./java_signatures.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const APP_JAVA = join(ROOT, "android/app/src/main/java");
const CAPACITOR_JAVA = join(ROOT, "node_modules/@capacitor/android/capacitor/src/main/java");
const STUBS = join(ROOT, "scripts/native_stubs");
/** The Java release the app's sources are held to; Capacitor 7's sources read under it too. */
const RELEASE = "17";

/** The JDK's compiler: JAVA_HOME's, or javac on PATH; throws a message that says how to get one. */
export function findJavac(env = process.env) {
  const candidates = [env.JAVA_HOME && join(env.JAVA_HOME, "bin", "javac"), "javac"].filter(
    Boolean,
  );
  for (const javac of candidates) {
    try {
      execFileSync(javac, ["-version"], { stdio: "ignore" });
      return javac;
    } catch {
      // the next one
    }
  }
  throw new Error(
    "No JDK found: install one (Debian: apt-get install default-jdk-headless, JDK 17 or later) or set JAVA_HOME.",
  );
}

const javaFiles = (dir) =>
  readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".java"))
    .map((file) => join(dir, file));

/** Writes the signatures of every Java source under from into the same paths under to. */
function writeSignatures(from, to) {
  for (const file of javaFiles(from)) {
    const target = join(to, file.slice(from.length));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, javaSignatures(readFileSync(file, "utf8")));
  }
}

/**
 * Compiles the Java under appJava; { ok, output } with javac's messages. Only the Capacitor
 * classes and stubs that the app's files reach are read (javac's -sourcepath).
 */
export function checkNative({ appJava = APP_JAVA, javac = findJavac() } = {}) {
  if (!existsSync(CAPACITOR_JAVA)) {
    throw new Error(`${CAPACITOR_JAVA} is missing: run npm ci first.`);
  }
  const work = mkdtempSync(join(tmpdir(), "kt6-native-"));
  try {
    const signatures = join(work, "capacitor");
    writeSignatures(CAPACITOR_JAVA, signatures);
    const classes = join(work, "classes");
    mkdirSync(classes);
    const args = [
      "--release",
      RELEASE,
      "-Xlint:all",
      "-Xlint:-options",
      "-Werror",
      "-implicit:none",
      "-d",
      classes,
      "-sourcepath",
      [signatures, STUBS].join(process.platform === "win32" ? ";" : ":"),
      ...javaFiles(appJava),
    ];
    try {
      const output = execFileSync(javac, args, { encoding: "utf8", stdio: "pipe" });
      return { ok: true, output };
    } catch (error) {
      return { ok: false, output: `${error.stdout ?? ""}${error.stderr ?? ""}` };
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ok, output } = checkNative();
  process.stdout.write(output);
  console.log(
    ok ? "The app's Java compiles against Capacitor's API." : "The app's Java does not compile.",
  );
  process.exit(ok ? 0 : 1);
}
