import path from "node:path";
import { EngineError } from "../protocol/errors.js";
import { ENGINE_SCHEMA_VERSION } from "../protocol/ops.js";
import type { OpenVault } from "../protocol/types.js";
import type { AnchoredChain, VaultConfig } from "../schema/records/config.js";
import type { VaultAlert, VaultStat } from "../schema/vault-stat.js";
import { anchorCounters } from "./anchor.js";
import { type AuditRow, appendAudit, readAuditNewestFirst } from "./audit.js";
import { checkConfig } from "./config-check.js";
import { checkCreateInput, newVaultConfig, writeNewVault } from "./create.js";
import { writeVaultDocuments } from "./docs/index.js";
import { stringifyFrontmatter } from "./formats/frontmatter.js";
import { onTornLine, setAsideTornTail } from "./formats/torn-tail.js";
import { stringifyYaml } from "./formats/yaml.js";
import { exists, removeIfExists, writeAtomic } from "./fs.js";
import { removeLeftoverTemps } from "./leftovers.js";
import { acquireLock, type LockRelease } from "./lock.js";
import type { MigrationReport } from "./migrate.js";
import { loadUnderLock, readVaultYaml } from "./open.js";
import { checkVaultFolders, ensureVaultFolders, VaultPaths } from "./paths.js";
import { diskRefusal, guardVaultFolders } from "./real-folders.js";
import { vaultStat } from "./stat.js";
import { loadState, type VaultState } from "./state/index.js";
import { vaultRelative } from "./state/validate-record.js";
import { nowIso } from "./time.js";

/** The record kinds that draw local numbers. */
export type LocalNoKind = keyof VaultConfig["counters"];

const LOCAL_NO_KINDS: ReadonlySet<string> = new Set<LocalNoKind>([
  "subject",
  "wallet",
  "tx",
  "case",
  "order",
]);

/** The audit action of each alert an open raises. */
const ALERT_ACTIONS: Record<VaultAlert["kind"], string> = {
  tornLine: "vault.torn_line_set_aside",
  chainShort: "vault.chain_short",
  counterRaised: "vault.counter_raised",
  duplicateRecord: "vault.duplicate_record",
  logShort: "vault.log_short",
};

function isInside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
}

function tornAlert(paths: VaultPaths, file: string, side: string): VaultAlert {
  return {
    kind: "tornLine",
    file: vaultRelative(paths.root, file),
    sideFile: vaultRelative(paths.root, side),
  };
}

/**
 * A refusal of a file read before the vault is guarded (vault.yaml, the lock) names it within the
 * vault, as every later refusal does.
 */
async function withRelativeRefusal<T>(paths: VaultPaths, step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (err) {
    const refusal = diskRefusal(err) ?? err;
    const prefix = paths.root + path.sep;
    if (refusal instanceof EngineError && refusal.code !== "INTERNAL" && refusal.detail?.startsWith(prefix)) {
      throw new EngineError(refusal.code, { detail: refusal.detail.slice(prefix.length) });
    }
    throw refusal;
  }
}

/** Releases the lock of an open that failed; the open's own failure is the one to report. */
async function releaseAfterFailure(release: LockRelease): Promise<void> {
  await release().catch(() => undefined);
}

/**
 * The engine's handle on one open vault folder, held with its lock. Every read answers from `state`;
 * every write goes to disk first and then into `state`, so the next open rebuilds the same state.
 */
export class Vault implements OpenVault {
  readonly paths: VaultPaths;
  state: VaultState;
  readonly release: LockRelease;
  /** Stamped into audit rows and records. */
  readonly actor: string;
  /** How many temporary files of interrupted writes the open removed. */
  leftoversRemoved = 0;

  private constructor(paths: VaultPaths, state: VaultState, release: LockRelease, actor: string) {
    this.paths = paths;
    this.state = state;
    this.release = release;
    this.actor = actor;
  }

