import { EngineError } from "../protocol/errors.js";
import { tombstoneLinksTo } from "../vault/links/index.js";
import type { MarkdownRecord } from "../vault/state/index.js";
import type { Vault } from "../vault/vault.js";
import { removeSeedFolder } from "./folders.js";

function seedIds(records: Iterable<MarkdownRecord<{ id: string; seed: boolean }>>): Set<string> {
  const ids = new Set<string>();
  for (const { meta } of records) if (meta.seed === true) ids.add(meta.id);
  return ids;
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
