import * as schema from "@tallyvane/engine/schema";
import {
  DEFAULT_NAMING,
  KYC_EVENT_TYPES,
  KYC_METHODS,
  RISK_FORM_TARGETS,
  RISK_QUESTION_TYPES,
} from "@tallyvane/engine/schema";
import { describe, expect, it } from "vitest";
import { lookup } from "../lib/i18n";
import type { Locale } from "../lib/types";
import generalEn from "./general/en.json";
import generalHy from "./general/hy.json";
import generalRu from "./general/ru.json";
import { dictionaries, ENUM_LABELS, en, enumLabel } from "./index";
import kycEn from "./kyc/en.json";
import kycHy from "./kyc/hy.json";
import kycRu from "./kyc/ru.json";
import opsEn from "./ops/en.json";
import opsHy from "./ops/hy.json";
import opsRu from "./ops/ru.json";

const LOCALES: Locale[] = ["en", "hy", "ru"];
const families = {
  general: { en: generalEn, hy: generalHy, ru: generalRu, size: 491 },
  kyc: { en: kycEn, hy: kycHy, ru: kycRu, size: 151 },
  ops: { en: opsEn, hy: opsHy, ru: opsRu, size: 267 },
};
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1]);
const t = (locale: Locale, key: string, values?: Record<string, string | number>) =>
  lookup(dictionaries, en, locale, key, values);

describe("the dictionary set", () => {
  it("has the same keys in the same order in every family and language", () => {
    for (const [name, family] of Object.entries(families)) {
      expect(Object.keys(family.en), name).toHaveLength(family.size);
      expect(Object.keys(family.hy), name).toEqual(Object.keys(family.en));
      expect(Object.keys(family.ru), name).toEqual(Object.keys(family.en));
    }
    const all = [...Object.keys(generalEn), ...Object.keys(kycEn), ...Object.keys(opsEn)];
    expect(new Set(all).size).toBe(909);
    for (const locale of LOCALES) {
      const keys = Object.keys(dictionaries[locale]);
      expect(keys).toEqual(Object.keys(en));
      expect(keys).toHaveLength(909);
      expect(keys.at(-1)).toBe("deeplink.opened");
      expect(keys.slice(0, 3)).toEqual(["desktop.createAnother", "desktop.created", "desktop.workspace"]);
    }
  });

  it("keeps each key's placeholders in every language, once each", () => {
    let withPlaceholders = 0;
    for (const key of Object.keys(en)) {
      const names = placeholders(en[key]);
      if (names.length > 0) withPlaceholders++;
      expect(new Set(names).size, key).toBe(names.length);
      for (const locale of ["hy", "ru"] as const) {
        expect(placeholders(dictionaries[locale][key]).sort(), `${locale} ${key}`).toEqual([...names].sort());
      }
    }
    expect(withPlaceholders).toBe(48);
  });

  it("holds one non-empty line per text; only the prohibited suffix begins with a blank", () => {
    for (const locale of LOCALES) {
      for (const [key, text] of Object.entries(dictionaries[locale])) {
        expect(text, `${locale} ${key}`).toMatch(/^[^\t\r\n]+$/);
        if (key === "risk.prohibitedFrom") expect(text.startsWith(" · ")).toBe(true);
        else expect(text.trim(), `${locale} ${key}`).toBe(text);
      }
    }
  });

  it("names the product 22 times in its eight keys, in Latin letters", () => {
    const named = new Set<string>();
    let count = 0;
    for (const locale of LOCALES) {
      for (const [key, text] of Object.entries(dictionaries[locale])) {
        const n = text.split("Tallyvane").length - 1;
        if (n > 0) named.add(key);
        count += n;
      }
    }
    expect(count).toBe(22);
    expect(named.size).toBe(8);
    expect(dictionaries.hy["auth.err.NOT_CONFIGURED"]).not.toContain("Tallyvane");
  });

  it("translates every text but the ones that read the same everywhere", () => {
    const same = new Set([
      "app.name",
      "subjects.col.kyc",
      "settings.naming.kyc",
      "help.about.api",
      "help.about.dev",
      "help.about.shell",
      "help.about.runtime",
      "help.about.pageEngine",
      "settings.kyc.sumsub.appToken",
    ]);
    const unchangingWords = /^(KYC|AML|XLSX|PDF|Markdown|JSON|API)$/;
    const armenianKept = new Set(["Token", "Level"]);
    for (const key of Object.keys(en)) {
      for (const locale of ["hy", "ru"] as const) {
        const text = dictionaries[locale][key];
        if (text !== en[key] || same.has(key) || unchangingWords.test(text)) continue;
        expect(locale === "hy" && armenianKept.has(text), `${locale} ${key} is still English`).toBe(true);
      }
    }
  });
});

