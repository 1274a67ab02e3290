// The install's token stays with this install: Android's backups and transfers to a new phone
// carry the app's data but never the token (read from the manifest and the rules it names, as the
// system reads them), and no build logs it.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";
import { INSTALL_STORAGE_GROUP } from "../src/platform/preferences_store";

const ROOT = join(import.meta.dirname, "..");
const RES = "android/app/src/main/res";
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");
const parse = (text: string) => new DOMParser().parseFromString(text, "application/xml");

const application = parse(read("android/app/src/main/AndroidManifest.xml")).querySelector(
  "application",
) as Element;

/** The rules file an application attribute names ("@xml/name"). */
function rules(attribute: string): Document {
  const reference = application.getAttribute(`android:${attribute}`) ?? "";
  expect(reference).toMatch(/^@xml\/\w+$/);
  return parse(read(`${RES}/xml/${reference.slice("@xml/".length)}.xml`));
}

/** The shared-preferences files a section leaves out. */
const excluded = (section: Element) =>
  [...section.querySelectorAll("exclude")]
    .filter((rule) => rule.getAttribute("domain") === "sharedpref")
    .map((rule) => rule.getAttribute("path"));

const TOKEN_FILE = `${INSTALL_STORAGE_GROUP}.xml`;

describe("Android's backup rules", () => {
  it("leave the install's store out of the backups of Android 11 and earlier", () => {
    const document = rules("fullBackupContent");
    expect(document.documentElement.tagName).toBe("full-backup-content");
    expect(excluded(document.documentElement)).toEqual([TOKEN_FILE]);
    expect(document.querySelectorAll("include")).toHaveLength(0);
  });

  it.each(["cloud-backup", "device-transfer"])(
    "leave the install's store out of Android 12's %s, and nothing else",
    (kind) => {
      const document = rules("dataExtractionRules");
      expect(document.documentElement.tagName).toBe("data-extraction-rules");
      const section = document.querySelector(kind) as Element;
      expect(excluded(section)).toEqual([TOKEN_FILE]);
      expect(section.querySelectorAll("include")).toHaveLength(0);
    },
  );

  it("are for the file the tile and the widget read the token from", () => {
    const java = read("android/app/src/main/java/com/zelt/kt6connect/LauncherStore.java");
    expect(java).toContain(`INSTALL_GROUP = "${INSTALL_STORAGE_GROUP}";`);
    expect(java).toMatch(/getSharedPreferences\(INSTALL_GROUP[^)]*\)/);
    expect(java).toMatch(/install\.getString\("SHORTCUT_TOKEN"/);
  });
});

describe("the logs", () => {
  it("hold no plugin call's data, in any build", () => {
    expect(capacitorConfig.loggingBehavior).toBe("none");
    expect(capacitorConfig.android?.loggingBehavior).toBeUndefined();
    expect(capacitorConfig.ios?.loggingBehavior).toBeUndefined();
  });

  it("get nothing from the app's Java", () => {
    const dir = "android/app/src/main/java/com/zelt/kt6connect";
    const logging = readdirSync(join(ROOT, dir)).filter((file) =>
      /\b(Log|Logger)\.\w+\(|System\.(out|err)/.test(read(`${dir}/${file}`)),
    );
    expect(logging).toEqual([]);
  });
});