  /**
   * Makes a new vault folder and opens it. The input is checked whole before anything is written;
   * when a later step fails and this call made the folder, the folder is removed again.
   */
  static async create(payload: unknown, actor: string): Promise<Vault> {
    const input = await checkCreateInput(payload);
    const paths = new VaultPaths(input.root);
    if (await exists(paths.vaultYaml)) throw new EngineError("VAULT_EXISTS");
    const madeRoot = !(await exists(paths.root));
    const undo = async () => {
      if (madeRoot) await removeIfExists(paths.root);
    };
    let vault: Vault;
    try {
      const unguard = guardVaultFolders(paths.root);
      try {
        await writeNewVault(paths, input, newVaultConfig(input));
      } finally {
        unguard();
      }
      vault = await Vault.open(paths.root, actor);
    } catch (err) {
      await undo();
      throw err;
    }
    try {
      await vault.audit("vault.created", "vault", vault.config.vaultId, {});
    } catch (err) {
      await releaseAfterFailure(vault.release);
      await undo();
      throw err;
    }
    return vault;
  }

  /** Opens the vault folder at `root`: checks, lock, migration, configuration, pack, state, documents, audit. */
  static async open(root: string, actor: string): Promise<Vault> {
    const openedAt = Date.now();
    const paths = new VaultPaths(root);
    const opened = await withRelativeRefusal(paths, readVaultYaml(root));
    const unlock = await withRelativeRefusal(paths, acquireLock(opened.paths.lock));
    // Guarded only while the lock is held, so an engine that is refused never touches the guard.
    const unguard = guardVaultFolders(opened.paths.root);
    let unwatch = (): void => {};
    const release: LockRelease = async () => {
      unwatch();
      unguard();
      await unlock();
    };
    try {
      await checkVaultFolders(opened.paths);
      // Before anything is read or appended, so the audit log's own torn line is said as well.
      const auditTorn = await setAsideTornTail(opened.paths.auditJsonl);
      const { state, migration } = await loadUnderLock(opened);
      if (auditTorn !== null)
        state.alerts.unshift(tornAlert(opened.paths, opened.paths.auditJsonl, auditTorn));
      const vault = new Vault(opened.paths, state, release, actor);
      unwatch = onTornLine((log, side) => vault.tornLineSetAside(log, side));
      await vault.anchor();
      // Only files older than this open: none of them can belong to a write still under way.
      vault.leftoversRemoved = await removeLeftoverTemps(opened.paths, openedAt);
      await vault.regenerateDocsIfMissing();
      await vault.auditOpen(migration);
      return vault;
    } catch (err) {
      // Named while the vault is still guarded, so the path is the one within the vault.
      const refusal = diskRefusal(err) ?? err;
      await releaseAfterFailure(release);
      throw refusal;
    }
  }

  /**
   * A torn last line that an append set aside in this vault is said as the open says one: the
   * vault's alert, naming the log and the side file, and an audit row.
   */
  private async tornLineSetAside(log: string, side: string): Promise<void> {
    if (!isInside(this.paths.root, log)) return;
    const alert = tornAlert(this.paths, log, side);
    this.state.alerts.push(alert);
    const { kind, ...detail } = alert;
    await this.audit(ALERT_ACTIONS[kind], "vault", this.config.vaultId, detail);
  }

  /** Raises the counters below their records (writing vault.yaml) and notes what the counters say. */
  private async anchor(): Promise<void> {
    const { config, alerts } = anchorCounters(this.state);
    if (config !== null) await this.commitConfig(checkConfig(config));
    this.state.alerts.push(...alerts);
  }

  /**
   * The rows an open appends: a migration, each alert of the open, and each broken chain again at
   * every open while it stays broken.
   */
  private async auditOpen(migration: MigrationReport | null): Promise<void> {
    const { vaultId } = this.config;
    if (migration !== null) await this.audit("vault.migrated", "vault", vaultId, { ...migration });
    for (const { kind, ...detail } of this.state.alerts) {
      await this.audit(ALERT_ACTIONS[kind], "vault", vaultId, detail);
    }
    if (!this.state.kycChainOk)
      await this.audit("kyc.chain_broken", "vault", vaultId, { at: this.state.kycChainBreakAt });
    if (!this.state.chainOk)
      await this.audit("vault.chain_broken", "vault", vaultId, { at: this.state.chainBreakAt });
  }

  get root(): string {
    return this.paths.root;
  }

