// The native entries of the quick-settings tile and the home-screen widget, read from the manifest,
// the resources and the app's Java: who may bind or call them, and that no PendingIntent of the
// app can be filled in by another app (each one immutable).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const ANDROID = "http://schemas.android.com/apk/res/android";
const JAVA = "android/app/src/main/java";

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0) throw new Error(`${path} is not XML`);
  return doc;
}

const attr = (element: Element | undefined, name: string) =>
  element?.getAttributeNS(ANDROID, name) ?? element?.getAttribute(`android:${name}`) ?? null;

const byName = (doc: Document, tag: string, name: string) =>
  Array.from(doc.getElementsByTagName(tag)).find((element) => attr(element, "name") === name);

const actions = (element: Element | undefined) =>
  Array.from(element?.getElementsByTagName("action") ?? []).map((action) => attr(action, "name"));

/** The file of a "@kind/name" reference under res, or undefined when there is none. */
function resource(reference: string | null): string | undefined {
  const [, kind, name] = /^@(\w+)\/(\w+)$/.exec(reference ?? "") ?? [];
  if (!kind || !name) return undefined;
  const res = "android/app/src/main/res";
  for (const folder of readdirSync(join(root, res)).filter((dir) => dir.split("-")[0] === kind)) {
    const file = readdirSync(join(root, res, folder)).find((entry) => entry.startsWith(`${name}.`));
    if (file) return `${res}/${folder}/${file}`;
  }
  return undefined;
}

/** The arguments of each call that starts with opening ("PendingIntent.getActivity("). */
function calls(source: string, opening: string): string[][] {
  const found: string[][] = [];
  for (let at = source.indexOf(opening); at >= 0; at = source.indexOf(opening, at + 1)) {
    const args = [""];
    let depth = 1;
    for (let end = at + opening.length; end < source.length; end++) {
      const char = source[end] as string;
      if (char === "(") depth++;
      if (char === ")") depth--;
      if (depth === 0) break;
      if (char === "," && depth === 1) args.push("");
      else args[args.length - 1] += char;
    }
    found.push(args.map((arg) => arg.replace(/\s+/g, " ").trim()));
  }
  return found;
}

const javaSources = readdirSync(join(root, JAVA), { recursive: true, encoding: "utf8" })
  .filter((file) => file.endsWith(".java"))
  .map((file) => read(`${JAVA}/${file}`));

describe("the quick-settings tile", () => {
  const manifest = xml("android/app/src/main/AndroidManifest.xml");
  const tile = byName(manifest, "service", ".SwitchTileService");

  it("is bound by the system alone: the tile permission and the QS_TILE filter", () => {
    expect(attr(tile, "permission")).toBe("android.permission.BIND_QUICK_SETTINGS_TILE");
    expect(actions(tile)).toEqual(["android.service.quicksettings.action.QS_TILE"]);
    // The system binds it from its own process: a tile service must be exported, and the
    // permission is what keeps other apps out.
    expect(attr(tile, "exported")).toBe("true");
  });

  it("has one vector icon of the app's own", () => {
    const icon = resource(attr(tile, "icon"));
    expect(icon).toMatch(/\/drawable\/\w+\.xml$/);
    expect(xml(icon as string).documentElement.tagName).toBe("vector");
  });
});

describe("the home-screen widget", () => {
  const manifest = xml("android/app/src/main/AndroidManifest.xml");
  const widget = byName(manifest, "receiver", ".SwitchWidgetProvider");

  it("is a receiver no other app can call, with its update filter and its provider info", () => {
    expect(attr(widget, "exported")).toBe("false");
    expect(actions(widget)).toEqual(["android.appwidget.action.APPWIDGET_UPDATE"]);
    const meta = Array.from(widget?.getElementsByTagName("meta-data") ?? []);
    expect(meta.map((element) => attr(element, "name"))).toEqual(["android.appwidget.provider"]);
    const info = xml(resource(attr(meta[0], "resource")) as string).documentElement;
    expect(info.tagName).toBe("appwidget-provider");
    expect(resource(attr(info, "initialLayout"))).toBeDefined();
  });

  it("exports no component but MainActivity and the tile", () => {
    const exported = Array.from(manifest.getElementsByTagName("*"))
      .filter((element) => attr(element, "exported") === "true")
      .map((element) => attr(element, "name"));
    expect(exported.sort()).toEqual([".MainActivity", ".SwitchTileService"]);
  });
});

describe("the app's PendingIntents", () => {
  const getters = javaSources.flatMap((source) =>
    ["getActivity(", "getBroadcast(", "getService(", "getForegroundService("].flatMap((name) =>
      calls(source, `PendingIntent.${name}`),
    ),
  );
  const wrappers = javaSources.flatMap((source) =>
    calls(source, "new PendingIntentActivityWrapper("),
  );
  const flags = /static final int FLAGS = ([^;]+);/.exec(
    read(`${JAVA}/com/zelt/kt6connect/LauncherIntents.java`),
  )?.[1];

  /** Flags that hold FLAG_IMMUTABLE: the flag itself, or LauncherIntents' FLAGS made with it. */
  const immutable = /\bPendingIntent\.FLAG_IMMUTABLE\b|^(LauncherIntents\.)?FLAGS$/;

  it("are made in the app's Java, and each with FLAG_IMMUTABLE", () => {
    expect(getters.length).toBeGreaterThanOrEqual(1);
    expect(wrappers.length).toBeGreaterThanOrEqual(1);
    expect(flags).toMatch(/\bPendingIntent\.FLAG_IMMUTABLE\b/);
    // PendingIntent.getActivity(context, requestCode, intent, flags[, options])
    for (const args of getters) expect(args[3]).toMatch(immutable);
    // new PendingIntentActivityWrapper(context, requestCode, intent, flags[, options], isMutable)
    for (const args of wrappers) {
      expect(args[3]).toMatch(immutable);
      expect(args.at(-1)).toBe("false");
    }
  });

  it("never asks for a mutable one", () => {
    for (const source of javaSources) expect(source).not.toMatch(/FLAG_MUTABLE/);
  });
});
