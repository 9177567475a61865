import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { markSeedInstalled, withFiles } from "../../../test/desk-fixtures.js";
import { newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";
import { STAMP, subjectMeta, subjectWalletLine, walletMeta } from "../../../test/vault-fixture.js";
import { newId } from "../ids.js";

useVaultHarness();

const GOLDEN = path.join(import.meta.dirname, "../../../test/fixtures/golden");
const ETH = "0x52908400098527886E0F7030069857D2E4169EE7";

interface Stored {
  meta: Record<string, unknown> & { id: string; rev: number; localNo: number };
  body: string;
}

async function upsert(desk: TestVault, wallet: Record<string, unknown>): Promise<Stored> {
  return desk.call<Stored>("wallet.upsert", { wallet });
}

async function walletFiles(desk: TestVault): Promise<string[]> {
  return (await readdir(path.join(desk.root, "wallets"))).filter((name) => name.endsWith(".md")).sort();
}

describe("wallet.upsert", () => {
  it("writes a new wallet's file byte for byte, with its defaults, number and audit row", async () => {
    pinClock(STAMP);
    const desk = await newVault();
    const { meta, body } = await upsert(desk, { chain: "ethereum", address: `  ${ETH}\t` });

    const golden = (await readFile(path.join(GOLDEN, "wallet.md"), "utf8")).replace("<id>", meta.id);
    expect(await desk.read(`wallets/${meta.id}.md`)).toBe(golden);
    expect(body).toBe("");
    expect(meta).toMatchObject({ localNo: 1, address: ETH, addressNormalized: ETH.toLowerCase(), rev: 1 });
    expect(await desk.read("vault.yaml")).toContain("wallet: 1");

    const audit = JSON.parse((await desk.read("audit/events.jsonl")).trim().split("\n").at(-1)!);
    expect(audit).toMatchObject({
      action: "wallet.created",
      entityType: "wallet",
      entityId: meta.id,
      detail: { rev: 1, chain: "ethereum" },
    });
    // What was answered is what the next open reads.
    await desk.reopen();
    expect(await desk.call("wallet.get", { id: meta.id })).toMatchObject({ meta, body });
  });

  it("records the same address again as a new wallet with the next number", async () => {
    const desk = await newVault();
    const first = await upsert(desk, { chain: "tron", address: "TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7" });
    const second = await upsert(desk, { chain: "tron", address: "TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7" });
    expect(second.meta.id).not.toBe(first.meta.id);
    expect([first.meta.localNo, second.meta.localNo]).toEqual([1, 2]);
  });

  it.each([
    ["ethereum", "0xAbCdEF0123", "0xabcdef0123"],
    ["bitcoin", "bc1QAR0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq", "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq"],
    ["bitcoin", "TB1QW508D6QEJXTDG4Y5R3ZARVARY0C5XW7KXPJZSX", "tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx"],
    ["bitcoin", "1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2", null],
    ["bitcoin", "3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy", null],
    ["tron", "TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7", null],
    ["solana", "7EcDhSYGxXyscszYEp35KHN8vvw3svAuLKTzXwCFLtV", null],
    ["other", "ADDR-1", null],
  ])("keys %s address %s for matching as %s, storing it as typed", async (chain, address, key) => {
    const desk = await newVault();
    const { meta } = await upsert(desk, { chain, address });
    expect(meta.address).toBe(address);
    expect(meta.addressNormalized).toBe(key);
  });

  it("updates the file it was read from: input over stored values, rev raised, stale keys dropped", async () => {
    const desk = await newVault();
    const id = newId("wallet");
    await withFiles(desk, async (fx) => {
      const meta = walletMeta({ id, chain: "ethereum", address: ETH, addressNormalized: ETH.toLowerCase() });
      await fx.markdown(
        "wallets/hand-named.md",
        { ...meta, network: "sepolia", legacyNote: "x" },
        "Cold store.\n",
      );
    });

    const { meta, body } = await upsert(desk, {
      id,
      chain: "tron",
      address: " TXyz ",
      label: "Hot",
      network: "Tron",
      // Engine fields in a payload are dropped, not taken.
      addressNormalized: "txyz",
      seed: true,
      rev: 40,
      createdAt: "2020-01-01T00:00:00+04:00",
    });
    expect(meta).toMatchObject({ chain: "tron", address: "TXyz", addressNormalized: null, label: "Hot" });
    expect(meta).toMatchObject({ network: "Tron", rev: 2, localNo: 1, createdAt: STAMP, seed: false });
    expect(meta).not.toHaveProperty("legacyNote");
    expect(body).toBe("Cold store.\n");
    expect(await walletFiles(desk)).toEqual(["hand-named.md"]);
    const text = await desk.read("wallets/hand-named.md");
    expect(text).not.toContain("legacyNote");
    expect(text.endsWith("---\n\nCold store.\n")).toBe(true);

    // A whole screening replaces the stored one, and a body replaces the notes.
    const screening = { lastAt: "2026-03-11T09:30:00+04:00", result: "clear", vendor: "trm" };
    const next = await upsert(desk, { id, chain: "tron", address: "TXyz", screening, body: "Checked." });
    expect(next.meta).toMatchObject({ screening, network: "Tron", label: "Hot", rev: 3 });
    expect(next.body).toBe("Checked.\n");
    expect((await desk.auditActions()).slice(-2)).toEqual(["wallet.updated", "wallet.updated"]);
  });

  it.each([
    [{ address: "T1" }, "REQUIRED", "chain", undefined],
    [{ chain: "tron" }, "REQUIRED", "address", undefined],
    [{ chain: "doge", address: "D1" }, "VALIDATION", "chain", undefined],
    [{ chain: "tron", address: "" }, "VALIDATION", "address", undefined],
    [{ chain: "tron", address: " \t " }, "VALIDATION", "address", undefined],
    [{ chain: "tron", address: "T1", network: "" }, "VALIDATION", "network", undefined],
    [{ chain: "tron", address: "T1", status: "gone" }, "VALIDATION", "status", undefined],
    [
      { chain: "tron", address: "T1", screening: { lastAt: null, result: "clear" } },
      "REQUIRED",
      "screening.vendor",
      undefined,
    ],
    [
      { chain: "tron", address: "T1", id: "WAL-01J00000000000000000000000" },
      "NOT_FOUND",
      "id",
      "WAL-01J00000000000000000000000",
    ],
  ])("refuses %j with %s on %s and writes nothing", async (wallet, code, field, detail) => {
    const desk = await newVault();
    const before = await desk.read("audit/events.jsonl");
    const failure = await desk.invoke("wallet.upsert", { wallet });
    expect(failure).toMatchObject({ ok: false, code, field });
    if (detail !== undefined) expect(failure).toMatchObject({ detail });
    expect(await walletFiles(desk)).toEqual([]);
    expect(await desk.read("audit/events.jsonl")).toBe(before);
    expect(await desk.read("vault.yaml")).toContain("wallet: 0");
  });

  it("keeps a sample wallet read-only while reading and listing it", async () => {
    const desk = await newVault();
    const id = newId("wallet");
    await withFiles(desk, async (fx) => {
      await markSeedInstalled(fx);
      await fx.markdown(`seed/wallets/${id}.md`, walletMeta({ id, seed: true }));
    });
    expect(
      await desk.invoke("wallet.upsert", { wallet: { id, chain: "tron", address: "T2" } }),
    ).toMatchObject({
      ok: false,
      code: "VALIDATION",
      field: "id",
      detail: "seed rows are read-only",
    });
    expect(await desk.call("wallet.get", { id })).toMatchObject({ meta: { id, seed: true } });
    expect(await desk.call("wallet.list")).toMatchObject([{ id }]);
  });

  it("reports a built record that fails its schema as the engine's fault and writes nothing", async () => {
    const desk = await newVault();
    const meta = walletMeta();
    await withFiles(desk, (fx) => fx.markdown(`wallets/${meta.id}.md`, meta));
    const before = await desk.read(`wallets/${meta.id}.md`);
    const audit = await desk.read("audit/events.jsonl");
    // Only the engine can hold a record the loader would refuse.
    desk.vault.state.wallets.get(meta.id)!.meta.risk = "extreme" as never;
    expect(
      await desk.invoke("wallet.upsert", { wallet: { id: meta.id, chain: "tron", address: "T1" } }),
    ).toMatchObject({ ok: false, code: "INTERNAL", field: null, detail: expect.stringMatching(/^risk /) });
    expect(await desk.read(`wallets/${meta.id}.md`)).toBe(before);
    expect(await desk.read("audit/events.jsonl")).toBe(audit);
  });
});

describe("wallet.get", () => {
  it("answers NOT_FOUND on id for an unknown wallet", async () => {
    const desk = await newVault();
    expect(await desk.invoke("wallet.get", { id: "WAL-X" })).toMatchObject({
      ok: false,
      code: "NOT_FOUND",
      field: "id",
      detail: "WAL-X",
    });
  });
});

describe("wallet.list", () => {
  /**
   * Three wallets updated at different times; links to an active, a closed and a vanished subject,
   * and to a posted and a void transaction.
   */
  async function linkedDesk() {
    const desk = await newVault();
    pinClock("2026-03-10T12:00:00+04:00");
    const cold = await upsert(desk, { chain: "ethereum", address: ETH, label: "Cold Vault" });
    pinClock("2026-03-11T12:00:00+04:00");
    const hot = await upsert(desk, { chain: "tron", address: "TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7" });
    pinClock("2026-03-12T12:00:00+04:00");
    const orphan = await upsert(desk, {
      chain: "bitcoin",
      address: "bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh",
    });

    const ani = subjectMeta({ displayName: "Ani" });
    const gone = subjectMeta({ displayName: "Closed Co", status: "closed", deletedAt: STAMP });
    const aram = subjectMeta({ displayName: "Aram" });
    const vanished = newId("subject");
    await withFiles(desk, async (fx) => {
      await fx.markdown(`subjects/${ani.id}.md`, ani);
      await fx.markdown(`subjects/${gone.id}.md`, gone);
      await fx.markdown(`subjects/${aram.id}.md`, aram);
      const posted = await fx.postTx();
      const voided = await fx.postTx({ status: "void" });
      await fx.appendLines("links/subject-wallets.jsonl", [
        subjectWalletLine(ani.id as string, cold.meta.id),
        subjectWalletLine(gone.id as string, cold.meta.id),
        subjectWalletLine(aram.id as string, cold.meta.id),
        subjectWalletLine(gone.id as string, hot.meta.id),
        subjectWalletLine(vanished, hot.meta.id),
      ]);
      await fx.appendLines(
        "links/wallet-transactions.jsonl",
        [posted, voided].map((tx) => ({
          id: newId("link"),
          rev: 1,
          removed: false,
          seed: false,
          walletId: cold.meta.id,
          txId: tx.id,
          side: "from",
        })),
      );
    });
    return { desk, cold: cold.meta, hot: hot.meta, orphan: orphan.meta };
  }

  it("decorates every wallet from the links: live subjects in link order, posted transactions", async () => {
    const { desk, cold, hot, orphan } = await linkedDesk();
    const list = await desk.call<Record<string, unknown>[]>("wallet.list");
    expect(list.map((w) => w.id)).toEqual([orphan.id, hot.id, cold.id]);
    expect(list[2]).toEqual({ ...cold, subjectCount: 2, txCount: 1, subjectNames: ["Ani", "Aram"] });
    expect(list[1]).toMatchObject({ subjectCount: 0, txCount: 0, subjectNames: [] });
    expect(await desk.call("wallet.get", { id: cold.id })).toMatchObject({
      meta: cold,
      body: "",
      summary: list[2],
    });
  });

  it.each([
    [{ unlinkedOnly: true }, ["orphan", "hot"]],
    [{ chain: "ethereum" }, ["cold"]],
    [{ query: "  COLD vault " }, ["cold"]],
    [{ query: ETH.toLowerCase().slice(0, 12) }, ["cold"]],
    [{ query: "#2" }, ["hot"]],
    [{ query: "bitcoin" }, ["orphan"]],
    [{ query: "  " }, ["orphan", "hot", "cold"]],
    [{ limit: 2 }, ["orphan", "hot"]],
    [{ limit: 0 }, ["orphan", "hot", "cold"]],
    [{ limit: -1 }, ["orphan", "hot", "cold"]],
    [{ limit: 1.5 }, ["orphan", "hot", "cold"]],
    [{ limit: "1" }, ["orphan", "hot", "cold"]],
    [{ unlinkedOnly: true, limit: 1 }, ["orphan"]],
  ])("filters with %j", async (query, expected) => {
    const { desk, ...wallets } = await linkedDesk();
    const names = new Map(Object.entries(wallets).map(([name, meta]) => [meta.id, name]));
    const list = await desk.call<{ id: string }[]>("wallet.list", query);
    expect(list.map((w) => names.get(w.id))).toEqual(expected);
  });

  it("orders by the instant of the last update, equal stamps in the order the wallets were added", async () => {
    const desk = await newVault();
    pinClock("2026-03-10T12:00:00+04:00");
    const a = await upsert(desk, { chain: "tron", address: "TA" });
    const b = await upsert(desk, { chain: "tron", address: "TB" });
    const b2 = await upsert(desk, { chain: "tron", address: "TB2" });
    pinClock("2026-03-10T12:30:00+04:00");
    const c = await upsert(desk, { chain: "tron", address: "TC" });
    // Written by hand in another offset: later than 12:00 as text, but 11:15 in Yerevan.
    const d = newId("wallet");
    await withFiles(desk, async (fx) => {
      await fx.markdown(`wallets/${d}.md`, walletMeta({ id: d, updatedAt: "2026-03-10T12:15:00+05:00" }));
    });
    pinClock("2026-03-10T13:00:00+04:00");
    await upsert(desk, { id: a.meta.id, chain: "tron", address: "TA" });
    const list = await desk.call<{ id: string }[]>("wallet.list");
    expect(list.map((w) => w.id)).toEqual([a.meta.id, c.meta.id, b.meta.id, b2.meta.id, d]);
  });
});
