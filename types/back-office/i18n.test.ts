/*
 * Checks how a requested language tag is cut down to one of the three interface languages, when a
 * stored translation wins over the base text, and in which interface languages a text can be
 * shown. Cases feed the functions directly, with translation rows frozen so that a function
 * writing to its input would throw.
 */
import { describe, expect, it } from "vitest";
import {
  pickTranslation,
  resolveLocale,
  type TranslationRow,
  translatedLanguages,
} from "./i18n.js";

const rows = (...pairs: [string, string][]): readonly TranslationRow[] =>
  Object.freeze(pairs.map(([lang, text]) => Object.freeze({ lang, text })));

describe("interface languages", () => {
  it.each([
    ["fr-CA", "fr"],
    ["FR", "fr"],
    ["  pt_BR ", "pt"],
    ["es", "en"],
    ["pidgin", "en"],
    ["", "en"],
    [undefined, "en"],
  ])("shows %j in %j", (asked, locale) => {
    expect(resolveLocale(asked)).toBe(locale);
  });

  it.each<[string, string | null, readonly TranslationRow[] | undefined, string, string | null]>([
    ["a row of blanks falls back to the base", " Rice ", rows(["fr", "   "]), "fr", "Rice"],
    ["nothing to show", "  ", undefined, "fr", null],
    ["a row keeps its own blanks", "Rice", rows(["fr", " Riz "]), "fr", " Riz "],
    [
      "the first row that has text",
      "Rice",
      rows(["pt", ""], ["pt", "Arroz"], ["pt", "Outro"]),
      "pt",
      "Arroz",
    ],
  ])("%s", (_, base, translations, lang, text) => {
    expect(pickTranslation(base, translations, lang)).toBe(text);
  });

  it("lists the interface languages a text can be shown in, in their own order", () => {
    // Yoruba has text but is no interface language, so it drops out.
    expect(translatedLanguages("Rice", rows(["yo", "Ìrẹsì"], ["fr", "Riz"]), "en")).toEqual([
      "en",
      "fr",
    ]);
    // A blank base does not count as "en", nor a blank row as "fr".
    expect(translatedLanguages(" ", rows(["pt", "Arroz"], ["fr", " "]), "en")).toEqual(["pt"]);
  });
});
