/*
 * Checks that refusals reach the screen in words, never as payload paths or stray English reasons.
 * The label half walks the engine's zod schemas for paths, adds a hand-kept list, drops
 * bookkeeping fields and asks fieldLabel for the rest in three languages. The sentence half builds
 * failures by hand and compares whole banner texts. Both translate through the real dictionaries,
 * so rewording a text there can fail an expectation here.
 */
import * as schema from "@tallyvane/engine/schema";
import { describe, expect, it } from "vitest";
import { dictionaries, en } from "../i18n";
import { failureSentence, failureText, fieldLabel, packFieldNames } from "./field-errors";
import { lookup, type TextKey } from "./i18n";
import type { Failure, Locale } from "./types";

const LOCALES: Locale[] = ["en", "hy", "ru"];
/**
 * Binds a locale first, which gives the same translate function that useI18n hands to a screen,
 * without rendering a component.
 */
const say = (locale: Locale) => (key: TextKey, values?: Record<string, string | number>) =>
  lookup(dictionaries, en, locale, key, values);

/**
 * The part of zod's internal definition that the walk reads. It is optional so that a value that
 * is no schema ends the walk instead of throwing.
 */
type Zod = { _zod?: { def: Record<string, unknown> & { type: string } } };

/** Every dotted path a schema can fail at, with one list position standing for every entry. */
function paths(node: unknown, at = "", out = new Set<string>()): Set<string> {
  let def = (node as Zod)?._zod?.def;
  // Peels wrappers until the object, array or plain type inside shows: an optional nullable string
  // takes two passes. A pipe is followed on its input side, because the names wanted are those of
  // the data sent in. The bound of 12 keeps the loop finite.
  for (let i = 0; def && i < 12; i++) {
    const inner = (def.innerType ?? def.in) as Zod | undefined;
    if (!["optional", "nullable", "default", "prefault", "readonly", "catch", "pipe"].includes(def.type))
      break;
    def = inner?._zod?.def;
  }
  if (!def) return out;
  if (def.type === "object") {
    for (const [key, value] of Object.entries(def.shape as Record<string, unknown>)) {
      const path = at === "" ? key : `${at}.${key}`;
      // A container counts as a path of its own besides its children, since a refusal can name the
      // whole list or only one entry: a list "a" of objects with "b" gives "a" and "a.0.b".
      out.add(path);
      paths(value, path, out);
    }
  } else if (def.type === "array") paths(def.element, `${at}.0`, out);
  // Unions, records and other types add nothing below their own path, so a path inside one is
  // checked only when NAMED lists it.
  return out;
}

// The inputs the screens send, and the fields the engine names outside its schemas.
const SCHEMAS = [
  schema.subjectSchema,
  schema.transactionInputSchema,
  schema.walletSchema,
  schema.rateInputSchema,
  schema.caseSchema,
  schema.orderCreateSchema,
  schema.orderUpdateSchema,
  schema.kytManualInputSchema,
  schema.riskFormSchema,
];
const NAMED = [
  "actorRole applicantId assessmentId assetOut calcRateNum file fileId fileIds formId fulfilmentTxId",
  "fxRateNum id method packId parentDir path primarySubjectId providedAmountMinor providedAsset",
  "providerRef qty reasonText sourceOfFunds status subjectId supersedesId targetId txId txRateNum",
  "vatAmountMinor vatRateBps kycStatus amlStatus docValidUntil nameOnDoc dobOnDoc reasonCode",
  "environment levelName secretRef locale timeZone scope.txIds extras.branch answers.pep questions.pep",
  "customFields.1.key customFields.0.label customFields.2.options fields.subject.email",
]
  .join(" ")
  .split(" ");
// Engine bookkeeping no form sends: the window never has to name these.
const STAMPS = new Set([
  "schemaVersion",
  "localNo",
  "seed",
  "deletedAt",
  "createdAt",
  "updatedAt",
  "updatedBy",
  "rev",
  "currentApplicantId",
  "kycOverridden",
  "verifiedAt",
  "addressNormalized",
  "extras",
  "openedAt",
  "resolvedAt",
  "version",
  "removed",
  "active",
]);

