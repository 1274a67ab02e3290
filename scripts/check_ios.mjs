// The static check of the iOS project, run by `npm run check:native` beside the Java compile.
// Nothing here compiles Swift or runs Xcode, so it reads the project as the tools would and fails
// on what stops a build or a launch:
// - a Swift file under ios/ that does not parse (tree-sitter's Swift grammar);
// - a property list (every .plist, .entitlements and .xcprivacy) that a strict reader refuses
//   (Python's plistlib: npm's plist package passes a key without a value, a bad number or a bare &);
// - a project.pbxproj that does not parse with the xcode package (the one Capacitor's CLI edits it
//   with), a Swift file of the app's folder that the App target does not compile, a file the
//   target compiles that is missing, or a privacy manifest outside the target's resources;
// - an Info.plist without the scene manifest (an app built with a current SDK must have it to
//   launch), or whose scene delegate class no compiled Swift file declares.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const Parser = require("tree-sitter");
const Swift = require("tree-sitter-swift");
const xcode = require("xcode");

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const IOS = join(ROOT, "ios");
const PROJECT = "App/App.xcodeproj/project.pbxproj";
/** The App target's folder (its group's path) and its Info.plist (INFOPLIST_FILE). */
const APP_FOLDER = "App/App";
const INFO_PLIST = "App/App/Info.plist";
const TARGET = "App";
/** What the tools make or copy in (all ignored by git): never the project's own files. */
const NOT_OURS = new Set([
  "Pods",
  "build",
  "DerivedData",
  "xcuserdata",
  "public",
  "capacitor-cordova-ios-plugins",
]);
const PLIST_ENDINGS = [".plist", ".entitlements", ".xcprivacy"];

/** Every file under dir whose name ends with one of endings, skipping the tools' folders. */
function filesEndingWith(dir, endings) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!NOT_OURS.has(entry.name)) found.push(...filesEndingWith(path, endings));
    } else if (endings.some((ending) => entry.name.endsWith(ending))) {
      found.push(path);
    }
  }
  return found.sort();
}

const swiftParser = new Parser();
swiftParser.setLanguage(Swift);

/** The first node tree-sitter could not fit into the grammar (an ERROR or a MISSING token). */
function firstFault(node) {
  if (node.type === "ERROR" || node.isMissing) return node;
  if (!node.hasError) return null;
  for (const child of node.children) {
    const fault = firstFault(child);
    if (fault) return fault;
  }
  return null;
}

/** A Swift file's parse: a problem text or null, and the classes it declares. */
export function readSwift(text) {
  const root = swiftParser.parse(text).rootNode;
  const fault = root.hasError ? firstFault(root) : null;
  const classes = root
    .descendantsOfType("class_declaration")
    .filter((node) => node.children.some((child) => child.type === "class"))
    .map((node) => node.childForFieldName("name")?.text)
    .filter(Boolean);
  if (!fault) return { problem: null, classes };
  const { row, column } = fault.startPosition;
  const what = fault.isMissing
    ? `a missing ${JSON.stringify(fault.type)}`
    : `unexpected ${JSON.stringify(fault.text.slice(0, 40))}`;
  return { problem: `${row + 1}:${column + 1}: Swift does not parse: ${what}`, classes };
}

const READ_PLISTS = `
import json, plistlib, sys
out = {}
for path in sys.argv[1:]:
    try:
        with open(path, "rb") as f:
            out[path] = {"value": plistlib.load(f)}
    except Exception as e:
        out[path] = {"error": f"{type(e).__name__}: {e}"}
print(json.dumps(out, default=str))
`;

/** Each property list read by Python's plistlib: { value } or { error }, by path. */
export function readPlists(paths, python = "python3") {
  if (paths.length === 0) return {};
  try {
    return JSON.parse(execFileSync(python, ["-c", READ_PLISTS, ...paths], { encoding: "utf8" }));
  } catch (error) {
    if (error.code === "ENOENT") {
      throw new Error("No python3 found: install it (Debian: apt-get install python3).", {
        cause: error,
      });
    }
    throw error;
  }
}

/** The objects of a section without the xcode package's "<id>_comment" entries. */
const section = (objects, name) =>
  Object.entries(objects[name] ?? {}).filter(([id]) => !id.endsWith("_comment"));

/**
 * The files of the named target's build phase (PBXSourcesBuildPhase: what it compiles), as paths
 * under the project's folder (every group's path is relative to its parent, as Capacitor's
 * template has it); { unnamed } for an entry without a file reference.
 */