describe("the words of a dialog's two buttons", () => {
  // Each destructive action beside the way out ("Cancel"), as its dialog shows them.
  const actions = ["tx.detail.void", "desktop.discard", "subjects.closeSubject", "orders.action.cancel"];
  const first = (text: string) => text.split(" ")[0].toLocaleLowerCase();

  it.each(["hy", "ru"] as const)("never begin alike in %s", (locale) => {
    const wayOut = t(locale, "common.cancel");
    for (const key of actions) {
      const action = t(locale, key);
      expect(first(action), key).not.toBe(first(wayOut));
      // "Отмена" and "Отменить", "Չեղարկել" and "Չեղարկե՞լ": no shared stem either.
      expect(action.slice(0, 5).toLocaleLowerCase(), key).not.toBe(wayOut.slice(0, 5).toLocaleLowerCase());
    }
  });
});

describe("keys the views build or pick", () => {
  const built = [
    ...[
      "dashboard",
      "subjects",
      "wallets",
      "transactions",
      "cases",
      "crosscheck",
      "exports",
      "settings",
      "help",
    ].map((h) => `nav.${h}`),
    "nav.orders",
    "nav.rates",
    ...["step1", "step2", "kyc", "step3", "step4", "step5", "step6", "step7", "step8", "step9"].flatMap(
      (s) => [`tour.${s}.title`, `tour.${s}.body`],
    ),
    ...[1, 2, 3, 4, 5, 6, 7, 8].flatMap((n) => [`tourKyc.step${n}.title`, `tourKyc.step${n}.body`]),
    "shortcuts.invalid",
    "shortcuts.reserved",
    ...Object.keys(DEFAULT_NAMING.en).map((k) => `settings.naming.${k}`),
    ...["light", "dark", "system"].map((th) => `settings.theme.${th}`),
    ...["string", "decimal", "date", "boolean", "enum"].map((ty) => `settings.pack.type.${ty}`),
    ...RISK_QUESTION_TYPES.map((ty) => `settings.risk.type.${ty}`),
    ...RISK_FORM_TARGETS.map((ta) => `settings.risk.target.${ta}`),
    ...["medium", "high", "prohibited"].map((th) => `settings.risk.${th}`),
    ...KYC_METHODS.map((m) => `kyc.method.${m}.hint`),
    ...KYC_EVENT_TYPES.map((e) => `kyc.event.${e}`),
    ...[
      "SUMSUB_AUTH",
      "SUMSUB_LEVEL",
      "SUMSUB_DUPLICATE",
      "SUMSUB_NOT_FOUND",
      "SUMSUB_RATE_LIMIT",
      "SUMSUB_TIMEOUT",
      "SUMSUB_NETWORK",
      "SUMSUB_REJECTED",
      "SUMSUB_ENV_MISMATCH",
      "SUMSUB_KEYS_MISSING",
      "SECRETS_UNAVAILABLE",
      "NOT_CONNECTED",
      "VALIDATION",
      "KYT_NO_APPLICANT",
      "generic",
    ].map((c) => `kyc.err.${c}`),
    ...["kyc-overview", "sumsub-byok", "kyc-new-user", "kyc-booking-gate", "kyc-reference"].map(
      (s) => `help.guide.${s}`,
    ),
    ...["profile", "kyc", "risk", "wallets", "transactions", "kyt", "documents"].map(
      (s) => `dossier.section.${s}`,
    ),
  ];
  const picked = [
    "auth.err.NOT_CONFIGURED",
    "auth.err.REFRESH_EXPIRED",
    "auth.err.STATE_MISMATCH",
    "firstRun.signIn.error",
    "common.palette",
    "shortcuts.newRecord",
    "subjects.new",
    "shortcuts.openVault",
    "shortcuts.closeVault",
    "wallets.new",
    "cases.new",
    "orders.new",
    "tx.new",
    ...["law", "amendments", "package", "r701", "r702", "decision12", "statement", "aml"].map(
      (r) => `help.regulation.${r}`,
    ),
    ...["taxId", "patronymic", "residency"].map((f) => `subjects.form.${f}`),
    ...["settlement", "venue", "serviceType", "notional"].map((f) => `tx.form.${f}`),
  ];

  it.each(LOCALES)("all stand in %s", (locale) => {
    const missing = [...built, ...picked].filter((key) => !Object.hasOwn(dictionaries[locale], key));
    expect(missing).toEqual([]);
  });

  it("fills texts as the views ask for them", () => {
    for (const locale of LOCALES) {
      const rows = t(locale, "exports.rows", { subjects: 3, wallets: 4, transactions: 8, links: 12 });
      expect(rows).not.toMatch(/[{}]/);
      expect(rows).toMatch(/3.*4.*8.*12/);
      const progress = t(locale, "tour.progress", { current: "{{current}}", total: "{{total}}" });
      expect(progress).toBe(
        dictionaries[locale]["tour.progress"]
          .replace("{current}", "{{current}}")
          .replace("{total}", "{{total}}"),
      );
      expect(t(locale, "risk.thresholdsHint", { medium: 20, high: 40, prohibited: "" })).toMatch(/40[^ ·]*$/);
      const first = (key: string) => dictionaries[locale][key].split(" ")[0];
      expect(first("tx.detail.replaces")).toMatch(/^\p{L}+$/u);
      expect(first("tx.detail.replaced")).toMatch(/^\p{L}+$/u);
    }
    expect(
      t("en", "risk.thresholdsHint", {
        medium: 20,
        high: 40,
        prohibited: t("en", "risk.prohibitedFrom", { value: 100 }),
      }),
    ).toBe("Medium from 20 · High from 40 · Prohibited from 100");
    expect(t("ru", "settings.risk.questions", { count: 3 })).toBe("Вопросов: 3");
    expect(t("ru", "kyc.err.KYT_NO_APPLICANT")).toBe(
      "У клиента нет заявителя в Sumsub. Сначала запустите KYC через Sumsub.",
    );
  });
});

