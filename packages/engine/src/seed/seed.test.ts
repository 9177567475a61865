import { createHash } from "node:crypto";
import { lstat, mkdir, readdir, readFile, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newVault, pinClock, type TestVault, useVaultHarness } from "../../test/harness.js";
import { SEED_IDS } from "../schema/records/config.js";
import { hashRecord } from "../vault/formats/canonical.js";
import { GENESIS_HASH } from "../vault/formats/chain.js";
import { exists } from "../vault/fs.js";
import { seedLinkId, seedTxId } from "./index.js";

useVaultHarness();

type Row = Record<string, unknown>;

// The engine's machine runs at UTC while the vault keeps Armenian time: a sample row booked at
// 13:15 machine time reads 17:15 in the vault.
let savedTz: string | undefined;
beforeEach(() => {
  savedTz = process.env.TZ;
  process.env.TZ = "UTC";
});
afterEach(() => {
  process.env.TZ = savedTz;
});

const NOW = "2026-09-02T08:00:00Z";

async function lines(desk: TestVault, relative: string): Promise<Row[]> {
  const text = await desk.read(relative).catch(() => "");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Row);
}

async function seededVault(): Promise<TestVault> {
  pinClock(NOW);
  return newVault({ input: { installSeed: true, timezone: "Asia/Yerevan" } });
}

