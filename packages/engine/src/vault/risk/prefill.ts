import type { RiskQuestion } from "../../schema/records/risk.js";
import { listKyt } from "../kyt/index.js";
import { filterOf, given } from "../records/index.js";
import type { Vault } from "../vault.js";
import { getRiskForm } from "./forms.js";

type Target = { kind: unknown; id: unknown };

/** "yes" for an AML hit of the subject's current applicant, "no" when clear; nothing otherwise. */
function amlHit(vault: Vault, target: Target): string | undefined {
  if (target.kind !== "subject" || typeof target.id !== "string") return undefined;
  const applicantId = vault.state.subjects.get(target.id)?.meta.currentApplicantId ?? null;
  const status = applicantId === null ? undefined : vault.state.applicants.get(applicantId)?.amlStatus;
  return status === "hit" ? "yes" : status === "clear" ? "no" : undefined;
}

/** The highest KYT severity in force of the transaction, when the question has that option. */
function kytHighest(vault: Vault, question: RiskQuestion, target: Target): string | undefined {
  if (target.kind !== "tx") return undefined;
  const { highest } = listKyt(vault, target.id);
  return highest !== null && question.options.some((option) => option.value === highest)
    ? highest
    : undefined;
}

function suggest(vault: Vault, question: RiskQuestion, target: Target): string | undefined {
  switch (question.prefill) {
    case "sumsub.aml_hit":
      return amlHit(vault, target);
    case "kyt.highest":
      return kytHighest(vault, question, target);
    default:
      return undefined;
  }
}

/**
 * The answers the engine can suggest for a form's questions, by question id; only questions that
 * got one are in the map. Nothing is stored, and the target's existence is not tested.
 */
export function prefillRiskForm(vault: Vault, payload: unknown): Record<string, string> {
  const filter = filterOf(payload);
  const form = getRiskForm(vault, given(filter, "formId"));
  const target = { kind: given(filter, "targetKind"), id: given(filter, "targetId") };
  const answers: Record<string, string> = {};
  for (const question of form.questions) {
    const answer = suggest(vault, question, target);
    // A question id may be "__proto__": defined as an own key, never as the map's prototype.
    if (answer !== undefined)
      Object.defineProperty(answers, question.id, {
        value: answer,
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  return answers;
}
