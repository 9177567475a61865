import type { z } from "zod";
import type { SubjectWalletLink } from "../../schema/records/link.js";
import { newId } from "../ids.js";
import { requireRecord, requireSubject } from "../records/index.js";
import type { Vault } from "../vault.js";
import type { LinkSetOptions, RemoveResult, SubjectWalletSet, subjectWalletPairSchema } from "./inputs.js";
import { endLink, refuseSeedLink, SUBJECT_WALLET_LOG, today, writeLink } from "./lines.js";

function writeRevision(vault: Vault, link: SubjectWalletLink): Promise<SubjectWalletLink> {
  return writeLink(vault, SUBJECT_WALLET_LOG, link);
}

/** The live link of a pair, looked for among the wallet's links only. */
function pairOf(vault: Vault, subjectId: string, walletId: string): SubjectWalletLink | undefined {
  for (const link of vault.state.subjectWallets.group("wallet", walletId))
    if (link.subjectId === subjectId) return link;
  return undefined;
}

/**
 * Links a subject to a wallet, or gives the pair's link a new role. A wallet linked to a second
 * subject becomes shared on every one of its links, and stays shared.
 */
export async function setSubjectWallet(
  vault: Vault,
  input: SubjectWalletSet,
  options: LinkSetOptions = {},
): Promise<SubjectWalletLink> {
  requireSubject(vault, input.subjectId);
  requireRecord(vault.state.wallets, input.walletId, "walletId");

  const existing = pairOf(vault, input.subjectId, input.walletId);
  if (existing !== undefined) {
    if (existing.role === input.role) return { ...existing };
    refuseSeedLink(existing, "walletId");
    // A change of role is a revision of the same link and is not audited.
    return { ...(await writeRevision(vault, { ...existing, role: input.role, rev: existing.rev + 1 })) };
  }

  const others = [...vault.state.subjectWallets.group("wallet", input.walletId)];
  const shared = others.length > 0;
  const created = await writeRevision(vault, {
    id: newId("link"),
    rev: 1,
    removed: false,
    seed: false,
    subjectId: input.subjectId,
    walletId: input.walletId,
    role: input.role,
    shared,
    from: input.from ?? today(vault),
    to: null,
  });
  for (const other of others) {
    if (other.shared || other.seed) continue;
    await writeRevision(vault, { ...other, shared: true, rev: other.rev + 1 });
  }
  if (options.silent !== true) {
    await vault.audit("link.subject_wallet.set", "wallet", input.walletId, {
      subjectId: input.subjectId,
      role: input.role,
      shared,
    });
  }
  return { ...created };
}

/** Ends the pair's link with a tombstone; the wallet's other links keep their `shared` flags. */
export async function removeSubjectWallet(
  vault: Vault,
  input: z.output<typeof subjectWalletPairSchema>,
): Promise<RemoveResult> {
  const link = pairOf(vault, input.subjectId, input.walletId);
  if (link === undefined) return { removed: false };
  refuseSeedLink(link, "walletId");

  await endLink(vault, SUBJECT_WALLET_LOG, link, { to: today(vault) });
  await vault.audit("link.subject_wallet.removed", "wallet", input.walletId, { subjectId: input.subjectId });
  return { removed: true };
}
