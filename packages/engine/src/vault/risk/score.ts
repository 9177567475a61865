import type { OneOf, RISK_LEVELS } from "../../schema/enums.js";
import type { LocalizedText } from "../../schema/primitives.js";
import type { RiskForm, RiskQuestion } from "../../schema/records/risk.js";

export type RiskLevel = OneOf<typeof RISK_LEVELS>;

export interface BreakdownLine {
  questionId: string;
  label: string;
  weight: number;
}

export interface RiskScore {
  score: number;
  level: RiskLevel;
  breakdown: BreakdownLine[];
  missing: string[];
}

/** The English text when it is not blank, else the Armenian, else the Russian, else the fallback. */
export function labelOf(text: LocalizedText | undefined, fallback: string): string {
  for (const value of [text?.en, text?.hy, text?.ru]) {
    const trimmed = value?.trim() ?? "";
    if (trimmed !== "") return trimmed;
  }
  return fallback;
}

/** An answer counts when it is a text that is not blank, a list with an element, or a finite number. */
export function answered(answer: unknown): boolean {
  if (typeof answer === "string") return answer.trim() !== "";
  if (Array.isArray(answer)) return answer.length > 0;
  return typeof answer === "number" && Number.isFinite(answer);
}

/** The level of a score: at or above a threshold takes its level; with no `prohibited`, never prohibited. */
export function levelFor(form: Pick<RiskForm, "thresholds">, score: number): RiskLevel {
  const { medium, high, prohibited } = form.thresholds;
  if (prohibited !== null && score >= prohibited) return "prohibited";
  if (score >= high) return "high";
  if (score >= medium) return "medium";
  return "low";
}

function optionWeight(question: RiskQuestion, value: unknown): number {
  return question.options.find((option) => option.value === value)?.weight ?? 0;
}

function weightOf(question: RiskQuestion, answer: unknown): number {
  switch (question.type) {
    case "choice":
    case "boolean":
      return optionWeight(question, answer);
    case "multi":
      // Each listed value adds its option's weight, a value listed twice twice.
      return Array.isArray(answer)
        ? answer.reduce((sum: number, value) => sum + optionWeight(question, value), 0)
        : 0;
    case "number": {
      if (typeof answer !== "number") return 0;
      const band = question.bands.find(
        (b) => (b.min === null || b.min <= answer) && (b.max === null || answer < b.max),
      );
      return band?.weight ?? 0;
    }
    case "text":
      return 0;
  }
}

/** The own value under a question's id; answers are a caller's map, so no inherited member counts. */
function answerOf(answers: unknown, id: string): unknown {
  return typeof answers === "object" && answers !== null && Object.hasOwn(answers, id)
    ? (answers as Record<string, unknown>)[id]
    : undefined;
}

/** Scores answers on a form, question by question in the form's order; nothing is stored. */
export function scoreRiskForm(form: RiskForm, answers: unknown): RiskScore {
  let score = 0;
  const breakdown: BreakdownLine[] = [];
  const missing: string[] = [];
  for (const question of form.questions) {
    const answer = answerOf(answers, question.id);
    if (!answered(answer)) {
      if (question.required) missing.push(question.id);
      continue;
    }
    if (question.type === "text") continue;
    const weight = weightOf(question, answer);
    breakdown.push({ questionId: question.id, label: labelOf(question.label, question.id), weight });
    score += weight;
  }
  return { score, level: levelFor(form, score), breakdown, missing };
}
