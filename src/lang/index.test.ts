import { describe, expect, it } from "vitest";
import { ConfigLanguage } from "./config";
import { AppLocalizations, AppLocalizationsDelegate, resolveLocale, setAssetReader } from "./index";
import { appLocale, canonicalCountryCode, localeFromTag, localeToTag } from "./locale";
import { fakeAssets } from "../test/fake_assets";

const ALL_FILES = {
  "locale/cn.json": '{"title":"cn title"}',
  "locale/us.json": '{"title":"us title"}',
  "locale/ja_us.json": '{"title":"ja title"}',
  "locale/zh.json": '{"title":"zh title"}',
};

describe("ConfigLanguage", () => {
  it("declares zh-Hans-CN, en-US and ja with the country text ja_Us, in this order", () => {
    expect(ConfigLanguage.supportedLocales).toEqual([
      { languageCode: "zh", scriptCode: "Hans", countryCode: "CN" },
      { languageCode: "en", scriptCode: null, countryCode: "US" },
      { languageCode: "ja", scriptCode: null, countryCode: "ja_Us" },
    ]);
    expect(Object.keys(ConfigLanguage.supportLanguage)).toEqual(["cn", "us", "ja_us"]);
    expect(ConfigLanguage.defaultLanguage.code).toBe("zh");
  });
});

describe("locale resolution and the file read", () => {
  it.each([
    ["en", null, "GB", { languageCode: "en", scriptCode: null, countryCode: "US" }, "us"],
    ["ja", null, "JP", { languageCode: "ja", scriptCode: null, countryCode: "ja_US" }, "ja_us"],
    ["zh", "Hans", "CN", { languageCode: "zh", scriptCode: "Hans", countryCode: "CN" }, "cn"],
    ["zh", null, "TW", { languageCode: "zh", scriptCode: "Hant", countryCode: "CN" }, "cn"],
    ["zh", null, "CN", { languageCode: "zh", scriptCode: "Hant", countryCode: "CN" }, "cn"],
    ["fr", null, "FR", { languageCode: "zh", scriptCode: "Hant", countryCode: "CN" }, "cn"],
    ["en", null, "US", { languageCode: "en", scriptCode: null, countryCode: "US" }, "us"],
  ] as const)(
    "device %s/%s/%s resolves and reads the %5$s file",
    async (language, script, country, resolved, file) => {
      const locale = resolveLocale(appLocale(language, script, country));
      expect(locale).toEqual(resolved);
      const assets = fakeAssets(ALL_FILES);
      setAssetReader(assets);
      const delegate = new AppLocalizationsDelegate();
      expect(delegate.isSupported(locale)).toBe(true);
      await delegate.load(locale);
      expect(assets.reads).toEqual([`locale/${file}.json`]);
    },
  );

  it("canonicalises a deprecated language code before choosing", () => {
    // "iw" is the old code of Hebrew; neither gives en or ja.
    expect(resolveLocale(appLocale("iw", null, "IL")).languageCode).toBe("zh");
    expect(resolveLocale(appLocale("en", null, "UK"))).toEqual(appLocale("en", null, "US"));
  });

  it("gives zh/Hant/CN when the device tells no locale", () => {
    expect(resolveLocale(null)).toEqual(appLocale("zh", "Hant", "CN"));
  });
});

