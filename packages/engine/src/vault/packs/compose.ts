import { EngineError } from "../../protocol/errors.js";
import type { PackDocument, ResolvedPack } from "../../schema/pack.js";
import type { PackRef } from "../../schema/records/config.js";
import { CUSTOM_ID, KERNEL_ID, LEGACY_DEFAULT_ID } from "./constants.js";
import { customizationDocument, deepMergePack, overridesDocument } from "./merge.js";
import { readShippedRaw } from "./read.js";
import { toResolved } from "./resolved.js";
import type { PackOverrides } from "./schemas.js";
import { type PackPaths, readCustomization, readPackOverrides, readPackSnapshot } from "./vault-files.js";

function withOverrides(doc: PackDocument, overrides: PackOverrides | null): PackDocument {
  return overrides ? deepMergePack(doc, overridesDocument(overrides)) : doc;
}

/** The kernel with a shipped pack over it; the kernel's own id gives the kernel alone. */
async function kernelWith(id: string): Promise<{ doc: PackDocument; shipped: PackDocument }> {
  const kernel = await readShippedRaw(KERNEL_ID);
  if (id === KERNEL_ID) return { doc: kernel, shipped: kernel };
  const shipped = await readShippedRaw(id);
  return { doc: deepMergePack(kernel, shipped), shipped };
}

/** What config/pack.yaml holds when a vault is created: the kernel merged with the chosen pack. */
export async function resolveInitialPack(packId: string): Promise<PackDocument> {
  return (await kernelWith(packId)).doc;
}

async function composeDocument(
  paths: PackPaths,
  id: string,
  overrides: PackOverrides | null | undefined,
): Promise<PackDocument> {
  const { doc, shipped } = await kernelWith(id);
  let composed = doc;
  if (id === CUSTOM_ID) {
    const custom = await readCustomization(paths);
    if (custom) composed = deepMergePack(composed, customizationDocument(custom, shipped));
  }
  return withOverrides(composed, overrides === undefined ? await readPackOverrides(paths) : overrides);
}

/**
 * A shipped pack composed for this vault: the kernel, the pack, for CUSTOM the vault's customization,
 * then the overrides (read from config/fields.yaml unless given).
 */
export async function composeActivePack(
  paths: PackPaths,
  id: string,
  overrides?: PackOverrides | null,
): Promise<ResolvedPack> {
  return toResolved(await composeDocument(paths, id, overrides));
}

/**
 * The pack in force when a vault opens (and after its overrides change). The snapshot decides which
 * pack that is; the shipped file under it brings what was added since the snapshot was taken.
 */
export async function resolvePack(
  paths: PackPaths,
  configPack: Pick<PackRef, "id"> | null | undefined,
  overrides: PackOverrides | null,
): Promise<ResolvedPack> {
  const snapshot = await readPackSnapshot(paths);
  const configured = configPack?.id || LEGACY_DEFAULT_ID;
  const inForce = snapshot ? snapshot.id : configured;
  if (inForce === CUSTOM_ID) return composeActivePack(paths, CUSTOM_ID, overrides);
  if (snapshot) {
    const shipped = await readShippedRaw(snapshot.id).catch(() => null);
    // A pack no longer shipped (or broken since) leaves the vault with its snapshot alone.
    const doc = shipped ? deepMergePack(shipped, snapshot) : snapshot;
    return toResolved(withOverrides(doc, overrides));
  }
  const shipped = await readShippedRaw(configured).catch(() => {
    throw new EngineError("PACK_NOT_FOUND", { detail: configured });
  });
  const doc = deepMergePack(await readShippedRaw(KERNEL_ID), shipped);
  return toResolved(withOverrides(doc, overrides));
}
