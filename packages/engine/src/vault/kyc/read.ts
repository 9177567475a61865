import type { KycEvent } from "../../schema/records/kyc.js";
import type { Vault } from "../vault.js";
import { type Applicant, withDerived } from "./applicant.js";
import { requireApplicant } from "./require.js";

/** The subject's events, newest first; connection events name no subject and appear in no history. */
export function kycHistory(vault: Vault, subjectId: string): KycEvent[] {
  return vault.state.kycEvents.filter((event) => event.subjectId === subjectId).reverse();
}

/** The subject's applicants, newest `createdAt` first; of two made at one instant, the later first. */
export function listApplicants(vault: Vault, subjectId: string): Applicant[] {
  const nowMs = Date.now();
  const mine = [...vault.state.applicants.values()].filter((a) => a.customerId === subjectId).reverse();
  return mine
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
    .map((applicant) => withDerived(applicant, nowMs));
}

export function getApplicant(vault: Vault, id: string): Applicant {
  return withDerived(requireApplicant(vault, id));
}
