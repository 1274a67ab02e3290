// The native entries that deep links and app-icon shortcuts need, read from the shells' files:
// Android's one exported activity and its link filter, iOS's URL type and the delegate lines that
// hand a quick action to the shortcuts plugin and a URL to the App plugin.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const ANDROID = "http://schemas.android.com/apk/res/android";

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0) throw new Error(`${path} is not XML`);
  return doc;
}

const attr = (element: Element, name: string) =>
  element.getAttributeNS(ANDROID, name) ?? element.getAttribute(`android:${name}`);

const names = (parent: Element, tag: string) =>
  Array.from(parent.getElementsByTagName(tag)).map((element) => attr(element, "name"));

describe("AndroidManifest.xml", () => {
  const manifest = xml("android/app/src/main/AndroidManifest.xml");
  const activities = Array.from(manifest.getElementsByTagName("activity"));

  it("exports one activity, MainActivity, the one that takes links and shortcuts", () => {
    const exported = activities.filter((activity) => attr(activity, "exported") === "true");
    expect(exported.map((activity) => attr(activity, "name"))).toEqual([".MainActivity"]);
    // Links and shortcut clicks reach the running app through onNewIntent, never a second one.
    expect(attr(exported[0] as Element, "launchMode")).toBe("singleTask");
  });

  it("opens kt6connect://switch links in MainActivity, with no autoVerify (no domain to verify)", () => {
    const main = activities.find((activity) => attr(activity, "name") === ".MainActivity");
    const filters = Array.from(main?.getElementsByTagName("intent-filter") ?? []);
    const links = filters.filter((filter) =>
      names(filter, "action").includes("android.intent.action.VIEW"),
    );
    expect(links).toHaveLength(1);
    const link = links[0] as Element;
    expect(names(link, "category").sort()).toEqual([
      "android.intent.category.BROWSABLE",
      "android.intent.category.DEFAULT",
    ]);
    const data = Array.from(link.getElementsByTagName("data")).map(
      (element) => `${attr(element, "scheme")}://${attr(element, "host")}`,
    );
    expect(data).toEqual(["kt6connect://switch"]);
    const verified = Array.from(manifest.getElementsByTagName("*")).filter(
      (element) => attr(element, "autoVerify") !== null,
    );
    expect(verified).toEqual([]);
  });

  it("builds the shortcuts plugin into the app", () => {
    expect(read("android/capacitor.settings.gradle")).toContain(
      "include ':capawesome-capacitor-app-shortcuts'",
    );
    expect(read("android/app/capacitor.build.gradle")).toContain(
      "implementation project(':capawesome-capacitor-app-shortcuts')",
    );
  });
});

describe("iOS", () => {
  it("declares the kt6connect URL scheme in Info.plist", () => {
    const plist = xml("ios/App/App/Info.plist");
    const keys = Array.from(plist.getElementsByTagName("key"));
    const types = keys.find((key) => key.textContent === "CFBundleURLTypes");
    const array = types?.nextElementSibling;
    expect(array?.tagName).toBe("array");
    const schemes = Array.from(array?.getElementsByTagName("key") ?? [])
      .filter((key) => key.textContent === "CFBundleURLSchemes")
      .flatMap((key) =>
        Array.from(key.nextElementSibling?.getElementsByTagName("string") ?? []).map(
          (value) => value.textContent,
        ),
      );
    expect(schemes).toEqual(["kt6connect"]);
  });

  it("has the AppDelegate lines of the shortcuts plugin's README and the App plugin's URL hand-off", () => {
    const delegate = read("ios/App/App/AppDelegate.swift").replace(/\s+/g, " ");
    const post =
      "NotificationCenter.default.post(name: NSNotification.Name(AppShortcutsPlugin.notificationName), object: nil, userInfo: [AppShortcutsPlugin.userInfoShortcutItemKey: shortcutItem])";
    for (const line of [
      "import CapawesomeCapacitorAppShortcuts",
      "if let shortcutItem = launchOptions?[.shortcutItem] as? UIApplicationShortcutItem {",
      "func application(_ application: UIApplication, performActionFor shortcutItem: UIApplicationShortcutItem, completionHandler: @escaping (Bool) -> Void) {",
      "completionHandler(true)",
      "return ApplicationDelegateProxy.shared.application(app, open: url, options: options)",
    ]) {
      expect(delegate).toContain(line);
    }
    expect(delegate.split(post)).toHaveLength(3);
    expect(read("ios/App/Podfile")).toContain(
      "pod 'CapawesomeCapacitorAppShortcuts', :path => '../../node_modules/@capawesome/capacitor-app-shortcuts'",
    );
  });
});
