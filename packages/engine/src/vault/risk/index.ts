// Risk forms and assessments: weighted questionnaires, the scores they give, the hash-chained log
// of filled forms, and the subject's risk level set from one of them.
import { keys, NOTHING, OR_EMPTY, type RowTable, WHOLE } from "../../protocol/rows.js";
import { vaultRow } from "../row.js";
import { applyRiskAssessment, assessRisk, listRiskAssessments, verifyRiskChain } from "./assessments.js";
import { getRiskForm, listRiskForms, saveRiskForm, setRiskFormActive } from "./forms.js";
import { prefillRiskForm } from "./prefill.js";
import { scoreRiskForm } from "./score.js";

export type { ListedAssessment } from "./assessments.js";
export { answered, labelOf, type RiskScore } from "./score.js";

export const riskRows = {
  "riskForm.list": vaultRow(OR_EMPTY, (vault, query) => listRiskForms(vault, query)),
  "riskForm.get": vaultRow(keys("id"), (vault, { id }) => getRiskForm(vault, id)),
  "riskForm.save": vaultRow(keys("form", "create"), (vault, { form, create }) =>
    saveRiskForm(vault, form, { create: create === true }),
  ),
  "riskForm.setActive": vaultRow(keys("id", "active"), (vault, { id, active }) =>
    setRiskFormActive(vault, id, active),
  ),
  "risk.score": vaultRow(keys("formId", "answers"), (vault, { formId, answers }) =>
    scoreRiskForm(getRiskForm(vault, formId), answers),
  ),
  "risk.prefill": vaultRow(WHOLE, (vault, payload) => prefillRiskForm(vault, payload)),
  "risk.assess": vaultRow(WHOLE, (vault, payload) => assessRisk(vault, payload)),
  "risk.assessments.list": vaultRow(WHOLE, (vault, payload) => listRiskAssessments(vault, payload)),
  "risk.apply": vaultRow(WHOLE, (vault, payload) => applyRiskAssessment(vault, payload)),
  "risk.chain.verify": vaultRow(NOTHING, (vault) => verifyRiskChain(vault)),
} as const satisfies RowTable;