function phaseFiles(objects, projectDir, targetName, phaseKind) {
  const target = section(objects, "PBXNativeTarget").find(([, t]) => t.name === targetName)?.[1];
  if (!target) return { problem: `no target named ${targetName}` };
  const phases = new Map(section(objects, phaseKind));
  const phase = target.buildPhases.map(({ value }) => phases.get(value)).find(Boolean);
  if (!phase) return { problem: `the ${targetName} target has no ${phaseKind}` };
  const parents = new Map();
  for (const [id, group] of section(objects, "PBXGroup")) {
    for (const child of group.children ?? []) parents.set(child.value, id);
  }
  const groups = new Map(section(objects, "PBXGroup"));
  const references = new Map(section(objects, "PBXFileReference"));
  const buildFiles = new Map(section(objects, "PBXBuildFile"));
  const pathOf = (reference) => {
    const parts = [];
    const seen = new Set();
    for (let id = reference; id !== undefined && !seen.has(id); id = parents.get(id)) {
      seen.add(id);
      const path = (references.get(id) ?? groups.get(id))?.path;
      if (path) parts.unshift(path.replace(/^"|"$/g, ""));
    }
    return join(projectDir, ...parts);
  };
  const files = phase.files.map(({ value, comment }) => {
    const reference = buildFiles.get(value)?.fileRef;
    return references.has(reference) ? pathOf(reference) : { unnamed: comment ?? value };
  });
  return { files };
}

/** Checks the project file: { problems } and the files the App target compiles (null: unknown). */
function checkProject(ios, shown) {
  const path = join(ios, PROJECT);
  const project = xcode.project(path);
  try {
    project.parseSync();
  } catch (error) {
    const at = error.location?.start;
    return {
      problems: [`${shown(path)}:${at ? `${at.line}:${at.column}:` : ""} ${error.message}`],
      compiled: null,
    };
  }
  const objects = project.hash.project.objects;
  const projectDir = dirname(dirname(path));
  const found = phaseFiles(objects, projectDir, TARGET, "PBXSourcesBuildPhase");
  if (found.problem) return { problems: [`${shown(path)}: ${found.problem}`], compiled: null };
  const problems = [];
  const compiled = [];
  for (const file of found.files) {
    if (typeof file !== "string") {
      problems.push(
        `${shown(path)}: the ${TARGET} target compiles ${file.unnamed}, a build file without a file`,
      );
    } else if (!existsSync(file)) {
      problems.push(`${shown(file)}: the ${TARGET} target compiles it, but it is missing`);
    } else {
      compiled.push(file);
    }
  }
  for (const file of filesEndingWith(join(ios, APP_FOLDER), [".swift"])) {
    if (!found.files.includes(file)) {
      problems.push(`${shown(file)}: not compiled: the ${TARGET} target's Sources phase lacks it`);
    }
  }
  // A privacy manifest outside the target's resources is not in the archive the store reads.
  const resources = phaseFiles(objects, projectDir, TARGET, "PBXResourcesBuildPhase");
  for (const file of filesEndingWith(join(ios, APP_FOLDER), [".xcprivacy"])) {
    if (!resources.files?.includes(file)) {
      problems.push(`${shown(file)}: not in the ${TARGET} target's Resources phase`);
    }
  }
  return { problems, compiled };
}

/** The scene delegate classes an Info.plist names, without the module's prefix. */
function sceneDelegates(info) {
  const configurations = info?.UIApplicationSceneManifest?.UISceneConfigurations ?? {};
  return Object.values(configurations)
    .flat()
    .map((configuration) => configuration?.UISceneDelegateClassName)
    .filter((name) => typeof name === "string")
    .map((name) => name.replace(/^\$\(PRODUCT_MODULE_NAME\)\./, ""));
}

/** Checks the iOS project under ios; { ok, output } with one line per problem. */
export function checkIos({ ios = IOS, python = "python3" } = {}) {
  const shown = (path) => relative(ios, path);
  const problems = [];

  const declared = new Map();
  for (const file of filesEndingWith(ios, [".swift"])) {
    const { problem, classes } = readSwift(readFileSync(file, "utf8"));
    if (problem) problems.push(`${shown(file)}:${problem}`);
    declared.set(file, classes);
  }

  const plists = readPlists(filesEndingWith(ios, PLIST_ENDINGS), python);
  for (const [file, read] of Object.entries(plists)) {
    if (read.error) problems.push(`${shown(file)}: not a valid property list: ${read.error}`);
  }

  const project = checkProject(ios, shown);
  problems.push(...project.problems);

  const info = plists[join(ios, INFO_PLIST)];
  if (!info) problems.push(`${INFO_PLIST}: missing`);
  const delegates = info?.value ? sceneDelegates(info.value) : null;
  if (delegates?.length === 0) {
    problems.push(`${INFO_PLIST}: no scene delegate in UIApplicationSceneManifest`);
  }
  if (delegates && project.compiled) {
    const compiledClasses = new Set(project.compiled.flatMap((file) => declared.get(file) ?? []));
    for (const name of delegates.filter((delegate) => !compiledClasses.has(delegate))) {
      problems.push(
        `${INFO_PLIST}: the scene delegate ${name} is no class the ${TARGET} target compiles`,
      );
    }
  }

  return { ok: problems.length === 0, output: problems.map((line) => `${line}\n`).join("") };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ok, output } = checkIos();
  process.stdout.write(output);
  console.log(ok ? "The iOS project reads cleanly." : "The iOS project has faults.");
  process.exit(ok ? 0 : 1);
}
