import type { ResolvedPack } from "@tallyvane/engine/schema";
import { type TextKey, type TextValues, useI18n } from "./i18n";
import { errorText, failureMessage, failureOf } from "./op-client";
import { usePackInForce } from "./store";
import type { Failure, Locale } from "./types";

// What a refusal says in words: the label of the field it names, and a sentence that tells what
// would be accepted. The engine names fields by their payload path ("nationality",
// "customFields.1.key", "extras.branch"); no screen shows such a path.

type Translate = (key: TextKey, values?: TextValues) => string;

/**
 * The label of every field the engine can name, by its path with list positions left out. A list
 * ("questions") names one entry of it: a path through an entry reads "Question 2 · Weight".
 */
export const FIELD_LABELS: Readonly<Record<string, TextKey | readonly TextKey[]>> = {
  // Users
  kind: "subjects.form.kind",
  displayName: "subjects.form.displayName",
  legalName: "subjects.form.legalName",
  firstName: "subjects.form.firstName",
  lastName: "subjects.form.lastName",
  patronymic: "subjects.form.patronymic",
  dob: "subjects.form.dob",
  nationality: "subjects.form.nationality",
  residency: "subjects.form.residency",
  docType: "subjects.form.docType",
  docNumber: "subjects.form.docNumber",
  docCountry: "subjects.form.docCountry",
  docExpires: "subjects.form.docExpires",
  email: "subjects.form.email",
  phone: "subjects.form.phone",
  address: "subjects.form.address",
  taxId: "subjects.form.taxId",
  registrationNumber: "subjects.form.registrationNumber",
  risk: "subjects.form.risk",
  kycLevel: "subjects.form.kycLevel",
  status: "subjects.form.status",
  expiresAt: "subjects.form.expiresAt",
  notesTitle: "common.notes",
  body: "common.notes",
  // KYC by hand and overrides
  kycStatus: "kyc.manual.status",
  amlStatus: "kyc.manual.aml",
  docValidUntil: "kyc.manual.docValidUntil",
  nameOnDoc: "kyc.manual.nameOnDoc",
  dobOnDoc: "kyc.manual.dobOnDoc",
  reasonText: "common.reason",
  reason: "common.reason",
  reasonCode: "kyc.override.reasonCode",
  toKycStatus: "kyc.manual.status",
  providerRef: "field.applicant",
  applicantId: "field.applicant",
  externalUserId: "field.applicant",
  // Sumsub connection
  environment: "settings.kyc.sumsub.environment",
  levelName: "settings.kyc.sumsub.levelName",
  tokenMasked: "settings.kyc.sumsub.appToken",
  secretRef: "settings.kyc.sumsub.appSecret",
  // Wallets
  chain: "wallets.form.chain",
  network: "wallets.form.network",
  label: "wallets.form.label",
  addressType: "wallets.form.addressType",
  screening: "wallets.col.screening",
  "screening.result": "field.screeningResult",
  "screening.vendor": "field.screeningVendor",
  "screening.lastAt": "field.screeningAt",
  // Transactions
  bookedAt: "tx.form.bookedAt",
  direction: "tx.form.direction",
  asset: "tx.form.asset",
  qty: "tx.form.qty",
  price: "tx.form.price",
  quoteCcy: "tx.form.quoteCcy",
  notionalQuote: "tx.form.notional",
  assetOut: "tx.form.assetOut",
  qtyOut: "tx.form.qtyOut",
  fee: "tx.form.fee",
  feeCcy: "field.feeCcy",
  primarySubjectId: "tx.form.primarySubject",
  counterpartySubjectId: "tx.form.counterparty",
  fromWalletId: "tx.form.fromWallet",
  toWalletId: "tx.form.toWallet",
  note: "tx.form.note",
  venue: "tx.form.venue",
  onChain: "tx.form.onChain",
  txRef: "tx.form.txRef",
  settlement: "tx.form.settlement",
  calcRateNum: "tx.form.calcRate",
  calcRateId: "tx.form.calcRate",
  calcRateDate: "field.calcRateDate",
  txRateNum: "tx.form.txRate",
  fxRateNum: "tx.form.fxRate",
  fxRateAt: "tx.form.fxRate",
  fxFrom: "tx.form.fxRate",
  fxTo: "tx.form.fxRate",
  fxSource: "tx.form.fxSource",
  sourceOfFunds: "tx.form.sourceOfFunds",
  sourceOfFundsText: "tx.form.sourceOfFunds",
  feeType: "tx.form.feeType",
  feeSide: "tx.form.feeSide",
  feeIncludedInProvided: "tx.form.feeIncluded",
  vatApplicable: "tx.form.vat",
  vatRateBps: "tx.form.vatRate",
  vatAmountMinor: "tx.form.vatAmount",
  feeQuoteId: "tx.form.feeQuote",
  supersedesId: "field.supersedesId",
  valueAt: "field.valueAt",
  // The money legs and the service fee: the block's name, then the field's.
  providedAsset: ["tx.form.provided", "tx.form.asset"],
  providedAmountMinor: ["tx.form.provided", "tx.form.amount"],
  providedDecimals: ["tx.form.provided", "tx.form.decimals"],
  providedRail: ["tx.form.provided", "tx.form.rail"],
  providedRailRef: ["tx.form.provided", "tx.form.railRef"],
  providedAccountRef: ["tx.form.provided", "tx.form.accountRef"],
  disbursedAsset: ["tx.form.disbursed", "tx.form.asset"],
  disbursedAmountMinor: ["tx.form.disbursed", "tx.form.amount"],
  disbursedDecimals: ["tx.form.disbursed", "tx.form.decimals"],
  disbursedRail: ["tx.form.disbursed", "tx.form.rail"],
  feeAsset: ["tx.form.feeBlock", "tx.form.asset"],
  feeAmountMinor: ["tx.form.feeBlock", "tx.form.amount"],
  feeDecimals: ["tx.form.feeBlock", "tx.form.decimals"],
  railStatus: ["tx.form.settlement", "common.status"],
  // Risk factors
  factor: "kyt.factor",
  category: "kyt.category",
  severity: "kyt.severity",
  score: "kyt.score",
  decision: "kyt.decision",
  // Cases
  title: "cases.form.title",
  subjectId: "cases.form.subject",
  walletId: "cases.form.wallet",
  txId: "field.transaction",
  relatedId: "field.record",
  // Client orders
  side: "orders.form.side",
  quotedRate: "orders.form.quotedRate",
  dueAt: "orders.form.due",
  fulfilmentTxId: "orders.detail.fulfilment",
  sourcingTxId: "orders.detail.sourcing",
  // CBA rates
  date: "rates.date",
  rate: "rates.rate",
  // Risk forms and assessments
  formId: "risk.form",
  assessmentId: "field.assessment",
  name: "settings.risk.name",
  description: "settings.risk.description",
  appliesTo: "settings.risk.appliesTo",
  questions: "settings.risk.question",
  "questions.id": "settings.risk.question",
  "questions.label": "settings.risk.question",
  "questions.help": "field.help",
  "questions.type": "settings.risk.questionType",
  "questions.required": "settings.risk.required",
  "questions.prefill": "field.prefill",
  "questions.options": "settings.risk.option",
  "questions.options.value": "settings.risk.option",
  "questions.options.label": "settings.risk.option",
  "questions.options.weight": "settings.risk.weight",
  "questions.bands": "settings.risk.band",
  "questions.bands.min": "settings.risk.min",
  "questions.bands.max": "settings.risk.max",
  "questions.bands.weight": "settings.risk.weight",
  thresholds: "settings.risk.thresholds",
  "thresholds.medium": "settings.risk.medium",
  "thresholds.high": "settings.risk.high",
  "thresholds.prohibited": "settings.risk.prohibited",
  answers: "field.answer",
  // Your own requirements
  customFields: "field.customField",
  "customFields.key": "settings.pack.key",
  "customFields.label": "settings.pack.labelEn",
  "customFields.label.hy": "settings.pack.labelHy",
  "customFields.label.ru": "settings.pack.labelRu",
  "customFields.label.en": "settings.pack.labelEn",
  "customFields.options": "settings.pack.options",
  "customFields.type": "settings.pack.type",
  "customFields.entity": "settings.pack.appliesTo",
  packId: "field.pack",
  pack: "field.pack",
  // Vault and organisation
  parentDir: "firstRun.org.where",
  folderName: "firstRun.org.folder",
  locale: "settings.org.locale",
  timeZone: "firstRun.org.timezone",
  legalNameOrg: "settings.org.legalName",
  // Files and records
  file: "field.file",
  path: "field.file",
  fileId: "field.file",
  fileIds: "field.file",
  id: "field.record",
  targetId: "field.record",
  txIds: "field.transaction",
  "scope.txIds": "field.transaction",
  method: "kyc.panel.method",
  actorRole: "settings.kyc.role.title",
};

