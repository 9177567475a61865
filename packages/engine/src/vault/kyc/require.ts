import { requireRecord } from "../records/index.js";
import type { Vault } from "../vault.js";
import type { Applicant } from "./applicant.js";

export function requireApplicant(vault: Vault, applicantId: unknown): Applicant {
  return requireRecord(vault.state.applicants, applicantId, "applicantId");
}
