// The static check of the iOS project: it passes on the project as it is, reads Capacitor's and the
// plugins' own Swift (with the grammar's one known gap), and fails on each kind of fault, planted in
// a copy.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
// @ts-expect-error a plain script of the repo, without type declarations
import { checkIos, IOS, readSwift } from "./check_ios.mjs";

type Result = { ok: boolean; output: string };
/**
 * The script has no type declarations, so this cast alone gives its result a type. The compiler
 * does not compare it with what checkIos returns: a change of shape there must be repeated here by
 * hand.
 */
const check = checkIos as (options?: { ios?: string }) => Result;
/**
 * A null problem means the text parsed; the scan of the plugins' Swift below filters on exactly
 * that.
 */
const parseSwift = readSwift as (text: string) => { problem: string | null; classes: string[] };

const copies: string[] = [];
// Runs once, after the last test of the file, so each copy stays on disk until then; force keeps a
// directory that is already gone from raising an error.
afterAll(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A copy of ios/ (without what the tools copy in) with one planted change to file (under ios/). */
function withFault(file: string, from: string | null, to: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), "kt6-ios-"));
  // Noted before the copying starts, so the directory is removed even when the copy or the
  // planting of the fault throws.
  copies.push(dir);
  cpSync(IOS as string, dir, {
    recursive: true,
    // Compares the last part of each path, so a folder of one of these names is left out at any
    // depth; refusing a folder also skips everything in it.
    filter: (source) => !["Pods", "public", "build"].includes(basename(source)),
  });
  const path = join(dir, file);
  // A null to deletes the file and from is not looked at, which is why the row for a missing file
  // can pass an empty from. Without force, rmSync throws when the file is not there.
  if (to === null) {
    rmSync(path);
  } else if (from === null) {
    // A null from swaps the whole content for to, with no look at what the file held.
    writeFileSync(path, to);
  } else {
    const text = readFileSync(path, "utf8");
    // Without this stop, a from that the project no longer holds would leave the copy unchanged,
    // and the row would fail later with no hint that the fault was never planted.
    if (!text.includes(from)) throw new Error(`${file} does not contain ${from}`);
    // A string pattern replaces the first occurrence only, so from must be long enough to hit the
    // intended place first. The "$(" in the Info.plist row goes in literally, but "$&" or "$1"
    // style sequences in to can have a special meaning to replace.
    writeFileSync(path, text.replace(from, to));
  }
  return dir;
}

/**
 * Well-formed XML whose dict has a key and no value after it, so an XML parser alone finds nothing
 * wrong; the row expects the complaint to come from reading it as a property list.
 */
