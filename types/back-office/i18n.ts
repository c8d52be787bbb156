// The languages the back office's and the public site's screens can be shown in, and the
// choice of a translated text. The shop's other languages (pidgin, Yoruba, Hausa, Igbo) are
// languages of its own content, never of the interface.

import { MerchantLanguage } from "../enums.js";

export type Locale =
  typeof MerchantLanguage.EN | typeof MerchantLanguage.FR | typeof MerchantLanguage.PT;

export const LOCALES: readonly Locale[] = Object.freeze([
  MerchantLanguage.EN,
  MerchantLanguage.FR,
  MerchantLanguage.PT,
]);

export const LOCALE_NAMES: Readonly<Record<Locale, string>> = Object.freeze({
  en: "English",
  fr: "Français",
  pt: "Português",
});

export interface TranslationRow {
  lang: string;
  /** Empty or only blanks counts as no translation. */
  text: string;
}

const LANGUAGE_PART = /[-_]/;

const isLocale = (value: string): value is Locale => (LOCALES as readonly string[]).includes(value);

const hasText = (text: string | null | undefined): text is string =>
  typeof text === "string" && text.trim() !== "";

/** "fr-CA" and "FR" are French; anything not shown in the interface is English. */
export function resolveLocale(value?: string | null): Locale {
  if (typeof value !== "string") return MerchantLanguage.EN;
  const language = value.trim().toLowerCase().split(LANGUAGE_PART)[0] ?? "";
  return isLocale(language) ? language : MerchantLanguage.EN;
}

/** The translation as stored, else the base text trimmed, else null. */
export function pickTranslation(
  base: string | null | undefined,
  translations: readonly TranslationRow[] | null | undefined,
  lang: string,
): string | null {
  const row = (translations ?? []).find((t) => t.lang === lang && hasText(t.text));
  if (row !== undefined) return row.text;
  return hasText(base) ? base.trim() : null;
}

export function translatedLanguages(
  base: string | null | undefined,
  translations: readonly TranslationRow[] | null | undefined,
  baseLang: string,
): Locale[] {
  const present = new Set<string>();
  if (hasText(base)) present.add(baseLang);
  for (const row of translations ?? []) if (hasText(row.text)) present.add(row.lang);
  return LOCALES.filter((locale) => present.has(locale));
}
