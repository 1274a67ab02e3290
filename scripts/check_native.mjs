// `npm run check:native`: compiles the app's own Java (android/app/src/main/java) with the
// machine's JDK against Capacitor's real API: the signatures of @capacitor/android's Java sources
// (bodies stripped, scripts/java_signatures.mjs) and small hand-written stubs of the Android,
// androidx and Cordova classes they and our files touch (scripts/native_stubs, each naming the
// release it mirrors), and the app's R class as the build makes it from android/app/src/main/res
// (a resource the Java names and the res folder lacks fails to compile). It then links the app's
// resources and manifest as Android's build does, with Debian's aapt2 against Android 10's
// framework resources (apt-get install aapt android-framework-res; .ci/run installs both): every
// reference resolved, every attribute and value known, each fault named by file and line. No
// Android SDK is needed; what the classes do on a phone is not checked. Then the static
// check of the iOS project (scripts/check_ios.mjs).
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
import { checkIos } from "./check_ios.mjs";
import { javaSignatures } from "./java_signatures.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const APP_JAVA = join(ROOT, "android/app/src/main/java");
const CAPACITOR_JAVA = join(ROOT, "node_modules/@capacitor/android/capacitor/src/main/java");
const STUBS = join(ROOT, "scripts/native_stubs");
export const APP_RES = join(ROOT, "android/app/src/main/res");
export const APP_MANIFEST = join(ROOT, "android/app/src/main/AndroidManifest.xml");
const CAPACITOR_RES = join(ROOT, "node_modules/@capacitor/android/capacitor/src/main/res");
const STUB_RES = join(ROOT, "scripts/native_stub_res");
const FRAMEWORK_RES = "/usr/share/android-framework-res/framework-res.apk";
const APP_PACKAGE = "com.zelt.kt6connect";
/** The app's minSdkVersion (android/variables.gradle). */
const MIN_SDK = "24";
/** The Java release the app's sources are held to; Capacitor 8's sources read under it too. */
const RELEASE = "17";

/** Runs a JDK tool; { ok, output } with what it printed, on both streams. */
export function runTool(command, args, options = {}) {
  try {
    const output = execFileSync(command, args, { encoding: "utf8", stdio: "pipe", ...options });
    return { ok: true, output };
  } catch (error) {
    return { ok: false, output: `${error.stdout ?? ""}${error.stderr ?? ""}` };
  }
}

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

/** A Java name of a resource: Android's build turns dots into underscores. */
const javaName = (name) => name.replaceAll(".", "_");

/**
 * The resource names under res by kind, as the build's R class holds them: a file's name for
 * layout, drawable, mipmap and xml, each @+id/ of the files, each string of the values files.
 */
export function resourceNames(res = APP_RES) {
  const kinds = {
    drawable: new Set(),
    id: new Set(),
    layout: new Set(),
    mipmap: new Set(),
    string: new Set(),
    xml: new Set(),
  };
  for (const folder of readdirSync(res)) {
    const kind = folder.split("-")[0];
    for (const file of readdirSync(join(res, folder))) {
      const text = file.endsWith(".xml") ? readFileSync(join(res, folder, file), "utf8") : "";
      if (kind in kinds && kind !== "id" && kind !== "string")
        kinds[kind].add(file.replace(/\..*$/, ""));
      for (const [, id] of text.matchAll(/"@\+id\/([\w.]+)"/g)) kinds.id.add(id);
      if (kind === "values") {
        for (const [, name] of text.matchAll(/<string\s+name="([\w.]+)"/g)) kinds.string.add(name);
      }
    }
  }
  return kinds;
}

/** Writes the app's R class of the resources under res into dir. */
function writeResourceClass(res, dir) {
  let next = 0x7f000000;
  const classes = Object.entries(resourceNames(res)).map(([kind, names]) => {
    const fields = [...names]
      .sort()
      .map((name) => `    public static final int ${javaName(name)} = ${next++};`);
    return `  public static final class ${kind} {\n${fields.join("\n")}\n  }`;
  });
  const target = join(dir, ...APP_PACKAGE.split("."), "R.java");
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(
    target,
    `package ${APP_PACKAGE};\n\npublic final class R {\n${classes.join("\n")}\n}\n`,
  );
}

/**
 * Compiles the Java under appJava; { ok, output } with javac's messages. Only the Capacitor
 * classes and stubs that the app's files reach are read (javac's -sourcepath).
 */