const LABELLED: Record<string, readonly string[]> = {
  SUBJECT_KINDS: schema.SUBJECT_KINDS,
  SUBJECT_STATUSES: schema.SUBJECT_STATUSES,
  RISK_LEVELS: schema.RISK_LEVELS,
  KYC_LEVELS: schema.KYC_LEVELS,
  KYC_STATUSES: schema.KYC_STATUSES,
  KYC_METHODS: schema.KYC_METHODS,
  KYC_PROVIDERS: schema.KYC_PROVIDERS,
  AML_STATUSES: schema.AML_STATUSES,
  KYC_EVENT_SOURCES: schema.KYC_EVENT_SOURCES,
  OVERRIDE_REASON_CODES: schema.OVERRIDE_REASON_CODES,
  DESK_ROLES: schema.DESK_ROLES,
  SUMSUB_ENVIRONMENTS: schema.SUMSUB_ENVIRONMENTS,
  DOC_TYPES: schema.DOC_TYPES,
  FILE_KINDS: schema.FILE_KINDS,
  CHAINS: schema.CHAINS,
  ADDRESS_TYPES: schema.ADDRESS_TYPES,
  WALLET_STATUSES: schema.WALLET_STATUSES,
  SCREENING_RESULTS: schema.SCREENING_RESULTS,
  SUBJECT_WALLET_ROLES: schema.SUBJECT_WALLET_ROLES,
  WALLET_TX_SIDES: schema.WALLET_TX_SIDES,
  SUBJECT_TX_ROLES: schema.SUBJECT_TX_ROLES,
  TX_STATUSES: schema.TX_STATUSES,
  TX_DIRECTIONS: schema.TX_DIRECTIONS,
  TX_KINDS: schema.TX_KINDS,
  SETTLEMENTS: schema.SETTLEMENTS,
  VENUES: schema.VENUES,
  PROVIDED_RAILS: schema.PROVIDED_RAILS,
  DISBURSED_RAILS: schema.DISBURSED_RAILS,
  FX_SOURCES: schema.FX_SOURCES,
  SOURCES_OF_FUNDS: schema.SOURCES_OF_FUNDS,
  FEE_TYPES: schema.FEE_TYPES,
  FEE_SIDES: schema.FEE_SIDES,
  RAIL_STATUSES: schema.RAIL_STATUSES,
  NETWORKS: schema.NETWORKS,
  KYT_SOURCES: schema.KYT_SOURCES,
  KYT_SEVERITIES: schema.KYT_SEVERITIES,
  KYT_DECISIONS: schema.KYT_DECISIONS,
  ORDER_SIDES: schema.ORDER_SIDES,
  ORDER_STATUSES: schema.ORDER_STATUSES,
  CASE_STATUSES: schema.CASE_STATUSES,
  CASE_KINDS: schema.CASE_KINDS,
  RISK_SIGNAL_SOURCES: schema.RISK_SIGNAL_SOURCES,
  categories: ["rule", "score", "aml", "sanctions", "pep", "adverse_media", "fraud"],
};