describe("installing the sample desk", () => {
  it("comes with vault creation: its records, chain, links, attachment, read-me, flags and audit row", async () => {
    const desk = await seededVault();
    const stat = desk.vault.stat();
    expect(stat.seedInstalled).toBe(true);
    expect(stat.counts).toMatchObject({ subjects: 3, wallets: 4, transactions: 8, cases: 1 });
    expect(await desk.yaml("vault.yaml")).toMatchObject({
      seed: { installed: true, removable: true },
      counters: { subject: 0, wallet: 0, tx: 0, case: 0, order: 0 },
    });

    const txs = await lines(desk, "seed/transactions.jsonl");
    expect(txs.map((row) => [row.id, row.localNo, row.bookedAt, row.notionalQuote])).toEqual([
      [seedTxId(1), 1, "2026-07-04T17:15:00+04:00", "642.75"],
      [seedTxId(2), 2, "2026-07-19T17:15:00+04:00", "220.5"],
      [seedTxId(3), 3, "2026-07-24T17:15:00+04:00", "2500"],
      [seedTxId(4), 4, "2026-08-03T17:15:00+04:00", "2887.5"],
      [seedTxId(5), 5, "2026-08-13T17:15:00+04:00", "1824"],
      [seedTxId(6), 6, "2026-08-21T17:15:00+04:00", "118650"],
      [seedTxId(7), 7, "2026-08-28T17:15:00+04:00", "91"],
      [seedTxId(8), 8, "2026-09-01T17:15:00+04:00", null],
    ]);
    // A chain of its own from the genesis value; every hash is the record hash of the row without it.
    let prev = GENESIS_HASH;
    for (const { hash, ...rest } of txs) {
      expect(rest.prevHash).toBe(prev);
      expect(hashRecord(rest)).toBe(hash);
      prev = hash as string;
    }
    expect(desk.vault.state.chainHead).toBe(GENESIS_HASH);
    expect(Object.keys(txs[7]).slice(25, 35)).toEqual([
      "note",
      "feeType",
      "feeAsset",
      "feeAmountMinor",
      "feeDecimals",
      "feeSide",
      "vatApplicable",
      "vatRateBps",
      "vatAmountMinor",
      "replacesId",
    ]);
    expect(txs.map((row) => row.txRef)).toEqual([
      "sample-btc-0001",
      "sample-btc-0002",
      "sample-trx-0003",
      "sample-eth-0004",
      "sample-eth-0005",
      "",
      "sample-btc-0007",
      "",
    ]);

    const sw = await lines(desk, "seed/links/subject-wallets.jsonl");
    const st = await lines(desk, "seed/links/subject-transactions.jsonl");
    const wt = await lines(desk, "seed/links/wallet-transactions.jsonl");
    expect([sw.length, st.length, wt.length]).toEqual([3, 7, 8]);
    const all = [...sw, ...st, ...wt].sort((a, b) => ((a.id as string) < (b.id as string) ? -1 : 1));
    expect(all.map((l) => l.id)).toEqual(Array.from({ length: 18 }, (_, k) => seedLinkId(k + 1)));
    // After the three wallet links, each transaction in turn: its customer, its from- and to-wallet.
    expect(all.slice(3, 8).map((l) => [l.txId, l.subjectId ?? l.side])).toEqual([
      [seedTxId(1), SEED_IDS.personA],
      [seedTxId(1), "to"],
      [seedTxId(2), SEED_IDS.personA],
      [seedTxId(2), "from"],
      [seedTxId(2), "to"],
    ]);
    expect(sw[0]).toEqual({
      id: seedLinkId(1),
      rev: 1,
      removed: false,
      seed: true,
      subjectId: SEED_IDS.personA,
      walletId: SEED_IDS.walletA1,
      role: "owner",
      shared: false,
      from: "2026-06-01",
      to: null,
    });

    const person = await desk.call<{ meta: Row; summary: Row }>("subject.get", { id: SEED_IDS.personA });
    expect(person.meta).toMatchObject({
      localNo: 1,
      kycStatus: "approved",
      verifiedAt: "2026-06-29T18:15:00+04:00",
      createdAt: "2026-06-24T13:15:00+04:00",
      updatedBy: "seed",
      seed: true,
    });
    expect(person.summary).toMatchObject({ fileCount: 1, walletCount: 2, txCount: 4 });
    const dir = `seed/subjects/${SEED_IDS.personA}`;
    const placeholder = await readFile(path.join(desk.root, dir, "files", `${SEED_IDS.fileA}.txt`));
    expect(await desk.read(`${dir}/files.json`)).toBe(
      `${JSON.stringify(
        [
          {
            id: SEED_IDS.fileA,
            name: "sample-id-placeholder.txt",
            kind: "id_front",
            sha256: createHash("sha256").update(placeholder).digest("hex"),
            size: placeholder.length,
            addedAt: "2026-06-24T13:15:00+04:00",
          },
        ],
        null,
        2,
      )}\n`,
    );
    expect(await exists(path.join(desk.root, "seed/SEED-README.md"))).toBe(true);
    const kase = await desk.call<{ meta: Row }>("case.get", { id: SEED_IDS.caseOrphan });
    expect(kase.meta).toMatchObject({
      walletId: SEED_IDS.walletOrphan,
      openedAt: "2026-08-30T14:15:00+04:00",
    });

    const audit = await lines(desk, "audit/events.jsonl");
    expect(audit.map((row) => [row.action, row.entityType, row.detail])).toEqual([
      ["vault.created", "vault", {}],
      ["seed.installed", "vault", { subjects: 3, transactions: 8 }],
    ]);
    expect(audit[1].entityId).toBe(stat.vaultId);

    // The desk keeps its own numbers: the operator's first subject is still #1.
    const own = await desk.call<{ meta: Row }>("subject.upsert", {
      subject: { displayName: "Own client", kind: "natural_person" },
    });
    expect(own.meta.localNo).toBe(1);
    await desk.reopen();
    expect(desk.vault.stat().counts).toMatchObject({ subjects: 4, transactions: 8 });
  });

  it("refuses a second install, and a removal when none is installed", async () => {
    const desk = await seededVault();
    const again = await desk.invoke("seed.install");
    expect(again).toMatchObject({ ok: false, code: "SEED_ALREADY_INSTALLED" });
    expect(await desk.call("seed.remove")).toEqual({ removed: true, prunedLinks: 0 });
    expect(await desk.invoke("seed.remove")).toMatchObject({ ok: false, code: "SEED_NOT_INSTALLED" });
    expect(await desk.auditActions()).toEqual(["vault.created", "seed.installed", "seed.removed"]);
  });

  it("writes its files again after an install that stopped half-way", async () => {
    const desk = await seededVault();
    // As if the flag had never been set: the folder is there, the vault does not know it.
    await desk.call("vault.close");
    const yaml = await desk.read("vault.yaml");
    await writeFile(path.join(desk.root, "vault.yaml"), yaml.replace("installed: true", "installed: false"));
    await desk.call("vault.open", { path: desk.root });
    expect(await desk.call("seed.install")).toEqual({ installed: true });
    expect(await lines(desk, "seed/transactions.jsonl")).toHaveLength(8);
    expect(await lines(desk, "seed/links/wallet-transactions.jsonl")).toHaveLength(16);
    await desk.reopen();
    expect(desk.vault.state.walletTxs.size).toBe(8);
  });
});

