import type { z } from "zod";
import { EngineError } from "../../protocol/errors.js";
import {
  type SubjectTxLink,
  type SubjectWalletLink,
  subjectTxLinkSchema,
  subjectWalletLinkSchema,
  type WalletTxLink,
  walletTxLinkSchema,
} from "../../schema/records/link.js";
import { appendJsonl, isoDateOnly } from "../formats/jsonl.js";
import type { VaultPaths } from "../paths.js";
import type { VaultState } from "../state/index.js";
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

interface LinkLine {
  id: string;
  rev: number;
  removed: boolean;
}

/** One kind of link: its key order, the vault's log file of it and the links of it held live. */
export interface LinkLog<L extends LinkLine> {
  keys: readonly string[];
  file(paths: VaultPaths): string;
  held(state: VaultState): Map<string, L>;
}

// The key order is the schema's, so a line is written in the record's key order whatever the held
// object looks like.
function linkLog<L extends LinkLine>(
  schema: z.ZodObject,
  file: (paths: VaultPaths) => string,
  held: (state: VaultState) => Map<string, L>,
): LinkLog<L> {
  return { keys: Object.keys(schema.shape), file, held };
}

export const SUBJECT_WALLET_LOG = linkLog<SubjectWalletLink>(
  subjectWalletLinkSchema,
  (paths) => paths.subjectWalletsJsonl,
  (state) => state.subjectWallets,
);

export const SUBJECT_TX_LOG = linkLog<SubjectTxLink>(
  subjectTxLinkSchema,
  (paths) => paths.subjectTxJsonl,
  (state) => state.subjectTxs,
);

export const WALLET_TX_LOG = linkLog<WalletTxLink>(
  walletTxLinkSchema,
  (paths) => paths.walletTxJsonl,
  (state) => state.walletTxs,
);

/** The link as its line is written: the schema's keys, in the schema's order. */
export function lineOf<L extends LinkLine>(log: LinkLog<L>, link: L): L {
  const line: Record<string, unknown> = {};
  for (const key of log.keys) line[key] = (link as unknown as Record<string, unknown>)[key];
  return line as unknown as L;
}

/** Appends one revision of a link to the vault's log of its kind and makes it the held one. */
export async function writeLink<L extends LinkLine>(vault: Vault, log: LinkLog<L>, link: L): Promise<L> {
  const line = lineOf(log, link);
  await appendJsonl(log.file(vault.paths), line);
  log.held(vault.state).set(line.id, line);
  return line;
}

/**
 * Ends a link with a tombstone: the next revision, marked removed, with `changes` and nothing else
 * changed. The link is no longer held.
 */
export async function endLink<L extends LinkLine>(
  vault: Vault,
  log: LinkLog<L>,
  link: L,
  changes: Partial<L> = {},
): Promise<void> {
  await appendJsonl(
    log.file(vault.paths),
    lineOf(log, { ...link, ...changes, removed: true, rev: link.rev + 1 }),
  );
  log.held(vault.state).delete(link.id);
}
