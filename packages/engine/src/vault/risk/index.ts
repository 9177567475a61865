// Risk forms and assessments: weighted questionnaires, the scores they give, the hash-chained log
// of filled forms, and the subject's risk level set from one of them.
import type { z } from "zod";
import { checked, keys, loose, NOTHING, type RowTable, shaped, WHOLE } from "../../protocol/rows.js";
import type { riskAnswerSchema, riskFormSaveSchema } from "../../schema/records/risk.js";
import { vaultRow, writeRow } from "../row.js";
import { applyRiskAssessment, assessRisk, listRiskAssessments, verifyRiskChain } from "./assessments.js";
import { getRiskForm, listRiskForms, type RiskFormFilter, saveRiskForm, setRiskFormActive } from "./forms.js";
import { assessInputSchema } from "./inputs.js";
import { prefillRiskForm } from "./prefill.js";
import { scoreRiskForm } from "./score.js";

export type { ListedAssessment } from "./assessments.js";
export { answered, labelOf, type RiskScore } from "./score.js";

export const riskRows = {
  "riskForm.list": vaultRow(loose<RiskFormFilter>(), (vault, query) => listRiskForms(vault, query)),
  "riskForm.get": vaultRow(keys<{ id: string }>("id"), (vault, { id }) => getRiskForm(vault, id)),
  // The form is checked inside the save, after the vault's own refusals.
  "riskForm.save": vaultRow(
    keys<{ form: z.input<typeof riskFormSaveSchema>; create?: boolean }>("form", "create"),
    (vault, { form, create }) => saveRiskForm(vault, form, { create: create === true }),
  ),
  "riskForm.setActive": vaultRow(
    keys<{ id: string; active: boolean }>("id", "active"),
    (vault, { id, active }) => setRiskFormActive(vault, id, active),
  ),
  "risk.score": vaultRow(
    keys<{ formId: string; answers: Record<string, z.input<typeof riskAnswerSchema>> }>("formId", "answers"),
    (vault, { formId, answers }) => scoreRiskForm(getRiskForm(vault, formId), answers),
  ),
  "risk.prefill": vaultRow(
    shaped<{ formId: string; targetKind: string; targetId: string }>(WHOLE),
    (vault, payload) => prefillRiskForm(vault, payload),
  ),
  "risk.assess": writeRow(checked(WHOLE, assessInputSchema), (vault, input) => assessRisk(vault, input)),
  "risk.assessments.list": vaultRow(
    shaped<{ targetKind: string; targetId: string }>(WHOLE),
    (vault, payload) => listRiskAssessments(vault, payload),
  ),
  "risk.apply": vaultRow(shaped<{ assessmentId: string; actorRole?: string }>(WHOLE), (vault, payload) =>
    applyRiskAssessment(vault, payload),
  ),
  "risk.chain.verify": vaultRow(NOTHING, (vault) => verifyRiskChain(vault)),
} as const satisfies RowTable;