/** The kinds of value a field takes, where a kind has its own sentence of what is valid. */
type ValueKind = "country" | "email" | "date" | "pastDate" | "dateTime" | "number" | "wholeNumber";

const VALUE_KINDS: Readonly<Record<string, ValueKind>> = {
  nationality: "country",
  residency: "country",
  docCountry: "country",
  email: "email",
  dob: "pastDate",
  dobOnDoc: "pastDate",
  docExpires: "date",
  docValidUntil: "date",
  expiresAt: "date",
  date: "date",
  calcRateDate: "date",
  bookedAt: "dateTime",
  dueAt: "dateTime",
  fxRateAt: "dateTime",
  qty: "number",
  qtyOut: "number",
  price: "number",
  fee: "number",
  notionalQuote: "number",
  quotedRate: "number",
  rate: "number",
  calcRateNum: "number",
  txRateNum: "number",
  fxRateNum: "number",
  score: "number",
  providedAmountMinor: "wholeNumber",
  disbursedAmountMinor: "wholeNumber",
  feeAmountMinor: "wholeNumber",
  vatAmountMinor: "wholeNumber",
  vatRateBps: "wholeNumber",
  providedDecimals: "wholeNumber",
  disbursedDecimals: "wholeNumber",
  feeDecimals: "wholeNumber",
};

