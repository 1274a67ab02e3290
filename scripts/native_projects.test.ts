// The phone projects, read as their build tools read them: what Android recreates the activity
// for, how the keyboard meets the window, what the stores are told, and what the device test checks.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";

const ROOT = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");
const manifest = read("android/app/src/main/AndroidManifest.xml");
const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/s.exec(manifest)?.[0] ?? "";
const attribute = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(activity)?.[1];

/**
 * Every configuration change of android:configChanges (R.attr.configChanges), with the API level
 * that added it. The activity takes each in place: the web view redraws for it, and a recreated
 * activity would leave the Bluetooth plugin's GATT clients holding the controller.
 */
const CONFIG_CHANGES: readonly [string, number][] = [
  ["mcc", 1],
  ["mnc", 1],
  ["locale", 1],
  ["touchscreen", 1],
  ["keyboard", 1],
  ["keyboardHidden", 1],
  ["navigation", 1],
  ["screenLayout", 3],
  ["fontScale", 1],
  ["uiMode", 8],
  ["orientation", 1],
  ["screenSize", 13],
  ["smallestScreenSize", 13],
  ["layoutDirection", 17],
  ["density", 24],
  ["colorMode", 26],
  ["fontWeightAdjustment", 31],
  ["grammaticalGender", 34],
];

describe("the Android project", () => {
  it("the activity takes every configuration change in place", () => {
    const taken = (attribute("configChanges") ?? "").split("|");
    expect([...taken].sort()).toEqual(CONFIG_CHANGES.map(([name]) => name).sort());
  });

  it("compiles against an SDK that knows every one of them", () => {
    const compileSdk = Number(
      /compileSdkVersion\s*=\s*(\d+)/.exec(read("android/variables.gradle"))?.[1],
    );
    expect(compileSdk).toBeGreaterThanOrEqual(Math.max(...CONFIG_CHANGES.map(([, api]) => api)));
  });

  it("the keyboard lies over the window, never resizes it", () => {
    // A resized web view would scale every screen down while the keyboard shows, and Capacitor's
    // SystemBars pads the web view by the keyboard's height under every mode but adjustNothing
    // (plugin/SystemBars.java, keyboardOverlaysWebView); the rename field sits in the top third,
    // above any keyboard.
    expect(attribute("windowSoftInputMode")).toBe("adjustNothing");
  });

  it("leaves the system bars' look to Capacitor's SystemBars: light icons, and no second writer", () => {
    // The strips behind both bars are black; SystemBars sets its style again on every
    // configuration change, over anything else that had set the same flags.
    expect(capacitorConfig.plugins?.SystemBars?.style).toBe("DARK");
    const dir = "android/app/src/main/java";
    const files = readdirSync(join(ROOT, dir), { recursive: true, encoding: "utf8" });
    for (const file of files.filter((name) => name.endsWith(".java"))) {
      expect(read(join(dir, file)), file).not.toMatch(
        /setAppearanceLight\w*Bars|setNavigationBarColor/,
      );
    }
  });

  it.each([
    ["android.hardware.bluetooth_le", "true"],
    // Implied by the location permissions and by the portrait lock; the app needs neither.
    ["android.hardware.location", "false"],
    ["android.hardware.screen.portrait", "false"],
  ])("declares the feature %s with required=%s", (feature, required) => {
    const declared = [...manifest.matchAll(/<uses-feature\b[^>]*>/g)].map(([tag]) => tag);
    const tag = declared.find((each) => each.includes(`android:name="${feature}"`)) ?? "";
    expect(tag).toContain(`android:required="${required}"`);
  });

  it("the device tests check this app's id, not the template's", () => {
    const appId = /applicationId\s+"([^"]+)"/.exec(read("android/app/build.gradle"))?.[1];
    expect(appId).toBe("com.zelt.kt6connect");
    const dir = "android/app/src/androidTest/java";
    const files = readdirSync(join(ROOT, dir), { recursive: true, encoding: "utf8" }).filter((f) =>
      f.endsWith(".java"),
    );
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const text = read(join(dir, file));
      expect(text).not.toContain("com.getcapacitor.app");
      if (text.includes("getPackageName()")) expect(text).toContain(`"${appId}"`);
    }
  });
});

describe("the iOS project", () => {
  it("tells the App Store that the app uses no encryption of its own", () => {
    const plist = read("ios/App/App/Info.plist");
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });

  it("targets iOS 15 in every build configuration and the Podfile, no lower than each pod", () => {
    const targets = [
      ...read("ios/App/App.xcodeproj/project.pbxproj").matchAll(
        /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
      ),
    ].map(([, version]) => version);
    expect(targets).toHaveLength(4);
    expect(new Set(targets)).toEqual(new Set(["15.0"]));
    expect(/^platform :ios, '([\d.]+)'/m.exec(read("ios/App/Podfile"))?.[1]).toBe("15.0");
    const pods = [...read("ios/App/Podfile").matchAll(/:path => '\.\.\/\.\.\/([^']+)'/g)].map(
      ([, path]) => path ?? "",
    );
    expect(pods.length).toBeGreaterThan(0);
    for (const pod of new Set(pods)) {
      const podspec = readdirSync(join(ROOT, pod)).find((file) => file.endsWith(".podspec"));
      const wanted = /deployment_target\s*=\s*'([\d.]+)'/.exec(read(join(pod, podspec ?? "")))?.[1];
      expect(Number(wanted), pod).toBeLessThanOrEqual(15);
    }
  });

  it("requires Bluetooth LE of a device and nothing else (no 32-bit armv7)", () => {
    const capabilities =
      /<key>UIRequiredDeviceCapabilities<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
        read("ios/App/App/Info.plist"),
      )?.[1];
    expect(
      [...(capabilities ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map(([, c]) => c),
    ).toEqual(["bluetooth-le"]);
  });
});
