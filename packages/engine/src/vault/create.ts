import { stat } from "node:fs/promises";
import path from "node:path";
import { EngineError } from "../protocol/errors.js";
import { ENGINE_SCHEMA_VERSION } from "../protocol/ops.js";
import { DEFAULT_TIMEZONE, LOCALES, type OneOf, VAULT_FORMAT } from "../schema/enums.js";
import {
  DEFAULT_ASSETS,
  DEFAULT_NAMING,
  orgConfigSchema,
  PACK_OVERRIDES_PATH,
  type VaultConfig,
} from "../schema/records/config.js";
import { DEFAULT_KYC_CONFIG } from "../schema/records/kyc.js";
import { checkConfig, checkFile, isKnownTimeZone } from "./config-check.js";
import { writeVaultDocuments } from "./docs/index.js";
import { stringifyYaml } from "./formats/yaml.js";
import { writeAtomic } from "./fs.js";
import { newBareUlid } from "./ids.js";
import { LEGACY_DEFAULT_ID, type PackDocument, resolveInitialPack } from "./packs/index.js";
import { ensureVaultFolders, fitsNameLength, MAX_NAME_BYTES, type VaultPaths } from "./paths.js";
import { nowIso } from "./time.js";

// Making a new vault folder. The whole input is checked before anything is written, so a refused
// create leaves nothing behind that could neither be created again nor opened.

export const VAULT_SUFFIX = ".tallyvane";
/** The suffix of vault folders made by earlier versions; such a name is taken as it stands. */
export const EARLIER_VAULT_SUFFIX = ".ferrowick";

export const DEFAULT_DISPLAY_NAME = "My ZORO";

/** The payload of "vault.create". */
export interface VaultCreateInput {
  name: string;
  parentDir: string;
  locale?: OneOf<typeof LOCALES>;
  timezone?: string;
  packId?: string;
  displayName?: string;
  legalName?: string;
  installSeed?: boolean;
}

/** The input with its defaults, checked, and what creation needs already worked out from it. */
export interface CheckedCreate {
  root: string;
  locale: OneOf<typeof LOCALES>;
  timezone: string;
  packId: string;
  displayName: string;
  legalName: string;
  installSeed: boolean;
  /** The kernel merged with the chosen pack: config/pack.yaml at creation. */
  packDocument: PackDocument;
}

/** The vault folder's name: the name itself when it carries a vault suffix (exact case), else name + ".tallyvane". */
export function vaultFolderName(name: string): string {
  return name.endsWith(VAULT_SUFFIX) || name.endsWith(EARLIER_VAULT_SUFFIX) ? name : `${name}${VAULT_SUFFIX}`;
}

function refuse(field: string, detail: string): never {
  throw new EngineError("VALIDATION", { field, detail });
}

function required(field: string): never {
  throw new EngineError("REQUIRED", { field, detail: "Required" });
}

/** A text the caller may leave out; given, it must be a text. */
function optionalText(input: Record<string, unknown>, field: string): string | undefined {
  const value = input[field];
  if (value === undefined) return undefined;
  if (typeof value !== "string") refuse(field, "expected a text");
  return value;
}