describe("enumeration labels", () => {
  it("label every value of the shown enumerations, apart within each one, in each language", () => {
    for (const locale of LOCALES) {
      expect(Object.keys(ENUM_LABELS[locale])).toEqual(Object.keys(ENUM_LABELS.en));
      // Every label stands for a value of a shown enumeration: none is left over.
      expect(new Set(Object.keys(ENUM_LABELS[locale]))).toEqual(new Set(Object.values(LABELLED).flat()));
      for (const [name, values] of Object.entries(LABELLED)) {
        const labels = values.map((v) => ENUM_LABELS[locale][v]);
        expect(
          labels.filter((l) => l === undefined),
          `${locale} ${name}`,
        ).toEqual([]);
        if (name !== "categories") expect(new Set(labels).size, `${locale} ${name}`).toBe(values.length);
      }
    }
  });

  it.each([
    ["funded", "en", "Paid"],
    ["funded", "ru", "Оплачен"],
    ["otc_desk", "en", "OTC desk"],
    ["otc_desk", "hy", "OTC"],
    ["otc_desk", "ru", "OTC"],
    ["pending", "ru", "Ожидает"],
    ["sanctions", "en", "Sanctions"],
    ["sanctions", "ru", "Санкции"],
    ["cba_instruction", "en", "CBA instruction"],
    ["id_card", "en", "ID card"],
    ["tron", "hy", "TRON"],
    ["sandbox", "hy", "Փորձնական (sandbox)"],
    ["residence", "ru", "ВНЖ"],
    ["cba_manual", "ru", "cba_manual"],
    ["applied", "hy", "applied"],
    ["device", "en", "device"],
    ["", "ru", ""],
  ] as const)("%j in %s reads %j", (value, locale, label) => {
    expect(enumLabel(value, locale)).toBe(label);
  });
});
