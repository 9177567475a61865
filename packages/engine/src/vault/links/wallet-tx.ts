import type { z } from "zod";
import type { WalletTxLink } from "../../schema/records/link.js";
import { newId } from "../ids.js";
import { requireRecord, requireTx } from "../records/index.js";
import type { Vault } from "../vault.js";
import type { LinkSetOptions, RemoveResult, WalletTxSet, walletTxPairSchema } from "./inputs.js";
import { endLink, refuseSeedLink, WALLET_TX_LOG, writeLink } from "./lines.js";

/** The live link of a pair, looked for among the transaction's links only. */
function pairOf(vault: Vault, walletId: string, txId: string): WalletTxLink | undefined {
  for (const link of vault.state.walletTxs.group("tx", txId)) if (link.walletId === walletId) return link;
  return undefined;
}

function writeRevision(vault: Vault, link: WalletTxLink): Promise<WalletTxLink> {
  return writeLink(vault, WALLET_TX_LOG, link);
}

/** Links a wallet to a transaction, or gives the pair's link a new side. */
export async function setWalletTx(
  vault: Vault,
  input: WalletTxSet,
  options: LinkSetOptions = {},
): Promise<WalletTxLink> {
  requireRecord(vault.state.wallets, input.walletId, "walletId");
  requireTx(vault, input.txId);

  const existing = pairOf(vault, input.walletId, input.txId);
  if (existing !== undefined) {
    if (existing.side === input.side) return { ...existing };
    refuseSeedLink(existing, "txId");
    // A change of side is a revision of the same link and is not audited.
    return { ...(await writeRevision(vault, { ...existing, side: input.side, rev: existing.rev + 1 })) };
  }

  const created = await writeRevision(vault, {
    id: newId("link"),
    rev: 1,
    removed: false,
    seed: false,
    walletId: input.walletId,
    txId: input.txId,
    side: input.side,
  });
  if (options.silent !== true) {
    await vault.audit("link.wallet_tx.set", "tx", input.txId, { walletId: input.walletId, side: input.side });
  }
  return { ...created };
}

export async function removeWalletTx(
  vault: Vault,
  input: z.output<typeof walletTxPairSchema>,
): Promise<RemoveResult> {
  const link = pairOf(vault, input.walletId, input.txId);
  if (link === undefined) return { removed: false };
  refuseSeedLink(link, "txId");

  await endLink(vault, WALLET_TX_LOG, link);
  await vault.audit("link.wallet_tx.removed", "tx", input.txId, { walletId: input.walletId });
  return { removed: true };
}
