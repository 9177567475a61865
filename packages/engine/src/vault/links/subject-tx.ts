import type { z } from "zod";
import type { SubjectTxLink } from "../../schema/records/link.js";
import { newId } from "../ids.js";
import { requireSubject, requireTx } from "../records/index.js";
import type { Vault } from "../vault.js";
import type { LinkSetOptions, RemoveResult, SubjectTxSet, subjectTxPairSchema } from "./inputs.js";
import { endLink, refuseSeedLink, SUBJECT_TX_LOG, writeLink } from "./lines.js";

/** The live link of a pair, looked for among the transaction's links only. */
function pairOf(vault: Vault, subjectId: string, txId: string): SubjectTxLink | undefined {
  for (const link of vault.state.subjectTxs.group("tx", txId)) if (link.subjectId === subjectId) return link;
  return undefined;
}

/**
 * Links a subject to a transaction. A pair already linked keeps its first role, whatever the
 * input asks, so a subject that is both customer and counterparty stays the customer.
 */
export async function setSubjectTx(
  vault: Vault,
  input: SubjectTxSet,
  options: LinkSetOptions = {},
): Promise<SubjectTxLink> {
  requireSubject(vault, input.subjectId);
  requireTx(vault, input.txId);

  const existing = pairOf(vault, input.subjectId, input.txId);
  if (existing !== undefined) return { ...existing };

  const line = await writeLink(vault, SUBJECT_TX_LOG, {
    id: newId("link"),
    rev: 1,
    removed: false,
    seed: false,
    subjectId: input.subjectId,
    txId: input.txId,
    role: input.role,
  });
  if (options.silent !== true) {
    await vault.audit("link.subject_tx.set", "tx", input.txId, {
      subjectId: input.subjectId,
      role: input.role,
    });
  }
  return { ...line };
}

export async function removeSubjectTx(
  vault: Vault,
  input: z.output<typeof subjectTxPairSchema>,
): Promise<RemoveResult> {
  const link = pairOf(vault, input.subjectId, input.txId);
  if (link === undefined) return { removed: false };
  refuseSeedLink(link, "txId");

  await endLink(vault, SUBJECT_TX_LOG, link);
  await vault.audit("link.subject_tx.removed", "tx", input.txId, { subjectId: input.subjectId });
  return { removed: true };
}
