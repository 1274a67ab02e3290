import type { AssetReader } from "./asset_reader";
import { ConfigLanguage } from "./config";
import { appLocale, canonicalCountryCode, canonicalLanguageCode, sameLocale } from "./locale";
import type { AppLocale } from "./locale";
import { registerReset } from "../link/resets";
import { hasOwn } from "../utils/has_own";

export type { AppLocale } from "./locale";
export type { AssetReader } from "./asset_reader";

type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
interface JsonObject {
  [key: string]: JsonValue;
}

export class LocaleFileError extends Error {
  override readonly name = "LocaleFileError";
}

/**
 * The locale to use for the device's one: a declared locale equal to it, else by its language:
 * "en" gives en/US, "ja" gives ja/"ja_US", anything else (and no locale) zh/Hant/CN.
 */
export function resolveLocale(
  device: AppLocale | null,
  supported: readonly AppLocale[] = ConfigLanguage.supportedLocales,
): AppLocale {
  if (device !== null) {
    const declared = supported.find((locale) => sameLocale(locale, device));
    if (declared) return declared;
  }
  const language = device === null ? null : canonicalLanguageCode(device);
  if (language === "en") return appLocale("en", null, "US");
  if (language === "ja") return appLocale("ja", null, "ja_US");
  return appLocale("zh", "Hant", "CN");
}

/** The name part of a locale's text file: its canonical country in lower case. */
function fileNamePart(locale: AppLocale): string | null {
  return canonicalCountryCode(locale)?.toLowerCase() ?? null;
}

function localeFilePath(namePart: string): string {
  return `locale/${namePart}.json`;
}

let reader: AssetReader | null = null;
// undefined until a load has completed; a file holding null leaves it null.
let textTable: JsonObject | null | undefined;
let current: AppLocalizations | null = null;

/** Where text files are read from (fetch in the app, a fake in tests). */
export function setAssetReader(next: AssetReader | null): void {
  reader = next;
}

async function readAsset(path: string): Promise<string> {
  if (reader === null)
    throw new LocaleFileError(`No asset reader to read ${path}: call setAssetReader first.`);
  return reader.readText(path);
}

function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class AppLocalizations {
  constructor(readonly locale: AppLocale) {}

  /** The instance made by the latest load, or null before the first. */
  static get current(): AppLocalizations | null {
    return current;
  }

  /** Makes the instance for locale the current one and loads its text file. */
  static async init(locale: AppLocale): Promise<AppLocalizations> {
    const instance = new AppLocalizations(locale);
    current = instance;
    await instance.getLanguageJson();
    // This load's own instance: an overlapping load for another locale must not answer for it.
    return instance;
  }

  /** Reads the locale's file ("zh" when it cannot be read) and makes it the text table. */
  async getLanguageJson(): Promise<void> {
    let text: string;
    try {
      const part = fileNamePart(this.locale);
      if (part === null) throw new LocaleFileError("The locale has no country");
      text = await readAsset(localeFilePath(part));
    } catch {
      // A failure of the fallback read is the load's failure.
      text = await readAsset(localeFilePath(ConfigLanguage.defaultLanguage.code));
    }
    const decoded = JSON.parse(text) as JsonValue;
    if (decoded !== null && !isJsonObject(decoded)) {
      throw new LocaleFileError("A locale file must hold one JSON object");
    }
    textTable = decoded;
  }

  /**
   * The text that key names ("a.b" is member b of object a). Anything that names no text gives
   * the key itself: no table loaded, an absent, null or non-text member, a walk ending on an
   * object, a text reached with parts of the key left over, and an empty text (so a title is
   * never blank).
   */
  static t(key: string): string {
    if (textTable === undefined || textTable === null) return key;
    const parts = key.split(".");
    let node: JsonObject = textTable;
    for (let index = 0; index < parts.length; index++) {
      const part = parts[index] ?? "";
      const member = hasOwn(node, part) ? node[part] : undefined;
      if (member === undefined || member === null) return key;
      if (typeof member === "string") {
        const last = index === parts.length - 1;
        return last && member !== "" ? member : key;
      }
      if (!isJsonObject(member)) return key;
      node = member;
    }
    return key;
  }

  t(key: string): string {
    return AppLocalizations.t(key);
  }
}

export class AppLocalizationsDelegate {
  /** True when the locale's canonical country, lower-cased, has a text file ("cn", "us", "ja_us"). */
  isSupported(locale: AppLocale): boolean {
    const part = fileNamePart(locale);
    return part !== null && hasOwn(ConfigLanguage.supportLanguage, part);
  }

  load(locale: AppLocale): Promise<AppLocalizations> {
    return AppLocalizations.init(locale);
  }

  /** Never: a new delegate does not reload the texts. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

/** Back to the state at process start; for tests only. */
export function resetLocalizations(): void {
  reader = null;
  textTable = undefined;
  current = null;
}

registerReset(resetLocalizations);
