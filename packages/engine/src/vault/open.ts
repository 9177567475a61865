import type { z } from "zod";
import { EngineError } from "../protocol/errors.js";
import { ENGINE_SCHEMA_VERSION } from "../protocol/ops.js";
import {
  type AssetsConfig,
  assetsConfigSchema,
  DEFAULT_ASSETS,
  DEFAULT_NAMING,
  type Naming,
  namingSchema,
  type VaultConfig,
  vaultConfigSchema,
} from "../schema/records/config.js";
import { checkFile } from "./config-check.js";
import { JsonBoundsError, MAX_FILE_BYTES } from "./formats/bounded-json.js";
import { parseYaml, stringifyYaml } from "./formats/yaml.js";
import { readTextOrNull, readVaultFileOrNull, writeAtomic } from "./fs.js";
import { type MigrationReport, migrateIfNeeded } from "./migrate.js";
import { readPackOverrides, resolvePack } from "./packs/index.js";
import { VaultPaths } from "./paths.js";
import { loadState, type VaultState } from "./state/index.js";
import { vaultRelative } from "./state/validate-record.js";
import { nowIso } from "./time.js";

// Opening a vault in two halves: what is checked before the lock is taken, and what is read under it.

export interface VaultYaml {
  paths: VaultPaths;
  /** vault.yaml as parsed, before the schema filled in anything; the migration rewrites from it. */
  raw: Record<string, unknown>;
  config: VaultConfig;
}

/**
 * Reads and checks vault.yaml. Every failure here comes before the lock: a missing vault, an
 * unreadable file or a link in its place, a vault newer than this engine, a configuration its
 * schema refuses.
 */
export async function readVaultYaml(root: string): Promise<VaultYaml> {
  const paths = new VaultPaths(root);
  let text: string | null;
  try {
    text = await readVaultFileOrNull(paths.vaultYaml, MAX_FILE_BYTES);
  } catch (err) {
    if (err instanceof JsonBoundsError)
      throw new EngineError("VAULT_CORRUPT", { detail: `vault.yaml: ${err.message}` });
    throw err;
  }
  if (text === null || text === "") throw new EngineError("VAULT_NOT_FOUND", { detail: root });
  let raw: unknown;
  try {
    raw = parseYaml(text);
  } catch (err) {
    throw new EngineError("VAULT_CORRUPT", { detail: `vault.yaml: ${firstLine(err)}` });
  }
  if (isMapping(raw) && typeof raw.schemaVersion === "number" && raw.schemaVersion > ENGINE_SCHEMA_VERSION) {
    // Before the schema check, so a newer vault is reported as newer rather than as damaged.
    throw new EngineError("VAULT_NEWER_THAN_ENGINE", {
      detail: `vault ${raw.schemaVersion} > engine ${ENGINE_SCHEMA_VERSION}`,
    });
  }
  const config = checkFile(vaultConfigSchema, raw, "vault.yaml", "VAULT_CORRUPT");
  return { paths, raw: raw as Record<string, unknown>, config };
}

function isMapping(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function firstLine(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return message.split("\n", 1)[0] ?? "";
}

/**
 * A configuration file's validated content. A missing or empty file gets the fallback written in its
 * place; one that does not parse or check makes the vault corrupt.
 */
export async function readYamlOr<S extends z.ZodType>(
  root: string,
  file: string,
  check: S,
  fallback: z.output<S>,
): Promise<z.output<S>> {
  const name = vaultRelative(root, file);
  let text: string | null;
  try {
    text = await readTextOrNull(file, MAX_FILE_BYTES);
  } catch (err) {
    if (err instanceof JsonBoundsError)
      throw new EngineError("VAULT_CORRUPT", { detail: `${name}: ${err.message}` });
    throw err;
  }
  if (text === null || text === "") {
    await writeAtomic(file, stringifyYaml(fallback));
    return fallback;
  }
  let raw: unknown;
  try {
    raw = parseYaml(text);
  } catch (err) {
    throw new EngineError("VAULT_CORRUPT", { detail: `${name}: ${firstLine(err)}` });
  }
  return checkFile(check, raw, name, "VAULT_CORRUPT");
}

export interface OpenedState {
  state: VaultState;
  migration: MigrationReport | null;
}

/** Everything the open does under the lock before the vault exists: migrate, read the configuration, load. */
export async function loadUnderLock(opened: VaultYaml): Promise<OpenedState> {
  const { paths, raw } = opened;
  const config = opened.config;
  const migration = await migrateIfNeeded(paths, raw, nowIso(config.timezone));
  if (migration !== null) config.schemaVersion = 2;
  const naming: Naming = await readYamlOr(
    paths.root,
    paths.namingYaml,
    namingSchema,
    structuredClone(DEFAULT_NAMING[config.locale]),
  );
  const assets: AssetsConfig = await readYamlOr(
    paths.root,
    paths.assetsYaml,
    assetsConfigSchema,
    structuredClone(DEFAULT_ASSETS),
  );
  const pack = await resolvePack(paths, config.pack, await readPackOverrides(paths));
  const state = await loadState(paths, config, naming, assets, pack);
  return { state, migration };
}
