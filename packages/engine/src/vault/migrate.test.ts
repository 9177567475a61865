import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { FORMAT1_VAULT_YAML, type Format1Vault, writeFormat1Vault } from "../../test/format1-vault.js";
import { makeTempDir, newEngine, pinClock, testVault, useVaultHarness } from "../../test/harness.js";
import type { Engine } from "../engine/engine.js";
import { parseFrontmatter } from "./formats/frontmatter.js";
import { parseYaml } from "./formats/yaml.js";
import { exists } from "./fs.js";
import { migrateV1toV2 } from "./migrate.js";
import { VaultPaths } from "./paths.js";
import type { VaultStat } from "./stat.js";

useVaultHarness();

const STAMP = "2026-03-10T12:00:00+04:00";
const BACKUP = path.join(".bak", "migrate-v1-2026-03-10T12-00-00-04-00");

/** Every file under the folder by its relative path, with its text. */
async function snapshot(
  root: string,
  skip: (rel: string) => boolean = () => false,
): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const rel = path.relative(root, file);
    if (!skip(rel)) files[rel] = await readFile(file, "utf8");
  }
  return files;
}

async function frontmatterOf(root: string, rel: string): Promise<Record<string, unknown>> {
  return parseFrontmatter(await readFile(path.join(root, rel), "utf8")).data as Record<string, unknown>;
}

