import { EngineError } from "../../protocol/errors.js";
import type { Vault } from "../vault.js";
import type { CandidateRow } from "./economics.js";

// Stand-ins for the KYC booking gate and the rate rules, until their areas are in the engine.

export async function assertKycApproved(vault: Vault, subjectId: string): Promise<void> {
  const status = vault.state.subjects.get(subjectId)?.meta.kycStatus;
  if (status !== undefined && status !== "approved") {
    throw new EngineError("KYC_NOT_APPROVED", { field: "primarySubjectId", detail: status });
  }
}

export function applyRateRules(_vault: Vault, _row: CandidateRow): void {}
