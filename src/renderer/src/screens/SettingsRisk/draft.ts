// The risk-form editor's draft: a plain, fully editable copy of a scored form, sent whole to the
// engine on save, and the pure rules the editor applies to it.
import type {
  LocalizedText,
  RISK_QUESTION_TYPES,
  RiskForm,
  RiskOption,
  RiskQuestion,
} from "@tallyvane/engine/schema";
import { readNumber } from "../../components/risk";
import type { Locale } from "../../lib/types";

export type RiskQuestionType = (typeof RISK_QUESTION_TYPES)[number];

/** A form without what the engine sets on save, and without the list's built-in flag. */
export type RiskFormDraft = Omit<RiskForm, "version" | "updatedAt" | "updatedBy">;

/** A form as the list answers it. */
export type ListedRiskForm = RiskForm & { builtIn: boolean };

/** The fallback of a form id that its name gives no letters for. */
export const FORM_ID_FALLBACK = "risk-form";

/** A form id the engine takes: a letter or digit, then letters, digits, "-" and "_". */
export const FORM_ID_PATTERN = "[a-z0-9][a-z0-9_\\-]*";
const FORM_ID_RE = new RegExp(`^${FORM_ID_PATTERN}$`);

export const isFormId = (text: string): boolean => FORM_ID_RE.test(text);

const YES_NO: RiskOption[] = [
  { value: "yes", label: { en: "Yes", hy: "Այո", ru: "Да" }, weight: 10 },
  { value: "no", label: { en: "No", hy: "Ոչ", ru: "Нет" }, weight: 0 },
];

function defaultsOf(type: RiskQuestionType): Pick<RiskQuestion, "options" | "bands"> {
  switch (type) {
    case "boolean":
      return { options: YES_NO.map((o) => ({ ...o, label: { ...o.label } })), bands: [] };
    case "choice":
    case "multi":
      return {
        options: [
          { value: "a", label: {}, weight: 0 },
          { value: "b", label: {}, weight: 10 },
        ],
        bands: [],
      };
    case "number":
      return {
        options: [],
        bands: [
          { min: null, max: 1000, weight: 0 },
          { min: 1000, max: null, weight: 10 },
        ],
      };
    case "text":
      return { options: [], bands: [] };
  }
}

export function blankQuestion(type: RiskQuestionType, n: number): RiskQuestion {
  return { id: `q${n}`, type, label: {}, required: type !== "text", ...defaultsOf(type) };
}

export function blankForm(locale: Locale): RiskFormDraft {
  return {
    id: "",
    name: { [locale]: "" },
    appliesTo: "subject",
    active: true,
    thresholds: { medium: 20, high: 40, prohibited: null },
    questions: [blankQuestion("boolean", 1)],
  };
}

/** A question of another answer type: its id, label, help and required kept, its scoring reset. */
export function retype(question: RiskQuestion, type: RiskQuestionType, n: number): RiskQuestion {
  const next: RiskQuestion = { ...blankQuestion(type, n), id: question.id, label: question.label };
  if (question.help !== undefined) next.help = question.help;
  next.required = question.required;
  return next;
}

/** A copy of `text` with `value` set, untrimmed, under `locale`; the other languages kept. */
export function withText(text: LocalizedText | undefined, locale: Locale, value: string): LocalizedText {
  return { ...(text ?? {}), [locale]: value };
}

export const hasAnyText = (text: LocalizedText | undefined): boolean =>
  Object.values(text ?? {}).some((value) => typeof value === "string" && value.trim() !== "");

const SLUG_LENGTH = 40;

/** The identifier form of a text: Latin letters and digits joined by single hyphens, at most 40. */
export function slugify(text: string, fallback: string): string {
  const slug = text
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, SLUG_LENGTH);
  return slug === "" ? fallback : slug;
}

/** `base`, or the first of `base-2`, `base-3`… that no listed form has. */
export function freeId(base: string, taken: ReadonlySet<string>): string {
  if (!taken.has(base)) return base;
  let n = 2;
  while (taken.has(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}

/** The number a typed text stands for, read by the window's one number reader; else 0. */
export const num = (text: string): number => readNumber(text) ?? 0;

/** Null for a blank text (an open limit), else `num` of it. */
export const numOrNull = (text: string): number | null => (text.trim() === "" ? null : num(text));

const positiveMax = (weights: number[]): number => Math.max(0, ...weights);

/** The highest total score the form's answers can give. */
export function maxScore(form: Pick<RiskFormDraft, "questions">): number {
  let total = 0;
  for (const question of form.questions) {
    const weights = question.options.map((option) => option.weight);
    if (question.type === "multi") total += weights.filter((w) => w > 0).reduce((a, b) => a + b, 0);
    else if (question.type === "choice" || question.type === "boolean") total += positiveMax(weights);
    else if (question.type === "number") total += positiveMax(question.bands.map((band) => band.weight));
  }
  return total;
}

/**
 * The value of the option at `index` once its label reads `typed`: the label's identifier form (or
 * the option's value when the label has no Latin letters), made unique within the question.
 */
export function optionValue(options: readonly RiskOption[], index: number, typed: string): string {
  const taken = new Set(options.filter((_, i) => i !== index).map((option) => option.value));
  let value = slugify(typed, options[index]?.value ?? "");
  while (taken.has(value)) value = `${value}-${index}`;
  return value;
}

/** The number of the id of a question added to the draft: one past the count, skipping taken ids. */
export function nextQuestionNumber(questions: readonly RiskQuestion[]): number {
  const ids = new Set(questions.map((question) => question.id));
  let n = questions.length + 1;
  while (ids.has(`q${n}`)) n++;
  return n;
}

/** The draft of a listed form: a deep copy that keeps every key the editor has no control for. */
export function draftOf(form: ListedRiskForm): RiskFormDraft {
  const { builtIn: _builtIn, version: _version, updatedAt: _at, updatedBy: _by, ...rest } = form;
  return structuredClone(rest);
}

/** The draft as it is saved: a description blank in every language is left out. */
export function savedForm(draft: RiskFormDraft): RiskFormDraft {
  if (draft.description === undefined || hasAnyText(draft.description)) return draft;
  const { description: _blank, ...rest } = draft;
  return rest;
}
