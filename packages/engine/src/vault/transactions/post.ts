import { notFound } from "../../protocol/errors.js";
import { validate } from "../../protocol/validate.js";
import { transactionInputSchema } from "../../schema/records/transaction.js";
import { assertKycApproved } from "../kyc/index.js";
import type { Vault } from "../vault.js";
import { appendTransaction } from "./chain.js";
import { validateForPosting } from "./checks.js";
import { type BuiltDraft, buildDraft, refuseChainedId, removeDraft } from "./draft.js";
import type { CandidateRow } from "./economics.js";
import { actorRoleOf, postInputOf } from "./inputs.js";
import { upsertLinks } from "./links.js";
import { decorateTx, type TransactionView } from "./view.js";

/** The draft to post: a saved one by id, or one built from an inline input without a save. */
function pickDraft(vault: Vault, payload: unknown, now: string): BuiltDraft {
  const input = postInputOf(payload);
  if ("tx" in input) return buildDraft(vault, validate(transactionInputSchema, input.tx), now, false);
  // A chained row with the id wins over any draft: a draft left by a posting cut short never posts again.
  refuseChainedId(vault, input.id);
  const stored = vault.state.drafts.get(input.id);
  if (stored === undefined) throw notFound("id", input.id);
  return { draft: stored.draft, stored };
}

/**
 * Posts a draft: every check, then the booking gate, then the number and the chained row, then the
 * draft's removal, the links and the audit row. A refusal writes nothing. The row keeps the draft's
 * id, first save and count of saves; its update stamps are the posting's.
 */
export async function postTransaction(vault: Vault, payload: unknown): Promise<TransactionView> {
  vault.assertWritable();
  const now = vault.now();
  const { draft, stored } = pickDraft(vault, payload, now);
  const candidate: CandidateRow = {
    ...draft,
    schemaVersion: 2,
    status: "posted",
    replacesId: null,
    updatedAt: now,
    updatedBy: vault.actor,
  };
  validateForPosting(vault, candidate, draft.extras);
  const primary = draft.primarySubjectId;
  if (primary !== null && draft.kind !== "internal") await assertKycApproved(vault, primary, now);
  const row = await appendTransaction(vault, candidate, now);
  if (stored !== undefined) await removeDraft(vault, stored);
  await upsertLinks(vault, row);
  await vault.audit(
    "tx.posted",
    "tx",
    row.id,
    {
      localNo: row.localNo,
      direction: row.direction,
      asset: row.asset,
      actorRole: actorRoleOf(payload),
    },
    now,
  );
  return decorateTx(vault, row);
}
