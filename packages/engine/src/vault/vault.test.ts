import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { hostname } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  makeTempDir,
  newEngine,
  newVault,
  pinClock,
  type TestVault,
  testVault,
  useVaultHarness,
} from "../../test/harness.js";
import { caseMeta, draftRow, FixtureVault, subjectMeta } from "../../test/vault-fixture.js";
import type { Failure } from "../protocol/errors.js";
import { VAULT_DOC_PATHS } from "./docs/index.js";
import { parseYaml } from "./formats/yaml.js";
import { exists } from "./fs.js";
import { VaultPaths, vaultFolders } from "./paths.js";
import type { VaultStat } from "./stat.js";

useVaultHarness();

async function yamlAt(desk: TestVault, relative: string): Promise<Record<string, unknown>> {
  return parseYaml(await desk.read(relative)) as Record<string, unknown>;
}

async function auditRows(desk: TestVault): Promise<Record<string, unknown>[]> {
  const text = await desk.read("audit/events.jsonl");
  return text
    .split("\n")
    .filter((l) => l !== "")
    .map((l) => JSON.parse(l));
}

function failed(result: unknown): Failure {
  expect(result).toMatchObject({ ok: false });
  return result as Failure;
}

describe("vault.create", () => {
  it.each([
    ["Desk", "Desk.tallyvane"],
    ["Desk.tallyvane", "Desk.tallyvane"],
    ["Desk.ferrowick", "Desk.ferrowick"],
    ["Desk.TALLYVANE", "Desk.TALLYVANE.tallyvane"],
  ])("names the folder for %j %j", async (name, folder) => {
    const desk = await newVault({ input: { name } });
    expect(desk.root).toBe(path.join(desk.parent, folder));
    expect(await readdir(desk.parent)).toEqual([folder]);
  });

  it("makes the layout, the configuration files, the snapshot and the documents, and audits only the creation", async () => {
    pinClock("2026-03-10T08:00:00Z");
    const engine = newEngine();
    const parent = await makeTempDir();
    const stat = (await engine.call("vault.create", {
      name: "Desk",
      parentDir: parent,
      locale: "ru",
    })) as VaultStat;
    const desk = testVault(engine, stat.path, parent);
    const paths = new VaultPaths(desk.root);

    for (const dir of vaultFolders(paths, "create")) expect(await exists(dir)).toBe(true);
    for (const doc of VAULT_DOC_PATHS) expect(await exists(path.join(desk.root, doc))).toBe(true);

    const config = await yamlAt(desk, "vault.yaml");
    expect(Object.keys(config)).toEqual([
      "format",
      "schemaVersion",
      "vaultId",
      "createdAt",
      "locale",
      "timezone",
      "pack",
      "org",
      "seed",
      "hosted",
      "tour",
      "counters",
    ]);
    expect(config).toMatchObject({
      format: "zoro-vault",
      schemaVersion: 2,
      createdAt: "2026-03-10T12:00:00+04:00",
      locale: "ru",
      timezone: "Asia/Yerevan",
      pack: { id: "AM-2026", version: 1, overridesPath: "config/fields.yaml" },
      org: { displayName: "My ZORO", legalName: "" },
      seed: { installed: false, removable: true },
      hosted: { linked: false, orgId: null },
      tour: { completed: false },
      counters: { subject: 0, wallet: 0, tx: 0, case: 0, order: 0 },
    });
    expect(config.vaultId).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
    expect(await yamlAt(desk, "config/kyc.yaml")).toEqual({ defaultMethod: "manual", sumsub: null });
    expect(await yamlAt(desk, "config/org.yaml")).toEqual({
      displayName: "My ZORO",
      legalName: "",
      timezone: "Asia/Yerevan",
    });
    expect((await yamlAt(desk, "config/naming.yaml")).subject).toBe("Клиент");
    expect((await yamlAt(desk, "config/assets.yaml")).fiat).toHaveLength(4);
    expect((await yamlAt(desk, "config/pack.yaml")).id).toBe("AM-2026");

    expect(await auditRows(desk)).toEqual([
      {
        id: expect.any(String),
        at: "2026-03-10T12:00:00+04:00",
        actor: "local",
        action: "vault.created",
        entityType: "vault",
        entityId: config.vaultId,
        detail: {},
      },
    ]);
    expect(Object.keys(stat)).toEqual([
      "path",
      "vaultId",
      "format",
      "schemaVersion",
      "engineSchemaVersion",
      "displayName",
      "legalName",
      "locale",
      "timezone",
      "seedInstalled",
      "tourCompleted",
      "hostedLinked",
      "counts",
      "chainOk",
      "chainBreakAt",
      "kycChainOk",
      "kycChainBreakAt",
      "pack",
      "alerts",
    ]);
    expect(stat).toMatchObject({
      path: desk.root,
      vaultId: config.vaultId,
      seedInstalled: false,
      tourCompleted: false,
      hostedLinked: false,
      counts: { subjects: 0, wallets: 0, transactions: 0, drafts: 0, cases: 0 },
      chainOk: true,
      kycChainOk: true,
    });
    expect(stat.pack.id).toBe("AM-2026");
  });

  it("takes the pack, zone and names it is given", async () => {
    const desk = await newVault({
      input: { packId: "GENERIC", timezone: "Europe/Paris", displayName: "Ararat", legalName: "Ararat LLC" },
    });
    const stat = await desk.call<VaultStat>("vault.stat");
    expect(stat).toMatchObject({ displayName: "Ararat", legalName: "Ararat LLC", timezone: "Europe/Paris" });
    expect(stat.pack.id).toBe("GENERIC");
    expect((await yamlAt(desk, "config/pack.yaml")).id).toBe("GENERIC");
  });

  it.each([
    [{ name: undefined }, "REQUIRED", "name"],
    [{ name: "a/b" }, "VALIDATION", "name"],
    [{ name: ".." }, "VALIDATION", "name"],
    [{ name: 7 }, "VALIDATION", "name"],
    // The folder name, suffix included, may take at most 255 bytes of UTF-8.
    [{ name: "a".repeat(246) }, "VALIDATION", "name"],
    [{ name: `${"a".repeat(246)}.tallyvane` }, "VALIDATION", "name"],
    [{ name: "Ա".repeat(123) }, "VALIDATION", "name"],
    [{ parentDir: undefined }, "REQUIRED", "parentDir"],
    [{ parentDir: "relative/folder" }, "VALIDATION", "parentDir"],
    [{ parentDir: "/no/such/folder/anywhere" }, "VALIDATION", "parentDir"],
    [{ locale: "de" }, "VALIDATION", "locale"],
    [{ locale: null }, "VALIDATION", "locale"],
    [{ timezone: "Mars/Olympus_Mons" }, "VALIDATION", "timezone"],
    [{ timezone: "" }, "VALIDATION", "timezone"],
    [{ packId: "NOPE" }, "VALIDATION", "packId"],
    [{ packId: "bad id" }, "VALIDATION", "packId"],
    [{ displayName: "   " }, "VALIDATION", "displayName"],
    [{ legalName: null }, "VALIDATION", "legalName"],
    [{ installSeed: "yes" }, "VALIDATION", "installSeed"],
  ])("refuses %j before writing anything", async (change, code, field) => {
    const engine = newEngine();
    const parent = await makeTempDir();
    const result = failed(
      await engine.invoke("vault.create", { name: "Desk", parentDir: parent, ...change }),
    );
    expect([result.code, result.field]).toEqual([code, field]);
    expect(await readdir(parent)).toEqual([]);
    // Nothing was left in the way: the same create with sound input succeeds.
    expect(await engine.invoke("vault.create", { name: "Desk", parentDir: parent })).toMatchObject({
      ok: true,
    });
  });

  it("makes a folder whose name takes exactly 255 bytes", async () => {
    const name = `${"Ա".repeat(122)}a`;
    const desk = await newVault({ input: { name } });
    expect(path.basename(desk.root)).toBe(`${name}.tallyvane`);
    expect(Buffer.byteLength(path.basename(desk.root))).toBe(255);
  });

  it("answers VAULT_EXISTS without writing, and leaves the open vault open", async () => {
    const desk = await newVault();
    const before = await desk.read("vault.yaml");
    const open = desk.engine.current;
    const result = failed(await desk.invoke("vault.create", { name: "Desk", parentDir: desk.parent }));
    expect(result.code).toBe("VAULT_EXISTS");
    expect(desk.engine.current).toBe(open);
    expect(await desk.read("vault.yaml")).toBe(before);
  });

  it("uses a folder that exists without vault.yaml and leaves its other files alone", async () => {
    const parent = await makeTempDir();
    await mkdir(path.join(parent, "Desk.tallyvane"));
    await writeFile(path.join(parent, "Desk.tallyvane", "notes.txt"), "mine");
    const desk = await newVault({ input: { name: "Desk", parentDir: parent } });
    expect(await desk.read("notes.txt")).toBe("mine");
  });

  it("records the vault in the recents store after creating and opening", async () => {
    const touched: unknown[] = [];
    const engine = newEngine({ recents: { list: () => touched, touch: (entry) => touched.push(entry) } });
    const desk = await newVault({ engine, input: { displayName: "Ararat" } });
    await desk.reopen();
    expect(touched).toEqual([
      { path: desk.root, displayName: "Ararat", lastOpenedAt: expect.stringMatching(/^\d{4}-.*\.\d{3}Z$/) },
      { path: desk.root, displayName: "Ararat", lastOpenedAt: expect.any(String) },
    ]);
    expect(await desk.call("vault.recent")).toBe(touched);
  });
});