function isSafeComponent(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

async function checkParentDir(value: unknown): Promise<string> {
  if (value === undefined) required("parentDir");
  if (typeof value !== "string" || value === "") refuse("parentDir", "expected a folder path");
  if (!path.isAbsolute(value)) refuse("parentDir", "must be an absolute path");
  const info = await stat(value).catch(() => null);
  if (info === null || !info.isDirectory()) refuse("parentDir", "must be an existing folder");
  return value;
}

/** The pack must be one that ships; a broken shipped file stays the pack's own failure. */
async function checkPack(packId: string): Promise<PackDocument> {
  try {
    return await resolveInitialPack(packId);
  } catch (err) {
    // The kernel missing is a fault of the install, not of the choice.
    if (err instanceof EngineError && err.code === "PACK_NOT_FOUND" && err.detail === packId) {
      refuse("packId", `no shipped pack ${packId}`);
    }
    if (err instanceof EngineError && err.code === "PACK_INVALID" && err.detail?.startsWith("id ")) {
      refuse("packId", err.detail);
    }
    throw err;
  }
}

export async function checkCreateInput(payload: unknown): Promise<CheckedCreate> {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
    throw new EngineError("VALIDATION", { detail: "expected an object" });
  }
  const input = payload as Record<string, unknown>;

  const name = input.name;
  if (name === undefined) required("name");
  if (typeof name !== "string" || !isSafeComponent(name)) refuse("name", "must be a single folder name");
  if (!fitsNameLength(vaultFolderName(name)))
    refuse("name", `must give a folder name of at most ${MAX_NAME_BYTES} bytes`);
  const parentDir = await checkParentDir(input.parentDir);

  // A default applies only to a field left out; a null is a value, and refused.
  const locale = input.locale === undefined ? "hy" : input.locale;
  if (typeof locale !== "string" || !(LOCALES as readonly string[]).includes(locale)) {
    refuse("locale", `must be one of ${LOCALES.join(", ")}`);
  }

  const timezone = optionalText(input, "timezone") ?? DEFAULT_TIMEZONE;
  if (!isKnownTimeZone(timezone)) refuse("timezone", "unknown time zone");

  const packId = optionalText(input, "packId") || LEGACY_DEFAULT_ID;

  const displayName = optionalText(input, "displayName") ?? DEFAULT_DISPLAY_NAME;
  if (displayName.trim() === "") refuse("displayName", "must not be empty");
  const legalName = optionalText(input, "legalName") ?? "";

  const installSeed = input.installSeed === undefined ? false : input.installSeed;
  if (typeof installSeed !== "boolean") refuse("installSeed", "expected true or false");

  const packDocument = await checkPack(packId);
  return {
    root: path.resolve(parentDir, vaultFolderName(name)),
    locale: locale as OneOf<typeof LOCALES>,
    timezone,
    packId,
    displayName,
    legalName,
    installSeed,
    packDocument,
  };
}

/** The new vault.yaml, keys in the order they are written. */
export function newVaultConfig(input: CheckedCreate): VaultConfig {
  return checkConfig({
    format: VAULT_FORMAT,
    schemaVersion: ENGINE_SCHEMA_VERSION,
    vaultId: newBareUlid(),
    createdAt: nowIso(input.timezone),
    locale: input.locale,
    timezone: input.timezone,
    pack: { id: input.packId, version: 1, overridesPath: PACK_OVERRIDES_PATH },
    org: { displayName: input.displayName, legalName: input.legalName },
    seed: { installed: false, removable: true },
    hosted: { linked: false, orgId: null },
    tour: { completed: false },
    counters: { subject: 0, wallet: 0, tx: 0, case: 0, order: 0 },
  });
}

/** Writes the folders, configuration files, pack snapshot and documents of a new vault, in that order. */
export async function writeNewVault(
  paths: VaultPaths,
  input: CheckedCreate,
  config: VaultConfig,
): Promise<void> {
  await ensureVaultFolders(paths, "create");
  const org = checkFile(
    orgConfigSchema,
    { displayName: config.org.displayName, legalName: config.org.legalName, timezone: config.timezone },
    "org.yaml",
    "INTERNAL",
  );
  await writeAtomic(paths.vaultYaml, stringifyYaml(config));
  await writeAtomic(paths.kycYaml, stringifyYaml(DEFAULT_KYC_CONFIG));
  await writeAtomic(paths.orgYaml, stringifyYaml(org));
  await writeAtomic(paths.namingYaml, stringifyYaml(DEFAULT_NAMING[config.locale]));
  await writeAtomic(paths.assetsYaml, stringifyYaml(DEFAULT_ASSETS));
  await writeAtomic(paths.packYaml, stringifyYaml(input.packDocument));
  await writeVaultDocuments(paths.root, { overwrite: true, config });
}