describe("opening a vault of format 1", () => {
  let root: string;
  let old: Format1Vault;
  let engine: Engine;
  let before: Record<string, string>;

  beforeEach(async () => {
    pinClock(STAMP);
    root = path.join(await makeTempDir(), "Old.tallyvane");
    old = await writeFormat1Vault(root);
    before = await snapshot(root);
    engine = newEngine();
  });

  it("migrates records, backs up what it touches, raises vault.yaml last and audits the report", async () => {
    const stat = (await engine.call("vault.open", { path: root })) as VaultStat;
    expect(stat.schemaVersion).toBe(2);
    expect(stat.chainOk).toBe(true);

    const report = {
      from: 1,
      to: 2,
      backupDir: BACKUP,
      subjects: 5,
      wallets: 1,
      cases: 1,
      drafts: 1,
      kycStatuses: {
        "verified→approved": 1,
        "collected→pending": 1,
        "pending→pending": 1,
        "sleeping→not_started": 1,
        "missing→not_started": 1,
      },
    };
    const audit = (await engine.call("audit.list", { limit: 1 })) as Record<string, unknown>[];
    expect(audit[0]).toMatchObject({
      action: "vault.migrated",
      entityType: "vault",
      entityId: FORMAT1_VAULT_YAML.vaultId,
    });
    expect(audit[0].detail).toEqual(report);

    const config = parseYaml(await readFile(path.join(root, "vault.yaml"), "utf8"));
    expect(config).toEqual({ ...FORMAT1_VAULT_YAML, schemaVersion: 2 });
    expect(Object.keys(config as object)).toEqual(Object.keys(FORMAT1_VAULT_YAML));

    expect(await frontmatterOf(root, "subjects/verified.md")).toMatchObject({
      schemaVersion: 2,
      kycStatus: "approved",
      verifiedAt: STAMP,
      currentApplicantId: null,
      kycOverridden: false,
    });
    expect(await frontmatterOf(root, "subjects/collected.md")).toMatchObject({
      kycStatus: "pending",
      verifiedAt: null,
    });
    expect(await frontmatterOf(root, "subjects/pending.md")).toMatchObject({
      kycStatus: "pending",
      kycOverridden: true,
    });
    expect(await frontmatterOf(root, "subjects/odd.md")).toMatchObject({ kycStatus: "not_started" });
    expect(await frontmatterOf(root, "seed/subjects/sample.md")).toMatchObject({ schemaVersion: 2 });
    expect(await frontmatterOf(root, "wallets/w.md")).toMatchObject({ schemaVersion: 2 });
    const draft = await readFile(path.join(root, "transactions/drafts/d.json"), "utf8");
    expect(JSON.parse(draft).schemaVersion).toBe(2);
    expect(draft).toMatch(/^\{\n {2}"/);
    expect(draft.endsWith("}\n")).toBe(true);
    expect(parseFrontmatter(await readFile(path.join(root, "subjects/odd.md"), "utf8")).body).toBe(
      "Notes on odd.\n",
    );

    const after = await snapshot(root);
    for (const untouched of [
      "subjects/current.md",
      "subjects/AGENTS.md",
      "subjects/README.md",
      "transactions/2026/03.jsonl",
    ]) {
      expect(after[untouched]).toBe(before[untouched]);
    }
    expect(parseYaml(after["config/kyc.yaml"])).toEqual({ defaultMethod: "manual", sumsub: null });

    for (const [from, to] of [
      ["vault.yaml", "vault.yaml"],
      ["subjects/verified.md", "subjects/verified.md"],
      ["seed/subjects/sample.md", "seed/subjects/sample.md"],
      ["transactions/drafts/d.json", "transactions-drafts/d.json"],
      ["cases/c.md", "cases/c.md"],
    ]) {
      expect(after[path.join(BACKUP, to)]).toBe(before[from]);
    }
  });

  it("keeps posted rows at version 1 on a chain that still verifies", async () => {
    await engine.call("vault.open", { path: root });
    const vault = testVault(engine, root).vault;
    expect(old.txIds.map((id) => vault.state.txs.get(id)?.schemaVersion)).toEqual([1, 1]);
    expect(vault.state.chainOrder).toEqual(old.txIds);
  });

  it("changes nothing when the vault is opened again", async () => {
    await engine.call("vault.open", { path: root });
    await engine.call("vault.close");
    const auditOrLock = (rel: string) => rel.startsWith("audit") || rel === ".lock";
    const migrated = await snapshot(root, auditOrLock);
    await engine.call("vault.open", { path: root });
    expect(await snapshot(root, auditOrLock)).toEqual(migrated);
    const desk = testVault(engine, root);
    expect((await desk.auditActions()).filter((a) => a === "vault.migrated")).toHaveLength(1);
  });

  it("fails as VAULT_MIGRATION_FAILED on an unreadable draft, and runs again once it is mended", async () => {
    await writeFile(path.join(root, "transactions/drafts/d.json"), "{ not json");
    const result = await engine.invoke("vault.open", { path: root });
    expect(result).toMatchObject({ ok: false, code: "VAULT_MIGRATION_FAILED" });
    expect(await exists(path.join(root, ".lock"))).toBe(false);
    expect(
      (parseYaml(await readFile(path.join(root, "vault.yaml"), "utf8")) as { schemaVersion: number })
        .schemaVersion,
    ).toBe(1);

    await writeFile(path.join(root, "transactions/drafts/d.json"), before["transactions/drafts/d.json"]);
    const stat = (await engine.call("vault.open", { path: root })) as VaultStat;
    expect(stat.schemaVersion).toBe(2);
    // The first attempt's backup stays as it was; the second run, in the same second, gets its own.
    expect(await readdir(path.join(root, ".bak"))).toEqual([
      path.basename(BACKUP),
      `${path.basename(BACKUP)}-2`,
    ]);
  });

  it("never overwrites an earlier backup made in the same second", async () => {
    const paths = new VaultPaths(root);
    const raw = parseYaml(before["vault.yaml"]) as Record<string, unknown>;
    const first = await migrateV1toV2(paths, raw, STAMP);
    const second = await migrateV1toV2(paths, raw, STAMP);
    expect([first.backupDir, second.backupDir]).toEqual([BACKUP, `${BACKUP}-2`]);
    expect(await readFile(path.join(root, BACKUP, "vault.yaml"), "utf8")).toBe(before["vault.yaml"]);
    expect(second.subjects).toBe(0);
  });
});
