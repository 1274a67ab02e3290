// The app's title: the "title" text of the locale's file, or the fixed title where none is had.

import { ConfigLanguage } from "../lang/config";
import { type AppLocalizationsDelegate, resolveLocale, type AppLocale } from "../lang/index";
import { localeFromTag } from "../lang/locale";

export const FIXED_TITLE = "ZELT CONNECT";

export interface LoadedLocalization {
  readonly locale: AppLocale;
  readonly title: string;
}

/**
 * Resolves the device's locale, loads its texts through delegate and gives the generated title.
 * A locale the delegate does not support, or a failed load, gives the fixed title, so the app
 * never goes without one.
 */
export async function loadLocalization(
  delegate: AppLocalizationsDelegate,
  deviceLocaleTag: string | null,
): Promise<LoadedLocalization> {
  const locale = resolveLocale(localeFromTag(deviceLocaleTag), ConfigLanguage.supportedLocales);
  if (!delegate.isSupported(locale)) return { locale, title: FIXED_TITLE };
  try {
    const localizations = await delegate.load(locale);
    return { locale, title: localizations.t("title") };
  } catch {
    return { locale, title: FIXED_TITLE };
  }
}