describe("removing the sample desk", () => {
  it("ends the operator's links to sample records, deletes seed/, and installs again with the same ids", async () => {
    const desk = await seededVault();
    const wallet = await desk.call<{ meta: Row }>("wallet.upsert", {
      wallet: { chain: "bitcoin", address: "bc1qownwallet000000000000000000000000000" },
    });
    const subject = await desk.call<{ meta: Row }>("subject.upsert", {
      subject: { displayName: "Own client", kind: "natural_person" },
    });
    const sw = await desk.call<Row>("link.subjectWallet.set", {
      subjectId: SEED_IDS.personA,
      walletId: wallet.meta.id,
    });
    const st = await desk.call<Row>("link.subjectTx.set", { subjectId: subject.meta.id, txId: seedTxId(3) });

    expect(await desk.call("seed.remove")).toEqual({ removed: true, prunedLinks: 2 });
    expect((await lines(desk, "links/subject-wallets.jsonl")).at(-1)).toEqual({
      ...sw,
      removed: true,
      rev: 2,
    });
    expect((await lines(desk, "links/subject-transactions.jsonl")).at(-1)).toEqual({
      ...st,
      removed: true,
      rev: 2,
    });
    expect(await exists(path.join(desk.root, "seed"))).toBe(false);
    expect(await desk.yaml("vault.yaml")).toMatchObject({ seed: { installed: false, removable: true } });
    expect(desk.vault.stat().counts).toMatchObject({ subjects: 1, wallets: 1, transactions: 0, cases: 0 });
    expect(desk.vault.state.subjectWallets.size + desk.vault.state.subjectTxs.size).toBe(0);
    expect((await lines(desk, "audit/events.jsonl")).at(-1)).toMatchObject({
      action: "seed.removed",
      detail: { prunedLinks: 2 },
    });

    pinClock("2026-09-05T08:00:00Z");
    await desk.call("seed.install");
    const txs = await lines(desk, "seed/transactions.jsonl");
    expect(txs.map((row) => row.id)).toEqual(Array.from({ length: 8 }, (_, i) => seedTxId(i + 1)));
    expect(txs[0].bookedAt).toBe("2026-07-07T17:15:00+04:00");
    expect([...desk.vault.state.subjects.keys()]).toContain(SEED_IDS.personA);
    await desk.reopen();
    expect(desk.vault.stat().counts).toMatchObject({ subjects: 4, wallets: 5, transactions: 8 });
  });

  it("removes a seed folder that is a link as the link, touching nothing outside the vault", async () => {
    const desk = await seededVault();
    const outside = path.join(desk.parent, "elsewhere");
    await mkdir(outside);
    await writeFile(path.join(outside, "keep.txt"), "kept\n");
    // Put in place while the vault is open, after the open found a real folder there.
    const { rename } = await import("node:fs/promises");
    await rename(path.join(desk.root, "seed"), path.join(outside, "seed"));
    await symlink(path.join(outside, "seed"), path.join(desk.root, "seed"));
    expect(desk.vault.stat().counts.subjects).toBe(3);

    expect(await desk.call("seed.remove")).toEqual({ removed: true, prunedLinks: 0 });
    expect(await exists(path.join(desk.root, "seed"))).toBe(false);
    expect(await readFile(path.join(outside, "keep.txt"), "utf8")).toBe("kept\n");
    expect(await exists(path.join(outside, "seed", "transactions.jsonl"))).toBe(true);
  });

  it("refuses to open a vault whose seed folder is a link, reading nothing through it", async () => {
    const desk = await seededVault();
    const outside = path.join(desk.parent, "elsewhere");
    await mkdir(outside);
    await desk.call("vault.close");
    const { rename } = await import("node:fs/promises");
    await rename(path.join(desk.root, "seed"), path.join(outside, "seed"));
    await symlink(path.join(outside, "seed"), path.join(desk.root, "seed"));
    expect(await desk.invoke("vault.open", { path: desk.root })).toMatchObject({
      ok: false,
      code: "VAULT_CORRUPT",
      detail: "seed: is a symbolic link, not a folder of the vault",
    });
    expect(await exists(path.join(outside, "seed", "transactions.jsonl"))).toBe(true);
  });

  it.each([
    ["seed", "seed"],
    ["seed/subjects", "seed/subjects"],
    ["the attachment folder", `seed/subjects/${SEED_IDS.personA}/files`],
  ])("installs through no link where %s stands, writing nothing outside the vault", async (_, linked) => {
    pinClock(NOW);
    const desk = await newVault({ input: { timezone: "Asia/Yerevan" } });
    const outside = path.join(desk.parent, "elsewhere");
    await mkdir(outside);
    await mkdir(path.dirname(path.join(desk.root, linked)), { recursive: true });
    await symlink(outside, path.join(desk.root, linked));

    expect(await desk.call("seed.install")).toEqual({ installed: true });
    expect(await readdir(outside)).toEqual([]);
    expect((await lstat(path.join(desk.root, linked))).isDirectory()).toBe(true);
    await desk.reopen();
    expect(desk.vault.stat().counts).toMatchObject({ subjects: 3, wallets: 4, transactions: 8 });
    expect(desk.vault.state.files.get(SEED_IDS.personA)).toHaveLength(1);
  });
});
