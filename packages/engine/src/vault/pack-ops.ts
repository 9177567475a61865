import { z } from "zod";
import { EngineError } from "../protocol/errors.js";
import {
  assertCustomization,
  CUSTOM_ID,
  composeActivePack,
  OVERRIDES_SCHEMA,
  type PackOverrides,
  packRefOf,
  type ResolvedPack,
  readPackOverrides,
  resolvePack,
  writeCustomization,
  writePackOverrides,
  writePackSnapshot,
} from "./packs/index.js";
import type { Vault } from "./vault.js";

// The three ways the pack in force changes while a vault is open. Each holds the new pack only after
// its files are written, and audits the ids before and after.

async function hold(vault: Vault, action: string, pack: ResolvedPack): Promise<ResolvedPack> {
  const before = vault.state.pack.id;
  vault.state.pack = pack;
  await vault.audit(action, "vault", vault.config.vaultId, { before, after: pack.id });
  return pack;
}

/** Switches the vault to a shipped pack (or re-composes the one in force); the overrides apply to it too. */
export async function setPack(vault: Vault, id: unknown): Promise<ResolvedPack> {
  vault.assertWritable();
  if (id === undefined || id === null) throw new EngineError("PACK_NOT_FOUND");
  const pack = await composeActivePack(vault.paths, id as string);
  // The configuration is checked before the snapshot is written, so a refusal writes neither.
  const config = vault.prepareConfig((c) => {
    c.pack = packRefOf(pack);
  });
  await writePackSnapshot(vault.paths, pack);
  await vault.commitConfig(config);
  return hold(vault, "pack.changed", pack);
}

// The payload of "pack.override": the overrides, and whether they are laid over the stored ones.
export const OVERRIDE_PAYLOAD = OVERRIDES_SCHEMA.extend({ merge: z.boolean().optional() });

/** The given rules and labels laid over the stored ones, key by key: what a key does not name stays. */
function mergeOverrides(stored: PackOverrides | null, given: PackOverrides): PackOverrides {
  // Null-prototype maps: the keys come from the payload and the file.
  const fields: PackOverrides["fields"] = Object.assign(Object.create(null), stored?.fields);
  for (const [key, rule] of Object.entries(given.fields)) fields[key] = { ...fields[key], ...rule };
  const labels: PackOverrides["labels"] = Object.assign(Object.create(null), stored?.labels);
  for (const [key, texts] of Object.entries(given.labels)) labels[key] = { ...labels[key], ...texts };
  return { fields, labels };
}

/**
 * Replaces the vault's overrides whole, or with `merge` lays the given ones over those stored; the
 * snapshot stays as it is.
 */
export async function setPackOverride(
  vault: Vault,
  { merge, ...given }: z.output<typeof OVERRIDE_PAYLOAD>,
): Promise<ResolvedPack> {
  const overrides = merge ? mergeOverrides(await readPackOverrides(vault.paths), given) : given;
  // Resolved before the file is written, so a pack that fails to resolve leaves the old overrides.
  const pack = await resolvePack(vault.paths, vault.config.pack, overrides);
  await writePackOverrides(vault.paths, overrides);
  return hold(vault, "pack.overridden", pack);
}

function withoutFields(overrides: PackOverrides, keys: readonly string[]): PackOverrides | null {
  const drop = new Set(keys);
  const kept = Object.entries(overrides.fields).filter(([key]) => !drop.has(key));
  if (kept.length === Object.keys(overrides.fields).length) return null;
  return { fields: Object.fromEntries(kept), labels: overrides.labels };
}

/** Saves the CUSTOM pack's requirements and custom fields; overrides of the fields it now rules are dropped. */
export async function customizePack(vault: Vault, payload: unknown): Promise<ResolvedPack> {
  vault.assertWritable();
  if (vault.state.pack.id !== CUSTOM_ID) {
    throw new EngineError("PACK_INVALID", { detail: "pack.customize only applies to the CUSTOM pack" });
  }
  const custom = assertCustomization(payload);
  await writeCustomization(vault.paths, custom);
  const overrides = await readPackOverrides(vault.paths);
  const rest = overrides && withoutFields(overrides, Object.keys(custom.fields));
  if (rest) await writePackOverrides(vault.paths, rest);
  const pack = await composeActivePack(vault.paths, CUSTOM_ID);
  await writePackSnapshot(vault.paths, pack);
  return hold(vault, "pack.customized", pack);
}
