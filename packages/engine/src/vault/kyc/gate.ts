import { EngineError } from "../../protocol/errors.js";
import type { Vault } from "../vault.js";
import { settleSubject } from "./sync.js";

/**
 * The booking gate: the subject's KYC status must be exactly "approved" (an approval set by an
 * override passes too). A subject that is not in memory passes: its callers test existence
 * themselves. A copy still owed from a failed rewrite is written first, so the gate never reads an
 * outdated status. The caller passes its operation's time, which such a late copy is stamped with.
 */
export async function assertKycApproved(
  vault: Vault,
  subjectId: string,
  now: string = vault.now(),
): Promise<void> {
  if (!vault.state.subjects.has(subjectId)) return;
  await settleSubject(vault, subjectId, now);
  const status = vault.state.subjects.get(subjectId)?.meta.kycStatus;
  if (status !== undefined && status !== "approved") {
    throw new EngineError("KYC_NOT_APPROVED", { field: "primarySubjectId", detail: status });
  }
}