export function checkNative({ appJava = APP_JAVA, res = APP_RES, javac = findJavac() } = {}) {
  if (!existsSync(CAPACITOR_JAVA)) {
    throw new Error(`${CAPACITOR_JAVA} is missing: run npm ci first.`);
  }
  const work = mkdtempSync(join(tmpdir(), "kt6-native-"));
  try {
    const signatures = join(work, "capacitor");
    writeSignatures(CAPACITOR_JAVA, signatures);
    const resources = join(work, "resources");
    writeResourceClass(res, resources);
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
      [signatures, STUBS, resources].join(process.platform === "win32" ? ";" : ":"),
      ...javaFiles(appJava),
    ];
    return runTool(javac, args);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Debian's aapt2 (AAPT2, or aapt2 on PATH); throws a message that says how to get it. */
export function findAapt2(env = process.env) {
  for (const aapt2 of [env.AAPT2, "aapt2"].filter(Boolean)) {
    try {
      execFileSync(aapt2, ["version"], { stdio: "ignore" });
      return aapt2;
    } catch {
      // the next one
    }
  }
  throw new Error("No aapt2 found: install Debian's aapt (apt-get install aapt) or set AAPT2.");
}

/** Android 10's framework resources (ANDROID_FRAMEWORK_RES, or Debian's android-framework-res). */
export function findFrameworkRes(env = process.env) {
  const apk = env.ANDROID_FRAMEWORK_RES ?? FRAMEWORK_RES;
  if (!existsSync(apk)) {
    throw new Error(
      `${apk} is missing: install Debian's android-framework-res (apt-get install android-framework-res) or set ANDROID_FRAMEWORK_RES.`,
    );
  }
  return apk;
}

/**
 * Names newer than Android 10 (API 29), which its framework resources do not know: the flags
 * fontWeightAdjustment (API 31) and grammaticalGender (API 34) of configChanges, and the attributes
 * usesPermissionFlags and dataExtractionRules (API 31; the rules' XML is still compiled). They go by name only, each on its own line's place, so the lines
 * aapt2 names stay those of the manifest.
 */
const NEWER_THAN_API_29 = [
  [/\|fontWeightAdjustment\b/g, ""],
  [/\|grammaticalGender\b/g, ""],
  [/\s+android:usesPermissionFlags="[^"]*"/g, ""],
  [/\s+android:dataExtractionRules="[^"]*"/g, ""],
];

/** The manifest as the build hands it to aapt2: the package and placeholders filled in. */
export function linkableManifest(text) {
  const filled = text
    .replace(/<manifest\b/, `<manifest package="${APP_PACKAGE}"`)
    .replaceAll("${applicationId}", APP_PACKAGE);
  // Keep each removed name's line breaks, so the lines stay where they were.
  return NEWER_THAN_API_29.reduce(
    (manifest, [name, by]) =>
      manifest.replace(name, (found) => by + "\n".repeat(found.split("\n").length - 1)),
    filled,
  );
}

/**
 * Compiles the resources under res (over Capacitor's own and the libraries' stand-in) and links
 * them with the manifest; { ok, output } with aapt2's messages, paths as the caller gave them.
 */
export function linkResources({
  res = APP_RES,
  manifest = APP_MANIFEST,
  aapt2 = findAapt2(),
  frameworkRes = findFrameworkRes(),
} = {}) {
  const work = mkdtempSync(join(tmpdir(), "kt6-aapt2-"));
  try {
    const compiled = [];
    for (const [name, dir] of [
      ["libraries", STUB_RES],
      ["capacitor", CAPACITOR_RES],
      ["app", res],
    ]) {
      const flat = join(work, `${name}.zip`);
      const result = runTool(aapt2, ["compile", "--dir", dir, "-o", flat]);
      if (!result.ok) return result;
      compiled.push(flat);
    }
    const linkable = join(work, "AndroidManifest.xml");
    writeFileSync(linkable, linkableManifest(readFileSync(manifest, "utf8")));
    const [libraries, capacitor, app] = compiled;
    // The app's resources overlay the libraries' (Capacitor's res has its own AppTheme.NoActionBar).
    const result = runTool(aapt2, [
      "link",
      "-I",
      frameworkRes,
      "--manifest",
      linkable,
      "--min-sdk-version",
      MIN_SDK,
      "--auto-add-overlay",
      "-o",
      join(work, "app.apk"),
      libraries,
      capacitor,
      "-R",
      app,
    ]);
    return { ok: result.ok, output: result.output.replaceAll(linkable, manifest) };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const checks = [
    [
      checkNative,
      "The app's Java compiles against Capacitor's API.",
      "The app's Java does not compile.",
    ],
    [
      linkResources,
      "The app's resources and manifest link with aapt2.",
      "The app's resources or manifest do not link.",
    ],
    [checkIos, "The iOS project reads cleanly.", "The iOS project has faults."],
  ];
  let allOk = true;
  for (const [check, passed, failed] of checks) {
    const { ok, output } = check();
    process.stdout.write(output);
    console.log(ok ? passed : failed);
    allOk &&= ok;
  }
  process.exit(allOk ? 0 : 1);
}
