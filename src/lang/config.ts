import { appLocale, type AppLocale } from "./locale";

// The locales the app declares, in this order. The Japanese country is the text "ja_Us" as it
// stands (capital U, small s): no region, and not the "ja_US" that the resolution gives.
const supportedLocales: readonly AppLocale[] = Object.freeze([
  appLocale("zh", "Hans", "CN"),
  appLocale("en", null, "US"),
  appLocale("ja", null, "ja_Us"),
]);

export const ConfigLanguage = {
  supportedLocales,
  /** Lower-case country texts with a text file of their own; only the keys are read. */
  supportLanguage: Object.freeze({
    cn: "简体中文",
    us: "English",
    ja_us: "日本語",
  }) as Readonly<Record<string, string>>,
  /** The language whose file is read when the locale's own file cannot be. */
  defaultLanguage: Object.freeze({ code: "zh" }),
};