describe("the field labels", () => {
  const all = new Set(NAMED);
  for (const one of SCHEMAS) for (const path of paths(one)) all.add(path);
  // The first part alone decides, so "extras.branch" is dropped along with "extras"; the table of
  // cases below covers it instead.
  const every = [...all].filter((path) => !STAMPS.has(path.split(".")[0]));

  it("name every field the engine can name, in every language, never by its code", () => {
    // NAMED alone falls far short of 120, so this fails if the schema walk stops finding paths,
    // where the loop below would pass on the few names left.
    expect(every.length).toBeGreaterThan(120);
    for (const locale of LOCALES) {
      for (const path of every) {
        const label = fieldLabel(path, say(locale));
        expect(label, `${locale} ${path}`).toBeTruthy();
        // No code: no camelCase word, no dotted path.
        expect(label, `${locale} ${path}`).not.toMatch(/[a-z][A-Z]|\w\.\w/);
      }
    }
  });

  // Positions count from 0 in a path and from 1 on screen. "questions.0.label" stays "Question 1"
  // because the leaf's label repeats the entry just named, and "extras.gone" shows its key because
  // the pack has no such field.
  it.each([
    ["questions.1.options.0.weight", "Question 2 · Option 1 · Weight"],
    ["questions.0.label", "Question 1"],
    ["customFields.1.key", "Field 2 · Key"],
    ["fields.subject.email", "Email"],
    ["extras.branch", "Branch office"],
    ["extras.gone", "gone"],
  ])("read %s as %s", (path, label) => {
    const pack = {
      customFields: [{ key: "branch", entity: "subject", label: { en: "Branch office", hy: "Մասնաճյուղ" } }],
    } as unknown as schema.ResolvedPack;
    expect(fieldLabel(path, say("en"), packFieldNames(pack, "en"))).toBe(label);
  });
});

/**
 * Each message holds the code and its language, so an expected "VALIDATION hy" proves which
 * fallback text was chosen.
 */
const failure = (code: string, field: string | null, detail?: string): Failure =>
  ({
    ok: false,
    code,
    field,
    messageEn: `${code} en`,
    messageHy: `${code} hy`,
    messageRu: `${code} ru`,
    ...(detail === undefined ? {} : { detail }),
  }) as Failure;

describe("the sentence of a refusal", () => {
  // The order of choice is exact reason, reason pattern, kind of field, then the failure's own
  // message. Residency has no reason and gets the country sentence from its kind; the cash desk
  // cap wins over the whole-number sentence of its field. Codes other than VALIDATION go straight
  // to their own message.
  it.each([
    [
      failure("VALIDATION", "nationality", "expected ISO 3166-1 alpha-2 or unknown"),
      "Nationality: Two capital letters, like AM.",
    ],
    [failure("VALIDATION", "residency"), "Residency: Two capital letters, like AM."],
    [
      failure("VALIDATION", "dob", "must not be later than today"),
      "Date of birth: The date can't be later than today.",
    ],
    [
      failure("VALIDATION", "docExpires", "expected YYYY-MM-DD"),
      "Document expires: Enter a complete date that exists: day, month and year.",
    ],
    [
      failure("VALIDATION", "rate", "rate must be greater than 0"),
      "AMD per unit: Enter a number greater than 0.",
    ],
    [
      failure("VALIDATION", "qty", "expected a decimal string like 12.50"),
      "Quantity: Enter a number like 386.40.",
    ],
    [
      failure("VALIDATION", "providedAmountMinor", "cash desk cap is 300000.00 AMD"),
      "Money received · Amount: The cash desk takes at most 300,000.00 AMD.",
    ],
    [failure("REQUIRED", "displayName", "Required"), "Display name: REQUIRED en"],
    [failure("KYC_REASON_REQUIRED", "reasonText"), "Reason: KYC_REASON_REQUIRED en"],
    [
      failure("VALIDATION", "title", "Too big: expected string to have <=300 characters"),
      "Title: VALIDATION en",
    ],
    [failure("VAULT_NOT_OPEN", null), "VAULT_NOT_OPEN en"],
  ])("%#: %j", (refusal, text) => {
    expect(failureText(refusal, say("en"), "en")).toBe(text);
  });

  it("never shows an English reason in Armenian or Russian", () => {
    // Title has no kind of value and this reason is in neither table, so only the failure's own
    // message is left.
    const unknown = failure("VALIDATION", "title", "Too big: expected string to have <=300 characters");
    expect(failureSentence(unknown, say("hy"), "hy")).toBe("VALIDATION hy");
    expect(failureSentence(unknown, say("ru"), "ru")).toBe("VALIDATION ru");
    const known = failure("VALIDATION", "calcRateNum", "rate must be greater than 0");
    expect(failureText(known, say("ru"), "ru")).toBe("Расчётный курс ЦБ: Введите число больше 0.");
  });
});
