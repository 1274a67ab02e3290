// Locales as the app compares them: language, optional script, optional country. The country is a
// text, not always a region: the Japanese entry of the declared list has the country "ja_Us".

export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;
}

export function appLocale(
  languageCode: string,
  scriptCode: string | null = null,
  countryCode: string | null = null,
): AppLocale {
  return Object.freeze({ languageCode, scriptCode, countryCode });
}

const REGION = /^(?:[A-Za-z]{2}|\d{3})$/;

/** The language code with deprecated codes replaced ("iw" gives "he"). */
export function canonicalLanguageCode(locale: AppLocale): string {
  try {
    return new Intl.Locale(locale.languageCode).language;
  } catch {
    return locale.languageCode;
  }
}

/**
 * The country code with deprecated regions replaced ("DD" gives "DE"). A country that is not a
 * region ("ja_US") is kept as the text it is.
 */
export function canonicalCountryCode(locale: AppLocale): string | null {
  const country = locale.countryCode;
  if (country === null || country === "") return null;
  if (!REGION.test(country)) return country;
  try {
    return new Intl.Locale(`und-${country}`).region ?? country;
  } catch {
    return country;
  }
}

/** Same language, script and country, each in its canonical form. */
export function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return (
    canonicalLanguageCode(a) === canonicalLanguageCode(b) &&
    (a.scriptCode ?? null) === (b.scriptCode ?? null) &&
    canonicalCountryCode(a) === canonicalCountryCode(b)
  );
}

/** A locale from a language tag ("zh-Hans-CN", "en_GB"); null for an empty or broken tag. */
export function localeFromTag(tag: string | null | undefined): AppLocale | null {
  if (!tag) return null;
  try {
    const parsed = new Intl.Locale(tag.replaceAll("_", "-"));
    return appLocale(parsed.language, parsed.script ?? null, parsed.region ?? null);
  } catch {
    return null;
  }
}

/** The language tag of a locale for the document ("ja" for the Japanese entry, whose country is no region). */
export function localeToTag(locale: AppLocale): string {
  const country = canonicalCountryCode(locale);
  const parts = [canonicalLanguageCode(locale)];
  if (locale.scriptCode) parts.push(locale.scriptCode);
  if (country !== null && REGION.test(country)) parts.push(country);
  try {
    return new Intl.Locale(parts.join("-")).toString();
  } catch {
    return locale.languageCode;
  }
}
