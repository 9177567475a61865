import type { z } from "zod";
import { EngineError, notFound, refuse } from "../../protocol/errors.js";
import { validate } from "../../protocol/validate.js";
import { DESK_ROLES } from "../../schema/enums.js";
import { type RiskAssessment, riskAssessmentSchema } from "../../schema/records/risk.js";
import { subjectInputSchema } from "../../schema/records/subject.js";
import { verifyRows } from "../formats/chain.js";
import { newId } from "../ids.js";
import { appendChained, filterOf, given } from "../records/index.js";
import { upsertSubject } from "../subjects/index.js";
import type { Vault } from "../vault.js";
import { getRiskForm } from "./forms.js";
import type { assessInputSchema } from "./inputs.js";
import { labelOf, scoreRiskForm } from "./score.js";

/** A row's fields before the log numbers, stamps and seals it. */
type RowFields = Omit<RiskAssessment, "seq" | "id" | "actor" | "at" | "prevHash" | "hash">;

/** A listed assessment: its row with the time of the last applied row that names it. */
export type ListedAssessment = RiskAssessment & { appliedAt: string | null };

/**
 * Appends one row onto the risk chain: numbered, stamped, sealed on the head and checked, then
 * written, and only then held in memory with the head moved to it.
 */
export async function appendAssessment(
  vault: Vault,
  fields: RowFields,
  now: string,
): Promise<RiskAssessment> {
  const { state } = vault;
  const [row] = await appendChained(
    {
      file: vault.paths.riskAssessmentsJsonl,
      schema: riskAssessmentSchema,
      head: state.riskChainHead,
      hold: (held: RiskAssessment) => {
        state.riskAssessments.push(held);
        state.riskChainHead = held.hash;
      },
    },
    [
      {
        seq: state.riskAssessments.length + 1,
        id: newId("riskAssessment"),
        ...fields,
        actor: vault.actor,
        at: now,
      },
    ],
  );
  await vault.anchorChain("risk", state.riskAssessments.length, state.riskChainHead);
  return row;
}

/** The subject or transaction row assessed must be held: deleted and sample records count, drafts do not. */
function assertTarget(vault: Vault, kind: string, id: string): void {
  const held = kind === "subject" ? vault.state.subjects.has(id) : vault.state.txs.has(id);
  if (!held) throw notFound("targetId", id);
}

/** Scores a filled form and appends it as an assessment; the target's own risk field stays. */
export async function assessRisk(
  vault: Vault,
  input: z.output<typeof assessInputSchema>,
): Promise<RiskAssessment> {
  const form = getRiskForm(vault, input.formId);
  if (form.appliesTo !== input.targetKind) refuse("formId", `this form applies to ${form.appliesTo}`);
  assertTarget(vault, input.targetKind, input.targetId);
  const { score, level, breakdown, missing } = scoreRiskForm(form, input.answers);
  if (missing.length > 0)
    throw new EngineError("REQUIRED", { field: `answers.${missing[0]}`, detail: missing.join(", ") });
  const now = vault.now();
  const row = await appendAssessment(
    vault,
    {
      kind: "assessment",
      formId: form.id,
      formVersion: form.version,
      formName: labelOf(form.name, form.id),
      targetKind: input.targetKind,
      targetId: input.targetId,
      answers: input.answers,
      breakdown,
      score,
      level,
      assessmentId: null,
      previousLevel: null,
      note: input.note,
      actorRole: input.actorRole,
    },
    now,
  );
  await vault.audit(
    "risk.assessed",
    input.targetKind,
    input.targetId,
    { assessmentId: row.id, formId: row.formId, formVersion: row.formVersion, level, score },
    now,
  );
  return row;
}

function assessmentOf(vault: Vault, id: unknown): RiskAssessment {
  const row =
    typeof id === "string"
      ? vault.state.riskAssessments.find((r) => r.kind === "assessment" && r.id === id)
      : undefined;
  if (row === undefined) throw notFound("assessmentId", id);
  return row;
}

/**
 * Sets the subject's risk level from an assessment, through the subject's own update and its
 * rules, then appends the "applied" row as the trail. Every refusal comes before anything is written.
 */
export async function applyRiskAssessment(vault: Vault, payload: unknown): Promise<RiskAssessment> {
  vault.assertWritable();
  const filter = filterOf(payload);
  const assessment = assessmentOf(vault, given(filter, "assessmentId"));
  if (assessment.targetKind !== "subject")
    refuse("assessmentId", "only a user's risk level can be set from an assessment");
  const subject = vault.state.subjects.get(assessment.targetId);
  if (subject === undefined) throw notFound("targetId", assessment.targetId);
  const previousLevel = subject.meta.risk;
  const { id, kind, displayName } = subject.meta;
  const now = vault.now();
  await upsertSubject(vault, validate(subjectInputSchema, { id, kind, displayName, risk: assessment.level }));
  const role = given(filter, "actorRole");
  const { formId, formVersion, formName, targetKind, targetId, answers, breakdown, score, level } =
    assessment;
  return appendAssessment(
    vault,
    {
      kind: "applied",
      formId,
      formVersion,
      formName,
      targetKind,
      targetId,
      answers,
      breakdown,
      score,
      level,
      assessmentId: assessment.id,
      previousLevel,
      note: "",
      actorRole: (DESK_ROLES as readonly unknown[]).includes(role)
        ? (role as RowFields["actorRole"])
        : "owner",
    },
    now,
  );
}

/** One target's assessments, newest first, each with the time it was last applied. */
export function listRiskAssessments(vault: Vault, payload: unknown): ListedAssessment[] {
  const filter = filterOf(payload);
  const targetKind = given(filter, "targetKind");
  const targetId = given(filter, "targetId");
  const appliedAt = new Map<string, string>();
  const assessments: RiskAssessment[] = [];
  for (const row of vault.state.riskAssessments) {
    if (row.targetKind !== targetKind || row.targetId !== targetId) continue;
    if (row.kind === "assessment") assessments.push(row);
    else if (row.assessmentId !== null) appliedAt.set(row.assessmentId, row.at);
  }
  return assessments.reverse().map((row) => ({ ...row, appliedAt: appliedAt.get(row.id) ?? null }));
}

/** Walks the risk chain over the rows held, as the open does; nothing changes. */
export function verifyRiskChain(vault: Vault): { ok: boolean; breakAt: string | null; length: number } {
  const { ok, breakAt, length } = verifyRows(vault.state.riskAssessments);
  return { ok, breakAt, length };
}