const KIND_SENTENCES: Readonly<Record<ValueKind, TextKey>> = {
  country: "fieldError.country",
  email: "fieldError.email",
  date: "fieldError.date",
  pastDate: "fieldError.date",
  dateTime: "fieldError.dateTime",
  number: "common.invalidNumber",
  wholeNumber: "fieldError.wholeNumber",
};

/** The engine's English reason for refusing a value, and the sentence that says it in each language. */
const DETAIL_SENTENCES: Readonly<Record<string, TextKey>> = {
  "rate must be greater than 0": "fieldError.positive",
  "quantity must be greater than 0": "fieldError.positive",
  "expected a decimal string like 12.50": "common.invalidNumber",
  "expected YYYY-MM-DD": "fieldError.date",
  "expected ISO-8601 datetime with offset": "fieldError.dateTime",
  "expected ISO 3166-1 alpha-2 or unknown": "fieldError.country",
  "must not be later than today": "fieldError.future",
  "seed rows are read-only": "fieldError.seed",
  "seed links are read-only": "fieldError.seed",
  "void rows carry no risk assessment": "fieldError.voidNoRisk",
  "a fee row books 0; the charge lives in the fee block": "fieldError.feeRowZero",
  "a fee row has no provided or disbursed leg": "fieldError.feeRowNoLegs",
  "cash desk on AM-2026 is AMD with 2 decimals": "fieldError.cashDeskForm",
  "cash desk cap is 300000.00 AMD": "fieldError.cashDeskCap",
  "store a reference, not a full IBAN or card number": "fieldError.reference",
  "a risk form with this id already exists": "fieldError.riskFormTaken",
  "use a-z, 0-9, - or _": "fieldError.slug",
  "needs a label in at least one language": "fieldError.label",
  "thresholds must rise: medium ≤ high ≤ prohibited": "fieldError.thresholds",
  "expected an https URL": "fieldError.https",
  "expected a level name that is not blank": "fieldError.notBlank",
  "must not be empty": "fieldError.notBlank",
  duplicate: "fieldError.keyTaken",
  "collides with a built-in field": "fieldError.keyBuiltIn",
  key: "fieldError.keyShape",
  label: "fieldError.label",
  "enum needs options": "fieldError.options",
  "unknown field": "fieldError.unknownField",
  "the delivery must be to this order's user, in this order's asset": "fieldError.delivery",
  "must be an existing folder": "fieldError.folder",
  "must be a single folder name": "fieldError.folderName",
  "unknown time zone": "fieldError.timeZone",
  "Sumsub applicant already belongs to another user": "fieldError.applicantTaken",
};

/** Reasons that carry a value of the operator's own: the sentence keeps to what is valid. */
const DETAIL_PATTERNS: readonly (readonly [RegExp, TextKey])[] = [
  [/^this form applies to /, "fieldError.formTarget"],
  [/^Invalid option: expected one of /, "fieldError.choice"],
  [/^Invalid input: expected string/, "fieldError.text"],
  [/^Invalid input: expected (number|int)/, "common.invalidNumber"],
];

/** The path as the tables key it: list positions left out ("questions.2.weight" → "questions.weight"). */
export function fieldKey(path: string): string {
  return path
    .split(".")
    .filter((part) => !/^\d+$/.test(part))
    .join(".");
}

export interface FieldNames {
  /** The label of a custom field of the pack, by its key. */
  custom?(key: string): string | null;
  /** The label of a question of the risk form, by its id. */
  question?(id: string): string | null;
}

