import { lstat, rm, unlink } from "node:fs/promises";
import { EngineError } from "../protocol/errors.js";
import { tombstoneLinksTo } from "../vault/links/index.js";
import type { MarkdownRecord } from "../vault/state/index.js";
import type { Vault } from "../vault/vault.js";

function seedIds(records: Iterable<MarkdownRecord<{ id: string; seed: boolean }>>): Set<string> {
  const ids = new Set<string>();
  for (const { meta } of records) if (meta.seed === true) ids.add(meta.id);
  return ids;
}

/** Removes the vault's own seed/ entry: a link is removed as a link, never followed. */
async function removeSeedFolder(dir: string): Promise<void> {
  const entry = await lstat(dir).catch((err: NodeJS.ErrnoException) => {
    if (err.code === "ENOENT") return null;
    throw err;
  });
  if (entry === null) return;
  if (entry.isSymbolicLink()) await unlink(dir);
  else await rm(dir, { recursive: true, force: true });
}

/**
 * Takes the sample desk out: the operator's links to sample records end with tombstones, then
 * seed/ goes whole and the flag is cleared. Operator records that name a sample id stay as they are.
 */
export async function removeSeed(vault: Vault): Promise<{ removed: true; prunedLinks: number }> {
  vault.assertWritable();
  if (vault.config.seed.installed !== true) throw new EngineError("SEED_NOT_INSTALLED");
  const { state } = vault;
  const txs = new Set<string>();
  for (const row of state.txs.values()) if (row.seed === true) txs.add(row.id);
  const prunedLinks = await tombstoneLinksTo(vault, {
    subjects: seedIds(state.subjects.values()),
    wallets: seedIds(state.wallets.values()),
    txs,
  });
  await removeSeedFolder(vault.paths.seedDir);
  await vault.saveConfig((config) => {
    config.seed.installed = false;
  });
  await vault.reload();
  await vault.audit("seed.removed", "vault", vault.config.vaultId, { prunedLinks });
  return { removed: true, prunedLinks };
}