describe("vault.open", () => {
  it("answers VAULT_NOT_FOUND with the path as passed, and the vault that was open stays open", async () => {
    const desk = await newVault();
    const open = desk.engine.current;
    const missing = path.relative(process.cwd(), path.join(desk.parent, "nothing-here"));
    const result = failed(await desk.invoke("vault.open", { path: missing }));
    expect([result.code, result.detail]).toEqual(["VAULT_NOT_FOUND", missing]);
    expect(desk.engine.current).toBe(open);
    expect(await exists(path.join(desk.root, ".lock"))).toBe(true);
    expect(await desk.invoke("subject.list")).toMatchObject({ ok: true });
  });

  it("closes the open vault before opening its own folder again", async () => {
    const desk = await newVault();
    expect(await desk.invoke("vault.open", { path: desk.root })).toMatchObject({ ok: true });
  });

  it.each([
    ["left out", {}, "REQUIRED"],
    ["not a text", { path: 5 }, "VALIDATION"],
  ])("refuses a path %s, and the vault that was open stays open", async (_, payload, code) => {
    const desk = await newVault();
    const open = desk.engine.current;
    const result = failed(await desk.invoke("vault.open", payload));
    expect([result.code, result.field]).toEqual([code, "path"]);
    expect(desk.engine.current).toBe(open);
  });

  const damagedConfigs: [string, (text: string) => string, string, string | RegExp][] = [
    [
      "a newer version",
      (t) => t.replace("schemaVersion: 2", "schemaVersion: 3"),
      "VAULT_NEWER_THAN_ENGINE",
      "vault 3 > engine 2",
    ],
    ["no org block", (t) => t.replace(/^org:\n( {2}.*\n)+/m, ""), "VAULT_CORRUPT", /^vault\.yaml: org /],
    [
      "another overrides path",
      (t) => t.replace("overridesPath: config/fields.yaml", "overridesPath: elsewhere.yaml"),
      "VAULT_CORRUPT",
      /^vault\.yaml: pack\.overridesPath /,
    ],
    ["broken YAML", (t) => `${t}\n  : : [`, "VAULT_CORRUPT", /^vault\.yaml: \S/],
    ["a list in place of the mapping", () => "- format\n", "VAULT_CORRUPT", /^vault\.yaml: [^ \n][^\n]*$/],
  ];
  it.each(damagedConfigs)(
    "refuses a vault.yaml with %s before taking the lock",
    async (_, damage, code, detail) => {
      const desk = await newVault();
      await desk.call("vault.close");
      await writeFile(path.join(desk.root, "vault.yaml"), damage(await desk.read("vault.yaml")));
      const result = failed(await desk.invoke("vault.open", { path: desk.root }));
      expect(result.code).toBe(code);
      expect(result.detail).toMatch(detail);
      expect(await exists(path.join(desk.root, ".lock"))).toBe(false);
    },
  );

  it("answers VAULT_LOCKED while a live process holds the vault, and leaves its lock", async () => {
    const desk = await newVault();
    await desk.call("vault.close");
    const lock = JSON.stringify({ pid: process.pid, host: hostname(), at: new Date().toISOString() });
    await writeFile(path.join(desk.root, ".lock"), lock);
    const result = failed(await desk.invoke("vault.open", { path: desk.root }));
    expect([result.code, result.detail]).toEqual(["VAULT_LOCKED", `pid ${process.pid} on ${hostname()}`]);
    expect(await desk.read(".lock")).toBe(lock);
  });

  const damagedFiles: [string, string, string, RegExp][] = [
    [
      "a naming without kyc",
      "config/naming.yaml",
      "subject: A\nsubjects: B\nwallet: C\nwallets: D\ntransaction: E\ntransactions: F\ncase: G\ncases: H\n",
      /^config\/naming\.yaml: kyc /,
    ],
    ["a naming that is not YAML", "config/naming.yaml", "subject: [\n", /^config\/naming\.yaml: [^\n]+$/],
    [
      "a fiat code of four letters",
      "config/assets.yaml",
      "crypto: []\nfiat:\n  - code: AMDX\n    name: Dram\n",
      /^config\/assets\.yaml: fiat\.0\.code /,
    ],
    ["a subject without id", "subjects/x.md", "---\nkind: natural_person\n---\n", /^subjects\/x\.md: /],
  ];
  it.each(damagedFiles)(
    "fails on %s as VAULT_CORRUPT and gives the lock back",
    async (_, file, text, detail) => {
      const desk = await newVault();
      await desk.call("vault.close");
      await writeFile(path.join(desk.root, file), text);
      const result = failed(await desk.invoke("vault.open", { path: desk.root }));
      expect(result.code).toBe("VAULT_CORRUPT");
      expect(result.detail).toMatch(detail);
      expect(await exists(path.join(desk.root, ".lock"))).toBe(false);
      expect(desk.engine.current).toBeNull();
    },
  );

  it("writes a missing naming or an empty asset list again from the defaults", async () => {
    const desk = await newVault({ input: { locale: "hy" } });
    await desk.call("vault.close");
    await rm(path.join(desk.root, "config/naming.yaml"));
    await writeFile(path.join(desk.root, "config/assets.yaml"), "");
    await desk.call("vault.open", { path: desk.root });
    expect((await yamlAt(desk, "config/naming.yaml")).subject).toBe("Հաճախորդ");
    expect((await desk.call<{ subject: string }>("naming.get")).subject).toBe("Հաճախորդ");
    expect((await yamlAt(desk, "config/assets.yaml")).crypto).toHaveLength(6);
  });

  it("writes missing documents and folders at every open and keeps edited ones", async () => {
    const desk = await newVault();
    await desk.call("vault.close");
    await rm(path.join(desk.root, "HELP/TOUR.md"));
    await rm(path.join(desk.root, "proposals"), { recursive: true });
    await writeFile(path.join(desk.root, "AGENTS.md"), "my own rules\n");
    await desk.call("vault.open", { path: desk.root });
    expect(await desk.read("HELP/TOUR.md")).not.toBe("");
    expect(await exists(path.join(desk.root, "proposals/applied"))).toBe(true);
    expect(await desk.read("proposals/README.md")).not.toBe("");
    expect(await desk.read("AGENTS.md")).toBe("my own rules\n");
  });

  it("reports broken transaction and KYC chains in the summary and audits them at every open", async () => {
    const desk = await newVault();
    await desk.call("vault.close");
    const fixture = new FixtureVault(desk.root);
    const first = await fixture.postTx();
    await fixture.postTx();
    const event = await fixture.kycEvent("provider.tested", null, null, {
      provider: "sumsub",
      ok: true,
      code: null,
    });
    const month = path.join(desk.root, "transactions", "2026", "03.jsonl");
    await writeFile(month, (await readFile(month, "utf8")).replace('"qty":"100"', '"qty":"900"'));
    const kyc = path.join(desk.root, "kyc", "events.jsonl");
    await writeFile(kyc, (await readFile(kyc, "utf8")).replace('"ok":true', '"ok":false'));

    const stat = await desk.call<VaultStat>("vault.open", { path: desk.root });
    expect(stat).toMatchObject({
      chainOk: false,
      chainBreakAt: first.id,
      kycChainOk: false,
      kycChainBreakAt: event.id,
    });
    await desk.reopen();
    const rows = (await auditRows(desk)).slice(1);
    expect(rows.map((r) => [r.action, r.detail])).toEqual([
      ["kyc.chain_broken", { at: event.id }],
      ["vault.chain_broken", { at: first.id }],
      ["kyc.chain_broken", { at: event.id }],
      ["vault.chain_broken", { at: first.id }],
    ]);
  });

  it("counts live subjects, posted rows, drafts and cases in the summary", async () => {
    const desk = await newVault();
    await desk.call("vault.close");
    const fixture = new FixtureVault(desk.root);
    await fixture.markdown("subjects/a.md", subjectMeta());
    await fixture.markdown("subjects/b.md", subjectMeta({ deletedAt: "2026-03-11T10:00:00+04:00" }));
    const posted = await fixture.postTx();
    await fixture.postTx({ status: "void", replacesId: posted.id, qty: "-100" });
    await fixture.postTx();
    await fixture.write("transactions/drafts/d.json", JSON.stringify(draftRow()));
    await fixture.markdown("cases/c.md", caseMeta());
    const stat = await desk.call<VaultStat>("vault.open", { path: desk.root });
    expect(stat.counts).toEqual({ subjects: 1, wallets: 0, transactions: 2, drafts: 1, cases: 1 });
  });

  it("drops vault.yaml keys it does not know at the next rewrite and fills a missing pack block", async () => {
    const desk = await newVault();
    await desk.call("vault.close");
    const text = (await desk.read("vault.yaml")).replace(/^pack:\n( {2}.*\n)+/m, "");
    await writeFile(path.join(desk.root, "vault.yaml"), `${text}legacyNote: keep me?\n`);
    const stat = await desk.call<VaultStat>("vault.open", { path: desk.root });
    expect(stat.pack.id).toBe("AM-2026");
    await desk.call("tour.completed.set", { completed: true });
    const config = await yamlAt(desk, "vault.yaml");
    expect(config).not.toHaveProperty("legacyNote");
    expect(config.pack).toEqual({ id: "AM-2026", version: 1, overridesPath: "config/fields.yaml" });
  });

  it("opens through a relative path with absolute paths, closing the vault that was open", async () => {
    const first = await newVault();
    const second = await newVault({ engine: first.engine });
    await first.engine.call("vault.close");
    await first.engine.call("vault.open", { path: first.root });
    const relative = path.relative(process.cwd(), second.root);
    const stat = (await first.engine.call("vault.open", { path: relative })) as VaultStat;
    expect(stat.path).toBe(second.root);
    expect(await exists(path.join(first.root, ".lock"))).toBe(false);
    expect(await exists(path.join(second.root, ".lock"))).toBe(true);
    expect(await first.engine.call("vault.close")).toEqual({ closed: true });
    expect(await exists(path.join(second.root, ".lock"))).toBe(false);
  });
});
