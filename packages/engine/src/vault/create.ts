import { stat } from "node:fs/promises";
import path from "node:path";
import { z } from "zod";
import { EngineError, refuse } from "../protocol/errors.js";
import { ENGINE_SCHEMA_VERSION } from "../protocol/ops.js";
import { validate } from "../protocol/validate.js";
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
import {
  ensureVaultFolders,
  fitsNameLength,
  isSafeComponent,
  MAX_NAME_BYTES,
  type VaultPaths,
} from "./paths.js";
import { nowIso } from "./time.js";

// Making a new vault folder. The whole input is checked before anything is written, so a refused
// create leaves nothing behind that could neither be created again nor opened.

export const VAULT_SUFFIX = ".tallyvane";
/** The suffix of vault folders made by earlier versions; such a name is taken as it stands. */
export const EARLIER_VAULT_SUFFIX = ".ferrowick";

export const DEFAULT_DISPLAY_NAME = "My ZORO";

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

const TEXT = { error: "expected a text" };

/** The payload must be a map; anything else is refused as a whole. */
const payloadMap = z.custom<Record<string, unknown>>(
  (value) => typeof value === "object" && value !== null && !Array.isArray(value),
  { error: "expected an object" },
);

/** Where the vault goes; the parent folder's existence is checked next, before the rest. */
const createTargetSchema = payloadMap.pipe(
  z.object({
    name: z
      .string({ error: "must be a single folder name" })
      .refine(isSafeComponent, { error: "must be a single folder name" })
      .refine((name) => fitsNameLength(vaultFolderName(name)), {
        error: `must give a folder name of at most ${MAX_NAME_BYTES} bytes`,
      }),
    parentDir: z
      .string({ error: "expected a folder path" })
      .min(1, { error: "expected a folder path" })
      .refine((dir) => path.isAbsolute(dir), { error: "must be an absolute path" }),
  }),
);

// A default applies only to a field left out; a null is a value, and refused.
const createOptionsSchema = payloadMap.pipe(
  z.object({
    locale: z.enum(LOCALES, { error: `must be one of ${LOCALES.join(", ")}` }).default("hy"),
    timezone: z
      .string(TEXT)
      .default(DEFAULT_TIMEZONE)
      .refine(isKnownTimeZone, { error: "unknown time zone" }),
    // An empty pack id asks for the default pack.
    packId: z
      .string(TEXT)
      .optional()
      .transform((id) => id || LEGACY_DEFAULT_ID),
    displayName: z
      .string(TEXT)
      .default(DEFAULT_DISPLAY_NAME)
      .refine((name) => name.trim() !== "", { error: "must not be empty" }),
    legalName: z.string(TEXT).default(""),
    installSeed: z.boolean({ error: "expected true or false" }).default(false),
  }),
);

async function checkParentDir(dir: string): Promise<void> {
  const info = await stat(dir).catch(() => null);
  if (info === null || !info.isDirectory()) refuse("parentDir", "must be an existing folder");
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

/** The payload of "vault.create", as a caller sends it. */
export type CreatePayload = z.input<typeof createTargetSchema.out> & z.input<typeof createOptionsSchema.out>;

/** Checks the whole payload in field order, the parent folder's existence after its form. */
export async function checkCreateInput(payload: unknown): Promise<CheckedCreate> {
  const { name, parentDir } = validate(createTargetSchema, payload);
  await checkParentDir(parentDir);
  const options = validate(createOptionsSchema, payload);
  const packDocument = await checkPack(options.packId);
  return { root: path.resolve(parentDir, vaultFolderName(name)), ...options, packDocument };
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
