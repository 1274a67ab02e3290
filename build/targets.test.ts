// @vitest-environment node
// The two builds, made as `npm run build` makes them: each holds what its platform runs and
// nothing that only the other runs, so that an import added later cannot quietly bring one
// platform's code back into the other's build.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";
import { type BuiltApp, buildApp } from "../e2e/helpers/serve";
import { HEADERS_FILE } from "./security_headers";
import { type BuildTarget, NATIVE_OUT_DIR } from "./targets";
import { WORKER_FILE } from "./precache_plugin";

/** What runs only in browsers, and what runs only on phones: whole modules. */
const BROWSERS_ONLY = {
  "the simulator": "bridge/sim/simulator.ts",
  "the simulator's panel": "bridge/sim/panel.ts",
  "the Web Bluetooth bridge": "bridge/web/web_bridge.ts",
  "the page for browsers without Bluetooth": "src/app/unsupported_view.tsx",
};
const PHONES_ONLY = {
  "the native bridge": "bridge/ble/ble_bridge.ts",
  "the BLE plugin's client": "node_modules/@capacitor-community/bluetooth-le/dist/esm/bleClient.js",
  "Android's permission service": "src/platform/permission_service.ts",
  "the app-icon shortcuts": "src/outside/app_shortcuts.ts",
  "the tile's and widget's actions": "src/outside/launcher_actions.ts",
  "the App plugin": "node_modules/@capacitor/app/dist/esm/index.js",
  "Capacitor's runtime": "node_modules/@capacitor/core/dist/index.js",
};

/** Parts of modules that both builds hold, found by a text only that part has. */
const BROWSERS_ONLY_TEXT = {
  "the browser's back button": "kt6BackGuard",
  "the page's own links": "replaceState",
};
const PHONES_ONLY_TEXT = {
  "the back button's listener": "backButton",
  "the deep links' listener": "appUrlOpen",
  "the haptic tick": "Haptics",
  "the runtime permissions' request": "requestPermiss: callback",
};

const builds = new Map<BuildTarget, BuiltApp>();
const code = new Map<BuildTarget, string>();

/** Every script of a build, as one text. */
async function scripts(outDir: string): Promise<string> {
  const files = await readdir(outDir, { recursive: true });
  const texts = await Promise.all(
    files
      .filter((file) => file.endsWith(".js"))
      .map((file) => readFile(join(outDir, file), "utf8")),
  );
  return texts.join("\n");
}

/** A string literal of the minified code, in any of the quotes the minifier may choose. */
function literal(text: string): RegExp {
  return new RegExp(`["'\`]${text}["'\`]|\\.${text}\\b`);
}

beforeAll(async () => {
  for (const target of ["web", "native"] as const) {
    const built = await buildApp(target);
    builds.set(target, built);
    code.set(target, await scripts(built.outDir));
  }
}, 120_000);

afterAll(async () => {
  for (const built of builds.values()) await built.remove();
});

const holds = (target: BuildTarget, module: string) => builds.get(target)?.modules.has(module);
const says = (target: BuildTarget, text: string) => literal(text).test(code.get(target) ?? "");

describe.each([
  ["web", BROWSERS_ONLY, PHONES_ONLY, BROWSERS_ONLY_TEXT, PHONES_ONLY_TEXT],
  ["native", PHONES_ONLY, BROWSERS_ONLY, PHONES_ONLY_TEXT, BROWSERS_ONLY_TEXT],
] as const)("the %s build", (target, own, other, ownText, otherText) => {
  it.each(Object.entries(own))("holds %s", (_what, module) => {
    expect(holds(target, module)).toBe(true);
  });

  it.each(Object.entries(other))("leaves out %s", (_what, module) => {
    expect(holds(target, module)).toBe(false);
  });

  it.each(Object.entries(ownText))("holds %s", (_what, text) => {
    expect(says(target, text)).toBe(true);
  });

  it.each(Object.entries(otherText))("leaves out %s", (_what, text) => {
    expect(says(target, text)).toBe(false);
  });
});

describe.each(["web", "native"] as const)("the %s build", (target) => {
  // Phones take the native side of Capacitor Preferences; the web build keeps the same entries
  // in the page's storage itself, without the plugin.
  it("holds no web part of the Preferences plugin", () => {
    expect(holds(target, "node_modules/@capacitor/preferences/dist/esm/web.js")).toBe(false);
  });
});

describe("the service worker", () => {
  it("is the web build's, registered from its entry", async () => {
    const dir = builds.get("web")?.outDir ?? "";
    expect(await readdir(dir)).toContain("sw.js");
    expect(says("web", "offline worker: registration")).toBe(true);
    expect(says("web", WORKER_FILE)).toBe(true);
  });

  it("is not in the phones' build, whose shell never registers one", async () => {
    const dir = builds.get("native")?.outDir ?? "";
    const files = await readdir(dir);
    expect(files.filter((file) => file.endsWith("sw.js"))).toEqual([]);
    expect(await readFile(join(dir, "index.html"), "utf8")).not.toContain("sw.js");
    expect(says("native", "offline worker: registration")).toBe(false);
  });
});

describe("the web server's headers", () => {
  it("are written beside the web build, as static hosts read them", async () => {
    const text = await readFile(join(builds.get("web")?.outDir ?? "", HEADERS_FILE), "utf8");
    expect(text.split("\n")).toEqual([
      "/*",
      "  Content-Security-Policy: frame-ancestors 'none'",
      "  X-Frame-Options: DENY",
      "  Permissions-Policy: bluetooth=(self)",
      "",
    ]);
  });

  it("are not in the phones' build, which no web server serves", async () => {
    expect(await readdir(builds.get("native")?.outDir ?? "")).not.toContain(HEADERS_FILE);
  });
});

describe("the phones' build", () => {
  it("is the folder that the Capacitor CLI copies into the phone projects", () => {
    expect(capacitorConfig.webDir).toBe(NATIVE_OUT_DIR);
  });

  // iOS 15.0's WKWebView, the app's lowest, has neither (both came with 15.4); a method of our
  // own named at, called on this, is not Array.prototype.at.
  it.each([
    ["Object.hasOwn", /Object\.hasOwn\(/],
    ["Array.prototype.at", /(?<!this)\.at\(/],
  ])("calls no %s, which iOS 15.0 lacks", (_what, call) => {
    expect(code.get("native") ?? "").not.toMatch(call);
  });
});
