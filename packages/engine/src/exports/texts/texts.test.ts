/*
 * Pins down the export texts in English, Armenian and Russian: matching keys and placeholders,
 * quoted wordings, locale fallback, plural forms, template filling, and the labels of columns and
 * enumerated values. The sizes 90, 42, 41 and 60 are written out, so adding a text, a column title
 * or an enumerated value means changing the matching number here too.
 */
import { describe, expect, it } from "vitest";
import { ENUM_LABELS } from "../../schema/index.js";
import { en } from "./en.js";
import { hy } from "./hy.js";
import {
  COLUMN,
  columnLabel,
  countText,
  EXPORT_ENUM_VALUES,
  enums,
  exportCopy,
  exportEnum,
  fill,
} from "./index.js";
import { ru } from "./ru.js";

/**
 * Sorted, so a translation may put its placeholders in another order; repeats are kept, so a name
 * used twice in English must appear twice in the others.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]).sort();

describe("export texts", () => {
  it("hold the same keys in one order and the same placeholders per key in all three tables", () => {
    expect(Object.keys(en)).toHaveLength(90);
    expect(Object.keys(hy)).toEqual(Object.keys(en));
    expect(Object.keys(ru)).toEqual(Object.keys(en));
    for (const key of Object.keys(en) as (keyof typeof en)[]) {
      // The key sits in both arrays so that a failure names the text at fault.
      expect([key, placeholders(hy[key])]).toEqual([key, placeholders(en[key])]);
      expect([key, placeholders(ru[key])]).toEqual([key, placeholders(en[key])]);
      for (const table of [en, hy, ru]) expect(table[key].trim()).not.toBe("");
    }
  });

  it("keep the quoted texts as they stand", () => {
    expect(en.footer).toBe(
      "Produced from the firm's own Tallyvane ledger — not a Central Bank filing; nothing was transmitted.",
    );
    expect(hy.page).toBe("Էջ {n}՝ {total}-ից");
    expect(ru.transactions).toBe("{n} сделок");
    expect([hy.colTaxId, hy.taxId, ru.colTaxId, ru.taxId]).toEqual(["ՀՎՀՀ", "ՀՎՀՀ", "ИНН", "ИНН"]);
    // A set of size one means the three languages share the same status line.
    expect(new Set([en.statusLine, hy.statusLine, ru.statusLine]).size).toBe(1);
    expect([hy.kyc, ru.kyc, hy.zoroVault]).toEqual([
      "Նույնականացում",
      "KYC",
      "ZORO ՀԱՄԱՊԱՏԱՍԽԱՆՈՒԹՅԱՆ ՊԱՀՈՑ",
    ]);
  });

  it("map 42 column titles to keys whose English text is the title", () => {
    expect(Object.keys(COLUMN)).toHaveLength(42);
    // Rewording an English title in only one of the two places fails here.
    for (const [title, key] of Object.entries(COLUMN)) expect(en[key]).toBe(title);
    const colKeys = Object.keys(en).filter((key) => key.startsWith("col"));
    expect(colKeys).toHaveLength(41);
    // The 41 "col" keys and "appendix" make 42, as many as the titles, so no key is left without a
    // title and no two titles share one.
    expect(new Set(Object.values(COLUMN))).toEqual(new Set([...colKeys, "appendix"]));
  });

  it("choose the table by the vault's locale, English for any other", () => {
    expect(exportCopy("hy")).toBe(hy);
    expect(exportCopy("ru")).toBe(ru);
    for (const other of ["en", "de", undefined, null]) expect(exportCopy(other)).toBe(en);
  });
});

describe("countText", () => {
  // Russian picks its form by the last digits: 21 goes with 1 and 22 with 2, but 11 and 111 go
  // with 5. The Armenian noun stays the same after 1, 2 and 10.
  it.each([
    [en, [0, 1, 2, 21], ["0 transactions", "1 transaction", "2 transactions", "21 transactions"]],
    [
      ru,
      [1, 2, 5, 11, 21, 22, 25, 111],
      ["1 сделка", "2 сделки", "5 сделок", "11 сделок", "21 сделка", "22 сделки", "25 сделок", "111 сделок"],
    ],
    [hy, [1, 2, 10], ["1 գործարք", "2 գործարք", "10 գործարք"]],
  ])("gives each count its plural form", (copy, counts, texts) => {
    expect(counts.map((n) => countText(copy, "transactions", n))).toEqual(texts);
  });
});

describe("fill", () => {
  // The odd cases show the matching rules. Names are compared exactly, spaces included, so "{ n }"
  // stays; in "{{n}}" only the inner pair matches, which leaves "{2}". 1e21 and 1e-7 are numbers
  // that String would write with an exponent.
  it.each([
    [
      "Page {n} of {total}",
      [
        ["n", 3],
        ["total", 12],
      ],
      "Page 3 of 12",
    ],
    ["{n} transactions", [], "{n} transactions"],
    ["no braces", [["n", 1]], "no braces"],
    [
      "{name} · {id}",
      [
        ["name", "Ann {id}"],
        ["id", "SUB-1"],
      ],
      "Ann {id} · SUB-1",
    ],
    [
      "{id}{id}",
      [
        ["id", "a"],
        ["id", "b"],
      ],
      "aa",
    ],
    ["{n}", [["n", 1e21]], "1000000000000000000000"],
    ["{n}", [["n", 1e-7]], "0.0000001"],
    ["{n}", [["n", -1.25e-8]], "-0.0000000125"],
    ["{n}", [["n", 1.5e21]], "1500000000000000000000"],
    ["{ n } {}", [["n", 1]], "{ n } {}"],
    ["{{n}}", [["n", 2]], "{2}"],
  ] as const)("%s with %j gives %s", (template, vars, expected) => {
    expect(fill(template, vars)).toBe(expected);
  });
});

describe("column titles and enumeration labels", () => {
  // Titles without a translation come back as written. "constructor" is a name every plain object
  // inherits, so a lookup that did not check for own keys would find a function.
  it.each([
    ["hy", "Name", "Անուն"],
    ["ru", "Tax ID", "ИНН"],
    ["ru", "Appendix", "Приложение"],
    ["hy", "Chain (CAIP-2)", "Chain (CAIP-2)"],
    ["ru", "tx #", "tx #"],
    ["hy", "Dec", "Dec"],
    ["en", "constructor", "constructor"],
  ])("columnLabel in %s of %s is %s", (locale, title, expected) => {
    expect(columnLabel(exportCopy(locale), title)).toBe(expected);
  });

  // "tag" and "device" are not among the exported values and come back as stored, while "de" has
  // no table and reads the English one.
  it.each([
    ["ru", "residence", "ВНЖ"],
    ["hy", "bsc", "BNB Chain"],
    ["hy", "natural_person", "Ֆիզիկական անձ"],
    ["ru", "natural_person", "Физлицо"],
    ["hy", "skip", "Առանց KYC"],
    ["ru", "id_front", "Документ (лицевая)"],
    ["hy", "id_back", "Փաստաթուղթ (հետևի կողմ)"],
    ["ru", "link_issued", "Ссылка отправлена"],
    ["hy", "sanctions", "Պատժամիջոցներ"],
    ["ru", "adverse_media", "Негативные СМИ"],
    ["de", "need_docs", "Needs documents"],
    ["ru", "tag", "tag"],
    ["hy", "device", "device"],
    ["en", "hasOwnProperty", "hasOwnProperty"],
    ["ru", "", ""],
  ])("exportEnum in %s of %s is %s", (locale, value, expected) => {
    expect(exportEnum(locale, value)).toBe(expected);
  });

  it("are the window's labels for the same 60 values in every language", () => {
    expect(new Set(EXPORT_ENUM_VALUES).size).toBe(60);
    for (const locale of ["en", "hy", "ru"] as const) {
      // Compares the order too, which holds because pick builds each table by walking the list.
      expect(Object.keys(enums[locale])).toEqual([...EXPORT_ENUM_VALUES]);
      for (const value of EXPORT_ENUM_VALUES) expect(enums[locale][value]).toBe(ENUM_LABELS[locale][value]);
    }
    // Chain names, together with the three values added below, read the same in all three
    // languages.
    const same = ["bitcoin", "ethereum", "tron", "solana", "bsc", "polygon", "arbitrum", "base", "ton"];
    for (const value of [...same, "sumsub", "aml", "pep"]) {
      expect(new Set([enums.en[value], enums.hy[value], enums.ru[value]]).size).toBe(1);
    }
  });
});