/** The custom-field labels of a pack, in the interface language first. */
export function packFieldNames(pack: ResolvedPack | null, locale: Locale): FieldNames {
  return {
    custom: (key) => {
      const field = (pack?.customFields ?? []).find((f) => f.key === key);
      if (!field) return null;
      for (const language of [locale, "en", "hy", "ru"] as const) {
        const text = field.label?.[language];
        if (typeof text === "string" && text !== "") return text;
      }
      return field.key;
    },
  };
}

/**
 * The field's label in the interface language, with the entry of a list it passes through
 * ("Question 2 · Weight"); null for a path the window has no label for.
 */
export function fieldLabel(path: string, t: Translate, names: FieldNames = {}): string | null {
  const parts = path.split(".");
  const [head, second] = parts;
  if (head === "extras" && second !== undefined) return names.custom?.(second) ?? second;
  if (head === "answers" && second !== undefined) return names.question?.(second) ?? t("field.answer");
  // A question named by its id rather than its place.
  if (head === "questions" && second !== undefined && !/^\d+$/.test(second)) {
    return names.question?.(second) ?? t("settings.risk.question");
  }
  // A rule of a built-in field of the pack ("fields.subject.email"): the field's own label.
  if (head === "fields" && second !== undefined) {
    const key = ["subject", "tx", "wallet"].includes(second) ? parts[2] : second;
    return key === undefined ? null : fieldLabel(key, t, names);
  }
  const words: string[] = [];
  let at = "";
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (/^\d+$/.test(part)) continue;
    at = at === "" ? part : `${at}.${part}`;
    const next = parts[i + 1];
    if (next !== undefined && /^\d+$/.test(next)) {
      const entry = FIELD_LABELS[at];
      if (entry === undefined) return null;
      words.push(`${say(entry, t)} ${Number(next) + 1}`);
    }
  }
  // The last named part, when it is not itself the entry just named.
  if (!/^\d+$/.test(parts[parts.length - 1] ?? "")) {
    const leaf = FIELD_LABELS[at] ?? FIELD_LABELS[at.replace(/\.(hy|ru|en)$/, "")];
    if (leaf === undefined) return null;
    const text = say(leaf, t);
    if (words.at(-1)?.startsWith(text) !== true) words.push(text);
  }
  return words.length > 0 ? words.join(" · ") : null;
}

function say(label: TextKey | readonly TextKey[], t: Translate): string {
  return typeof label === "string" ? t(label) : label.map((key) => t(key)).join(" · ");
}

/** The kind of value of a field, by the path's last named part. */
function valueKind(path: string): ValueKind | undefined {
  const key = fieldKey(path);
  return VALUE_KINDS[key] ?? VALUE_KINDS[key.split(".").at(-1) ?? ""];
}

/**
 * What is wrong, in the interface language: the engine's reason where the window knows it, else what
 * the field's kind of value takes, else the failure's own sentence. An English reason the window
 * does not know is never shown.
 */
export function failureSentence(failure: Failure, t: Translate, locale: Locale): string {
  if (failure.code === "VALIDATION") {
    const detail = failure.detail ?? "";
    const known =
      DETAIL_SENTENCES[detail] ??
      DETAIL_PATTERNS.find(([pattern]) => pattern.test(detail))?.[1] ??
      (failure.field ? valueSentence(failure.field) : undefined);
    if (known !== undefined) return t(known);
  }
  return failureMessage(failure, locale);
}

/** The sentence for a bad value of the field's kind, if its kind has one. */
export function valueSentence(path: string): TextKey | undefined {
  const kind = valueKind(path);
  return kind === undefined ? undefined : KIND_SENTENCES[kind];
}

/** The failure as a banner or a notice says it: "<label>: <sentence>", or the sentence alone. */
export function failureText(failure: Failure, t: Translate, locale: Locale, names: FieldNames = {}): string {
  const sentence = failureSentence(failure, t, locale);
  const label = failure.field ? fieldLabel(failure.field, t, names) : null;
  return label ? `${label}: ${sentence}` : sentence;
}

/** How the screen's language and the pack in force say a failure: its sentence and its label. */
export function useFailureText(): {
  text(failure: Failure): string;
  sentence(failure: Failure): string;
  /** A thrown error's text: a failure's label and sentence, else the error's own text. */
  error(error: unknown): string;
} {
  const { t, locale } = useI18n();
  const names = packFieldNames(usePackInForce(), locale);
  return {
    text: (failure) => failureText(failure, t, locale, names),
    sentence: (failure) => failureSentence(failure, t, locale),
    error: (error) => {
      const failure = failureOf(error);
      return failure ? failureText(failure, t, locale, names) : errorText(error, locale);
    },
  };
}
