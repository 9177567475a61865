import { EngineError } from "../../protocol/errors.js";
import type { SubjectTxLink, SubjectWalletLink, WalletTxLink } from "../../schema/records/link.js";
import { isoDateOnly } from "../formats/jsonl.js";
import { SEED_LINKS_READ_ONLY } from "../texts.js";
import type { Vault } from "../vault.js";

/** The sample desk's links are never revised or removed. */
export function refuseSeedLink(link: { seed: boolean }, field: string): void {
  if (link.seed) throw new EngineError("VALIDATION", { field, detail: SEED_LINKS_READ_ONLY });
}

/** The calendar date in the vault's zone. */
export function today(vault: Vault): string {
  return isoDateOnly(vault.now());
}

// Each line is built key by key, so it is written in the record's key order whatever the held
// object looks like.

export function subjectWalletLine(link: SubjectWalletLink): SubjectWalletLink {
  return {
    id: link.id,
    rev: link.rev,
    removed: link.removed,
    seed: link.seed,
    subjectId: link.subjectId,
    walletId: link.walletId,
    role: link.role,
    shared: link.shared,
    from: link.from,
    to: link.to,
  };
}

export function subjectTxLine(link: SubjectTxLink): SubjectTxLink {
  return {
    id: link.id,
    rev: link.rev,
    removed: link.removed,
    seed: link.seed,
    subjectId: link.subjectId,
    txId: link.txId,
    role: link.role,
  };
}

export function walletTxLine(link: WalletTxLink): WalletTxLink {
  return {
    id: link.id,
    rev: link.rev,
    removed: link.removed,
    seed: link.seed,
    walletId: link.walletId,
    txId: link.txId,
    side: link.side,
  };
}