const ENTITLEMENTS_WITHOUT_VALUE = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
</dict>
</plist>
`;

describe("the iOS check", () => {
  it("passes on the project as it is", () => {
    // The output must be empty too, so a message printed beside an ok result also fails here.
    expect(check()).toEqual({ ok: true, output: "" });
  });

  it("reads every Swift file of Capacitor and the plugins, with one known gap of the grammar", () => {
    const modules = join(import.meta.dirname, "../node_modules");
    const roots = [
      "@capacitor/ios",
      "@capacitor/app",
      "@capacitor/haptics",
      "@capacitor/preferences",
      "@capacitor-community/bluetooth-le",
      "@capawesome/capacitor-app-shortcuts",
    ];
    // readdirSync gives paths relative to each root; joining the root back on makes them relative
    // to node_modules, the form the expected list below uses.
    const files = roots.flatMap((root) =>
      readdirSync(join(modules, root), { recursive: true, encoding: "utf8" })
        .filter((file) => file.endsWith(".swift"))
        .map((file) => join(root, file)),
    );
    // Guards the scan itself: if a package moved its Swift elsewhere, the list would shrink
    // quietly and the comparison below could still pass.
    expect(files.length).toBeGreaterThan(40);
    const faults = files
      .map((file) => [file, parseSwift(readFileSync(join(modules, file), "utf8")).problem])
      .filter(([, problem]) => problem !== null);
    // The grammar refuses an empty capture list, `{ [] in`, which Swift takes: keep it out of
    // the app's Swift.
    expect(faults).toEqual([
      [
        "@capacitor/haptics/ios/Sources/HapticsPlugin/Haptics.swift",
        expect.stringMatching(/Swift does not parse: unexpected "\[\]"/),
      ],
    ]);
  });

  // Each row holds a title, the file under ios/, from, to and the expected message. The m flag
  // lets ^ match at the start of any output line, so the fault need not be reported first.
  it.each([
    [
      "a brace left open",
      "App/App/SceneDelegate.swift",
      "completionHandler(true)\n    }",
      "completionHandler(true)\n",
      /^App\/App\/SceneDelegate\.swift:\d+:\d+: Swift does not parse: a missing "}"/m,
    ],
    [
      "a misspelt keyword",
      "App/App/QuickActionHandOff.swift",
      "private func post(",
      "private fun post(",
      /^App\/App\/QuickActionHandOff\.swift:\d+:\d+: Swift does not parse/m,
    ],
    [
      "an argument label without its colon",
      "App/App/AppDelegate.swift",
      "sessionRole: connectingSceneSession.role",
      "sessionRole connectingSceneSession.role",
      /^App\/App\/AppDelegate\.swift:\d+:\d+: Swift does not parse/m,
    ],
    [
      "a bare & in Info.plist (npm's plist reads it)",
      "App/App/Info.plist",
      "relay controllers and to switch",
      "relay controllers & to switch",
      /^App\/App\/Info\.plist: not a valid property list: ExpatError/m,
    ],
    [
      "a mismatched tag in the privacy manifest",
      "App/App/PrivacyInfo.xcprivacy",
      "<string>CA92.1</string>",
      "<string>CA92.1</strin>",
      /^App\/App\/PrivacyInfo\.xcprivacy: not a valid property list: ExpatError: mismatched tag/m,
    ],
    [
      "an entitlements key without a value (npm's plist reads it)",
      "App/App/App.entitlements",
      null,
      ENTITLEMENTS_WITHOUT_VALUE,
      /^App\/App\/App\.entitlements: not a valid property list: ValueError: missing value/m,
    ],
    [
      "a project file that does not parse",
      "App/App.xcodeproj/project.pbxproj",
      "children = (",
      "children = ",
      /^App\/App\.xcodeproj\/project\.pbxproj:\d+:\d+: Expected/m,
    ],
    [
      "a build file's lost semicolon, which the project's parser reads on past",
      "App/App.xcodeproj/project.pbxproj",
      "isa = PBXBuildFile; fileRef = 504EC3071FED79650016851F",
      "isa = PBXBuildFile fileRef = 504EC3071FED79650016851F",
      /^App\/App\.xcodeproj\/project\.pbxproj: the App target compiles AppDelegate\.swift in Sources, a build file without a file/m,
    ],
    [
      "a Swift file the target does not compile",
      "App/App.xcodeproj/project.pbxproj",
      "C3D2DBA45C515E31E3E3E41A /* SceneDelegate.swift in Sources */,",
      "",
      /^App\/App\/SceneDelegate\.swift: not compiled: the App target's Sources phase lacks it/m,
    ],
    [
      "a privacy manifest outside the target's resources",
      "App/App.xcodeproj/project.pbxproj",
      "A45305A55C97077A5557C2B6 /* PrivacyInfo.xcprivacy in Resources */,",
      "",
      /^App\/App\/PrivacyInfo\.xcprivacy: not in the App target's Resources phase/m,
    ],
    [
      "a compiled file that is missing",
      "App/App/QuickActionHandOff.swift",
      "",
      null,
      /^App\/App\/QuickActionHandOff\.swift: the App target compiles it, but it is missing/m,
    ],
    [
      "a scene delegate no Swift file declares",
      "App/App/Info.plist",
      "$(PRODUCT_MODULE_NAME).SceneDelegate",
      "$(PRODUCT_MODULE_NAME).ScenesDelegate",
      /^App\/App\/Info\.plist: the scene delegate ScenesDelegate is no class the App target compiles/m,
    ],
    [
      "no scene manifest",
      "App/App/Info.plist",
      "<key>UIApplicationSceneManifest</key>",
      "<key>UIApplicationSceneManifests</key>",
      /^App\/App\/Info\.plist: no scene delegate in UIApplicationSceneManifest/m,
    ],
  ])("fails on %s", (_, file, from, to, message) => {
    // Each row gets its own fresh copy, so one planted fault cannot mix with another's.
    const { ok, output } = check({ ios: withFault(file, from, to) });
    expect(ok).toBe(false);
    expect(output).toMatch(message);
  });
});
