// The native entries that deep links and app-icon shortcuts need, read from the shells' files:
// Android's one exported activity and its link filter, iOS's URL type and the scene delegate's lines
// that hand a quick action to the shortcuts plugin and a URL to Capacitor's scene proxy.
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

  it("hands the scene's links to Capacitor's scene proxy and its quick actions to the hand-off", () => {
    const scene = read("ios/App/App/SceneDelegate.swift").replace(/\s+/g, " ");
    for (const line of [
      "quickActions.sceneWillConnect(launchedWith: connectionOptions.shortcutItem)",
      "SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)",
      "SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)",
      "SceneDelegateProxy.shared.scene(scene, continue: userActivity)",
      "func sceneDidDisconnect(_ scene: UIScene) { quickActions.sceneDidDisconnect() }",
      "func windowScene(_ windowScene: UIWindowScene, performActionFor shortcutItem: UIApplicationShortcutItem, completionHandler: @escaping (Bool) -> Void) { quickActions.receive(shortcutItem) completionHandler(true) }",
    ]) {
      expect(scene).toContain(line);
    }
    const delegate = read("ios/App/App/AppDelegate.swift").replace(/\s+/g, " ");
    expect(delegate).toContain("config.delegateClass = SceneDelegate.self");
    expect(delegate).toContain(
      "return ApplicationDelegateProxy.shared.application(app, open: url, options: options)",
    );
  });

  it("posts a quick action to the shortcuts plugin from one place, after the bridge's view appeared", () => {
    const post =
      "center.post(name: NSNotification.Name(AppShortcutsPlugin.notificationName), object: nil, userInfo: [AppShortcutsPlugin.userInfoShortcutItemKey: shortcutItem])";
    const handOff = read("ios/App/App/QuickActionHandOff.swift").replace(/\s+/g, " ");
    expect(handOff).toContain("import CapawesomeCapacitorAppShortcuts");
    expect(handOff.split(post)).toHaveLength(2);
    expect(handOff).toContain("center.addObserver(forName: .capacitorViewDidAppear");
    // The app delegate posts none: under scenes UIKit hands it no quick action.
    for (const file of ["AppDelegate.swift", "SceneDelegate.swift"]) {
      expect(read(`ios/App/App/${file}`)).not.toContain("AppShortcutsPlugin");
    }
    expect(read("ios/App/Podfile")).toContain(
      "pod 'CapawesomeCapacitorAppShortcuts', :path => '../../node_modules/@capawesome/capacitor-app-shortcuts'",
    );
  });
});

describe("what the quick-action hand-off relies on in the plugins' own Swift", () => {
  const source = (path: string) => read(join("node_modules", path)).replace(/\s+/g, " ");
  const capacitorIos = read("node_modules/@capacitor/ios/package.json");
  const [major = 0, minor = 0] = (/"version": "(\d+)\.(\d+)/.exec(capacitorIos) ?? [])
    .slice(1)
    .map(Number);

  it("the shortcuts plugin listens from its init and keeps a click until the web app listens", () => {
    const plugin = source(
      "@capawesome/capacitor-app-shortcuts/ios/Plugin/AppShortcutsPlugin.swift",
    );
    expect(plugin).toContain(
      "override public init() { super.init() NotificationCenter.default.addObserver(self, selector: #selector(self.handleAppShortcutNotification), name: NSNotification.Name(AppShortcutsPlugin.notificationName), object: nil) }",
    );
    expect(plugin).toContain("notifyListeners(eventClick, data: event, retainUntilConsumed: true)");
  });

  // The scene proxy and the view's appearance notice came with Capacitor 8.5.
  it.runIf(major > 8 || (major === 8 && minor >= 5))(
    "Capacitor's bridge loads its plugins before its view appears, and says when it has",
    () => {
      const controller = source("@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift");
      expect(controller).toContain(
        "override open func viewDidAppear(_ animated: Bool) { super.viewDidAppear(animated) NotificationCenter.default.post(Notification(name: .capacitorViewDidAppear))",
      );
      // loadView makes the bridge, whose init registers (and so constructs) every plugin.
      expect(controller).toMatch(
        /override public final func loadView\(\) \{.*capacitorBridge = CapacitorBridge\(/,
      );
      expect(source("@capacitor/ios/Capacitor/Capacitor/CapacitorBridge.swift")).toMatch(
        /public init\(with configuration: InstanceConfiguration,[^{]*\{[^}]*registerPlugins\(\)/,
      );
      const proxy = source("@capacitor/ios/Capacitor/Capacitor/CAPSceneDelegateProxy.swift");
      for (const signature of [
        "public func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions)",
        "public func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>)",
        "public func scene(_ scene: UIScene, continue userActivity: NSUserActivity)",
      ]) {
        expect(proxy).toContain(signature);
      }
      expect(proxy).not.toContain("shortcutItem");
    },
  );
});