  get config(): VaultConfig {
    return this.state.config;
  }

  /** The vault's IANA time zone. */
  get timezone(): string {
    return this.state.config.timezone;
  }

  /** The current time in the vault's zone, to the second, with its offset. */
  now(): string {
    return nowIso(this.timezone);
  }

  displayName(): string {
    return this.state.config.org.displayName;
  }

  /** Gives the lock back; the state stays as it was and the engine forgets the vault. */
  async close(): Promise<void> {
    await this.release();
  }

  /** Rebuilds the records from disk, keeping the configuration, naming, assets and pack already held. */
  async reload(): Promise<void> {
    const { config, naming, assets, pack, alerts } = this.state;
    this.state = await loadState(this.paths, config, naming, assets, pack);
    // What the open said stays said; a reload adds what it found itself.
    this.state.alerts.unshift(...alerts);
  }

  stat(): VaultStat {
    return vaultStat(this.paths.root, this.state);
  }

  /** A checked copy of the configuration with the change applied; nothing is written or held yet. */
  prepareConfig(change: (config: VaultConfig) => void): VaultConfig {
    const copy = structuredClone(this.state.config);
    change(copy);
    return checkConfig(copy);
  }

  /** Writes vault.yaml whole from a prepared configuration, then holds it. */
  async commitConfig(config: VaultConfig): Promise<VaultConfig> {
    await writeAtomic(this.paths.vaultYaml, stringifyYaml(config));
    this.state.config = config;
    return config;
  }

  /**
   * Applies a change to a copy of the configuration, checks it, writes vault.yaml and holds the copy.
   * A refused configuration fails as INTERNAL, and neither the file nor the memory changes.
   */
  async saveConfig(change: (config: VaultConfig) => void): Promise<VaultConfig> {
    return this.commitConfig(this.prepareConfig(change));
  }

  /**
   * Draws the next local number of a kind. vault.yaml is rewritten before the record that uses the
   * number is written, so a later failure leaves a gap and no number is ever given out twice.
   */
  async nextLocalNo(kind: LocalNoKind): Promise<number> {
    if (!LOCAL_NO_KINDS.has(kind))
      throw new EngineError("INTERNAL", { detail: `no local numbers for ${kind}` });
    const config = await this.saveConfig((c) => {
      c.counters[kind] += 1;
    });
    return config.counters[kind];
  }

  /**
   * Notes in vault.yaml the row count and head of a chained log just appended to, which the next
   * open compares with the log (anchor.ts).
   */
  async anchorChain(chain: AnchoredChain, rows: number, head: string): Promise<void> {
    await this.saveConfig((c) => {
      c.chains = { ...c.chains, [chain]: { rows, head } };
    });
  }

  /** Writes one record file whole and atomically: YAML frontmatter over the Markdown body. */
  async writeMarkdownRecord(file: string, meta: object, body: string): Promise<void> {
    await writeAtomic(file, stringifyFrontmatter(meta, body));
  }

  /** Appends one audit row, stamped with the operation's time (now in the vault's zone unless given). */
  async audit(
    action: string,
    entityType: string,
    entityId: string,
    detail: Record<string, unknown> = {},
    at: string = this.now(),
  ): Promise<AuditRow> {
    return appendAudit(this.paths.auditJsonl, {
      at,
      actor: this.actor,
      action,
      entityType,
      entityId,
      detail,
    });
  }

  /** The newest audit rows first, as stored; 50 unless a positive whole number is asked for. */
  auditList(limit?: unknown): Promise<AuditRow[]> {
    return readAuditNewestFirst(this.paths.auditJsonl, limit);
  }

  /** Writes the documents and standing folders that are missing; edited documents are left alone. */
  async regenerateDocsIfMissing(): Promise<void> {
    await writeVaultDocuments(this.paths.root, { overwrite: false, config: this.config });
    await ensureVaultFolders(this.paths, "open");
  }

  /** Refuses to write into a vault of a newer format than this engine's. */
  assertWritable(): void {
    if (this.config.schemaVersion > ENGINE_SCHEMA_VERSION) throw new EngineError("VAULT_NEWER_THAN_ENGINE");
  }
}
