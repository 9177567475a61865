import { EngineError } from "../../protocol/errors.js";
import type { PackCustomization, PackDocument, ResolvedPack } from "../../schema/pack.js";
import { PACK_OVERRIDES_PATH, type PackRef } from "../../schema/records/config.js";
import { parseYaml, stringifyYaml } from "../formats/yaml.js";
import { readTextOrNull, removeIfExists, writeAtomic } from "../fs.js";
import type { VaultPaths } from "../paths.js";
import { assertCustomization } from "./customization.js";
import { isMapping, isText } from "./mapping.js";
import { OVERRIDES_SCHEMA, type PackOverrides } from "./schemas.js";

// The pack files of one vault: the snapshot config/pack.yaml, the overrides config/fields.yaml
// and the CUSTOM requirements config/custom-pack.yaml. Each is written whole and atomically.

export type PackPaths = Pick<VaultPaths, "packYaml" | "fieldsYaml" | "customPackYaml">;

const CUSTOM_PACK_FILE = "config/custom-pack.yaml";

/** The vault's overrides, or null when the file is missing or is not a valid overrides document. */
export async function readPackOverrides(paths: PackPaths): Promise<PackOverrides | null> {
  const text = await readTextOrNull(paths.fieldsYaml);
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = parseYaml(text);
  } catch {
    // A damaged overrides file counts as none; the next "pack.override" replaces it.
    return null;
  }
  const result = OVERRIDES_SCHEMA.safeParse(raw);
  return result.success ? result.data : null;
}

/** Replaces the overrides whole; with no field and no label left the file goes. */
export async function writePackOverrides(paths: PackPaths, overrides: PackOverrides): Promise<void> {
  if (Object.keys(overrides.fields).length === 0 && Object.keys(overrides.labels).length === 0) {
    await removeIfExists(paths.fieldsYaml);
    return;
  }
  await writeAtomic(paths.fieldsYaml, stringifyYaml({ fields: overrides.fields, labels: overrides.labels }));
}

/** The checked customization of the CUSTOM pack, or null while the vault has none. */
export async function readCustomization(paths: PackPaths): Promise<PackCustomization | null> {
  const text = await readTextOrNull(paths.customPackYaml);
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = parseYaml(text);
  } catch {
    throw new EngineError("PACK_INVALID", { detail: CUSTOM_PACK_FILE });
  }
  try {
    return assertCustomization(raw);
  } catch (err) {
    if (!(err instanceof EngineError)) throw err;
    throw new EngineError("PACK_INVALID", { detail: err.detail || CUSTOM_PACK_FILE });
  }
}

export async function writeCustomization(paths: PackPaths, custom: PackCustomization): Promise<void> {
  await writeAtomic(
    paths.customPackYaml,
    stringifyYaml({ fields: custom.fields, customFields: custom.customFields }),
  );
}

/**
 * The snapshot, or null when there is none: no file, or not a mapping with a text id.
 * A file that is not YAML at all passes its error on.
 */
export async function readPackSnapshot(paths: PackPaths): Promise<(PackDocument & { id: string }) | null> {
  const text = await readTextOrNull(paths.packYaml);
  if (text === null) return null;
  const raw = parseYaml(text);
  if (!isMapping(raw) || !Object.hasOwn(raw, "id") || !isText(raw.id)) return null;
  return raw as PackDocument & { id: string };
}

/** Writes the snapshot: the merged document at creation, the resolved pack afterwards. */
export async function writePackSnapshot(paths: PackPaths, pack: PackDocument | ResolvedPack): Promise<void> {
  await writeAtomic(paths.packYaml, stringifyYaml(pack));
}

/** The `pack` block of vault.yaml for a pack switched to. */
export function packRefOf(pack: ResolvedPack): PackRef {
  return {
    id: pack.id,
    version: pack.version,
    overridesPath: PACK_OVERRIDES_PATH,
    name: pack.name,
    jurisdiction: pack.jurisdiction,
  };
}