describe("AppLocalizationsDelegate", () => {
  const delegate = new AppLocalizationsDelegate();

  it.each([
    [appLocale("zh", "Hans", "CN"), true],
    [appLocale("en", null, "US"), true],
    [appLocale("ja", null, "ja_Us"), true],
    [appLocale("ja", null, "ja_US"), true],
    [appLocale("ja", null, "JP"), false],
    [appLocale("en", null, "GB"), false],
    [appLocale("zh", "Hant", null), false],
  ])("supports %o: %s", (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it("never asks for a reload", () => {
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });

  it("gives the instance made for the locale, as the current one", async () => {
    setAssetReader(fakeAssets(ALL_FILES));
    const locale = appLocale("en", null, "US");
    const loaded = await delegate.load(locale);
    expect(loaded.locale).toBe(locale);
    expect(AppLocalizations.current).toBe(loaded);
    expect(loaded.t("title")).toBe("us title");
  });
});

describe("getLanguageJson", () => {
  const english = appLocale("en", null, "US");

  it("reads the zh file when the locale's own is missing", async () => {
    const assets = fakeAssets({ "locale/zh.json": '{"title":"zh title"}' });
    setAssetReader(assets);
    await AppLocalizations.init(english);
    expect(assets.reads).toEqual(["locale/us.json", "locale/zh.json"]);
    expect(AppLocalizations.t("title")).toBe("zh title");
  });

  it("reads the zh file for a locale with no country", async () => {
    const assets = fakeAssets(ALL_FILES);
    setAssetReader(assets);
    await AppLocalizations.init(appLocale("en"));
    expect(assets.reads).toEqual(["locale/zh.json"]);
  });

  it.each([
    ["the zh file is missing too", {}, /missing locale\/zh.json/],
    ["the file holds an array", { "locale/us.json": "[1, 2]" }, /one JSON object/],
    ["the file is no JSON", { "locale/us.json": "{title" }, SyntaxError],
  ])("fails the load when %s, and keeps the table it had", async (_case, files, error) => {
    setAssetReader(fakeAssets(ALL_FILES));
    await AppLocalizations.init(english);
    setAssetReader(fakeAssets(files));
    await expect(AppLocalizations.init(english)).rejects.toThrow(error);
    expect(AppLocalizations.t("title")).toBe("us title");
  });

  it("fails the load, not the app, when no asset reader is set", async () => {
    await expect(AppLocalizations.init(english)).rejects.toThrow(/setAssetReader/);
  });
});

describe("AppLocalizations.t", () => {
  async function loadTable(json: string) {
    setAssetReader(fakeAssets({ "locale/us.json": json }));
    await AppLocalizations.init(appLocale("en", null, "US"));
  }

  it("gives the key before any table is loaded", () => {
    expect(AppLocalizations.t("title")).toBe("title");
  });

  it.each([
    ["a text title", '{"title":"ZELT CONNECT"}', "title", "ZELT CONNECT"],
    ["a title that is an object", '{"title":{"a":"b"}}', "title", "title"],
    ["a file holding null", "null", "title", "title"],
    ["an absent title", '{"name":"x"}', "title", "title"],
    ["a null title", '{"title":null}', "title", "title"],
    ["a number title", '{"title":7}', "title", "title"],
    ["a truth value title", '{"title":true}', "title", "title"],
    ["an array title", '{"title":["a"]}', "title", "title"],
    ["an empty title (our choice: the key)", '{"title":""}', "title", "title"],
    [
      "a two-part key into an object",
      '{"home":{"empty":"none found"}}',
      "home.empty",
      "none found",
    ],
    [
      "a two-part key whose first part is absent",
      '{"empty":"top level","x":{}}',
      "home.empty",
      "home.empty",
    ],
    [
      "a text with parts left over (our choice: the key)",
      '{"title":"T"}',
      "title.sub",
      "title.sub",
    ],
    ["a walk ending on an object", '{"home":{"empty":"x"}}', "home", "home"],
    ["a member of the prototype", '{"title":"T"}', "constructor", "constructor"],
  ])("with %s gives the right text", async (_case, json, key, text) => {
    await loadTable(json);
    expect(AppLocalizations.t(key)).toBe(text);
  });
});

describe("canonical codes", () => {
  it.each([
    ["DD", "DE"],
    ["BU", "MM"],
    ["CN", "CN"],
    ["ja_Us", "ja_Us"],
    ["ja_US", "ja_US"],
    ["", null],
  ])("country %j is %j", (country, canonical) => {
    expect(canonicalCountryCode(appLocale("xx", null, country))).toBe(canonical);
  });

  it.each([
    ["zh-Hans-CN", appLocale("zh", "Hans", "CN")],
    ["en_GB", appLocale("en", null, "GB")],
    ["ja", appLocale("ja")],
    ["", null],
    ["not a tag!", null],
  ])("reads the tag %j", (tag, locale) => {
    expect(localeFromTag(tag)).toEqual(locale);
  });

  it("writes the Japanese entry, whose country is no region, as ja", () => {
    expect(localeToTag(appLocale("ja", null, "ja_US"))).toBe("ja");
    expect(localeToTag(appLocale("zh", "Hant", "CN"))).toBe("zh-Hant-CN");
  });
});
