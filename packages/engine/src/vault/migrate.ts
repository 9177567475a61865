import path from "node:path";
import { EngineError } from "../protocol/errors.js";
import { KYC_STATUSES, LEGACY_KYC_STATUS_MAP } from "../schema/enums.js";
import { DEFAULT_KYC_CONFIG } from "../schema/records/kyc.js";
import { parseFrontmatter, stringifyFrontmatter } from "./formats/frontmatter.js";
import { stringifyYaml } from "./formats/yaml.js";
import { copyDir, ensureDir, exists, listFiles, readText, readTextOrNull, writeAtomic } from "./fs.js";
import type { VaultPaths } from "./paths.js";

// Vaults of format 1 are brought to format 2 when opened. Only what format 2 changed is rewritten:
// subjects get the current KYC statuses and the applicant pointer; wallets, cases and drafts only
// their version. Chained rows keep version 1, since rewriting them would break their chain.
// vault.yaml is raised last, so a migration cut short simply runs again at the next open.

/** What a migration did; the detail of its audit row. Keys in this order. */
export interface MigrationReport {
  from: 1;
  to: 2;
  /** Relative to the vault root, with the platform's separator. */
  backupDir: string;
  subjects: number;
  wallets: number;
  cases: number;
  drafts: number;
  /** "<old>→<new>" with the number of subjects that changed so. */
  kycStatuses: Record<string, number>;
}

type Data = Record<string, unknown>;
/** Changes one record in place; true when it changed. */
type RecordChange = (data: Data) => boolean;

const CURRENT_STATUSES: ReadonlySet<string> = new Set(KYC_STATUSES);
const NOT_RECORDS = new Set(["AGENTS.md", "README.md"]);
/** The old part of a tally key for a subject that had no status at all. */
const NO_STATUS = "(missing)";

export function mapLegacyKycStatus(value: unknown): (typeof KYC_STATUSES)[number] {
  if (typeof value !== "string") return "not_started";
  if (CURRENT_STATUSES.has(value)) return value as (typeof KYC_STATUSES)[number];
  if (Object.hasOwn(LEGACY_KYC_STATUS_MAP, value)) {
    return LEGACY_KYC_STATUS_MAP[value as keyof typeof LEGACY_KYC_STATUS_MAP];
  }
  return "not_started";
}

function isMapping(value: unknown): value is Data {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The backup folder's name: the stamp with ":" and "+" made "-". */
export function backupName(stamp: string): string {
  return `migrate-v1-${stamp.replace(/[:+]/g, "-")}`;
}

/** A free backup folder: a second backup within the same second gets "-2", "-3", … rather than mixing. */
async function freeBackupDir(paths: VaultPaths, stamp: string): Promise<string> {
  const base = path.join(paths.bakDir, backupName(stamp));
  let dir = base;
  for (let n = 2; await exists(dir); n++) dir = `${base}-${n}`;
  await ensureDir(dir);
  return dir;
}

async function backUp(paths: VaultPaths, dir: string): Promise<void> {
  const sources: [string, string][] = [
    [paths.vaultYaml, "vault.yaml"],
    [paths.subjectsDir, "subjects"],
    [paths.walletsDir, "wallets"],
    [paths.casesDir, "cases"],
    [paths.txDraftsDir, "transactions-drafts"],
    [paths.seedDir, "seed"],
  ];
  // The copy takes single files as well as folders.
  for (const [source, name] of sources) {
    if (await exists(source)) await copyDir(source, path.join(dir, name));
  }
}

/** Rewrites the changed record files of one folder; gives how many were written. */
async function rewriteRecords(dir: string, change: RecordChange): Promise<number> {
  let written = 0;
  for (const file of await listFiles(dir, ".md")) {
    if (NOT_RECORDS.has(path.basename(file))) continue;
    const { data, body } = parseFrontmatter(await readText(file));
    if (!isMapping(data) || !Object.hasOwn(data, "id")) continue;
    if (!change(data)) continue;
    await writeAtomic(file, stringifyFrontmatter(data, body));
    written++;
  }
  return written;
}

function raiseVersion(data: Data): boolean {
  if (data.schemaVersion === 2) return false;
  data.schemaVersion = 2;
  return true;
}

function subjectChange(tally: Record<string, number>): RecordChange {
  return (data) => {
    if (data.schemaVersion === 2) return false;
    const old = data.kycStatus;
    const status = mapLegacyKycStatus(old);
    const key = `${old === undefined ? NO_STATUS : String(old)}→${status}`;
    tally[key] = (tally[key] ?? 0) + 1;
    data.schemaVersion = 2;
    data.kycStatus = status;
    if (!Object.hasOwn(data, "currentApplicantId")) data.currentApplicantId = null;
    if (!Object.hasOwn(data, "kycOverridden")) data.kycOverridden = false;
    if (status !== "approved") data.verifiedAt = null;
    return true;
  };
}

async function rewriteDrafts(dir: string): Promise<number> {
  let written = 0;
  for (const file of await listFiles(dir, ".json")) {
    const draft: unknown = JSON.parse(await readText(file));
    if (!isMapping(draft)) throw new Error(`${path.basename(file)}: a draft must be a JSON object`);
    if (draft.schemaVersion === 2) continue;
    draft.schemaVersion = 2;
    await writeAtomic(file, `${JSON.stringify(draft, null, 2)}\n`);
    written++;
  }
  return written;
}

/** The migration itself; `rawConfig` is vault.yaml as parsed, `stamp` the current time in the vault's zone. */
export async function migrateV1toV2(
  paths: VaultPaths,
  rawConfig: Data,
  stamp: string,
): Promise<MigrationReport> {
  const backupDir = await freeBackupDir(paths, stamp);
  await backUp(paths, backupDir);

  const kycStatuses: Record<string, number> = {};
  const toSubject = subjectChange(kycStatuses);
  const subjects =
    (await rewriteRecords(paths.subjectsDir, toSubject)) +
    (await rewriteRecords(paths.seedSubjectsDir, toSubject));
  const wallets =
    (await rewriteRecords(paths.walletsDir, raiseVersion)) +
    (await rewriteRecords(paths.seedWalletsDir, raiseVersion));
  const cases =
    (await rewriteRecords(paths.casesDir, raiseVersion)) +
    (await rewriteRecords(paths.seedCasesDir, raiseVersion));
  const drafts = await rewriteDrafts(paths.txDraftsDir);

  const kycText = await readTextOrNull(paths.kycYaml);
  if (kycText === null || kycText === "") await writeAtomic(paths.kycYaml, stringifyYaml(DEFAULT_KYC_CONFIG));

  // Every key of the file stays in its place, those no schema names included; only the version moves.
  await writeAtomic(paths.vaultYaml, stringifyYaml({ ...rawConfig, schemaVersion: 2 }));

  return {
    from: 1,
    to: 2,
    backupDir: path.relative(paths.root, backupDir),
    subjects,
    wallets,
    cases,
    drafts,
    kycStatuses,
  };
}

/** Migrates a vault below format 2; gives the report, or null when there was nothing to do. */
export async function migrateIfNeeded(
  paths: VaultPaths,
  rawConfig: Data,
  stamp: string,
): Promise<MigrationReport | null> {
  const version = typeof rawConfig.schemaVersion === "number" ? rawConfig.schemaVersion : 1;
  if (version >= 2) return null;
  try {
    return await migrateV1toV2(paths, rawConfig, stamp);
  } catch (err) {
    if (err instanceof EngineError) throw err;
    throw new EngineError("VAULT_MIGRATION_FAILED", {
      detail: err instanceof Error ? err.message : String(err),
    });
  }
}
