import { readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { markSeedInstalled, withFiles } from "../../../test/desk-fixtures.js";
import { newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";
import { draftRow, STAMP, subjectMeta, txRow, walletMeta } from "../../../test/vault-fixture.js";
import { GENESIS_HASH, sealRow } from "../formats/chain.js";
import { newId } from "../ids.js";
import { setSubjectWallet } from "./subject-wallet.js";

useVaultHarness();

const GOLDEN = path.join(import.meta.dirname, "../../../test/fixtures/golden/links");
const LOGS = ["subject-wallets.jsonl", "subject-transactions.jsonl", "wallet-transactions.jsonl"];

type Row = Record<string, unknown>;

/** The text of a vault file, empty when it does not exist. */
async function textOf(desk: TestVault, relative: string): Promise<string> {
  return desk.read(relative).catch(() => "");
}

async function auditRows(desk: TestVault): Promise<Row[]> {
  return (await textOf(desk, "audit/events.jsonl"))
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Row);
}

/**
 * A vault with subjects A, B and C, wallet W, one posted transaction T and one draft D, all laid
 * down as files so that only link operations write afterwards.
 */
async function linkDesk() {
  const desk = await newVault();
  const A = subjectMeta({ displayName: "Ani" });
  const B = subjectMeta({ displayName: "Aram" });
  const C = subjectMeta({ displayName: "Closed Co", status: "closed", deletedAt: STAMP });
  const W = walletMeta();
  const D = draftRow();
  let T: Row = {};
  await withFiles(desk, async (fx) => {
    for (const s of [A, B, C]) await fx.markdown(`subjects/${s.id}.md`, s);
    await fx.markdown(`wallets/${W.id}.md`, W);
    await fx.write(`transactions/drafts/${D.id}.json`, JSON.stringify(D));
    T = await fx.postTx();
  });
  const id = (row: Row) => row.id as string;
  return { desk, A: id(A), B: id(B), C: id(C), W: id(W), T: id(T), D: id(D) };
}

describe("link operations", () => {
  it("append every revision to the three logs, byte for byte, auditing new links and removals only", async () => {
    pinClock("2026-03-10T12:00:00+04:00");
    const { desk, A, B, C, W, T } = await linkDesk();
    const audited = (await auditRows(desk)).length;
    const sw = (subjectId: string, extra: Row = {}) => ({ subjectId, walletId: W, ...extra });

    const first = await desk.call<Row>("link.subjectWallet.set", sw(A));
    expect(await desk.call("link.subjectWallet.set", sw(A, { role: "owner" }))).toEqual(first);
    const second = await desk.call<Row>(
      "link.subjectWallet.set",
      sw(B, { role: "controller", from: "2026-01-05" }),
    );
    // The third link finds the others already shared and revises none of them.
    const third = await desk.call<Row>("link.subjectWallet.set", sw(C, { role: "beneficiary", from: null }));
    expect(await desk.call("link.subjectWallet.set", sw(A, { role: "assigned" }))).toMatchObject({
      id: first.id,
      rev: 3,
      shared: true,
    });
    const tx = await desk.call<Row>("link.subjectTx.set", { subjectId: A, txId: T });
    // A subject keeps the role of its first link to a transaction.
    expect(await desk.call("link.subjectTx.set", { subjectId: A, txId: T, role: "counterparty" })).toEqual(
      tx,
    );
    const wt = await desk.call<Row>("link.walletTx.set", { walletId: W, txId: T });
    expect(await desk.call("link.walletTx.set", { walletId: W, txId: T, side: "from" })).toMatchObject({
      rev: 2,
    });
    expect(await desk.call("link.walletTx.set", { walletId: W, txId: T, side: "from" })).toMatchObject({
      rev: 2,
    });

    pinClock("2026-03-12T09:00:00+04:00");
    for (const op of [sw(B), sw(C)]) {
      expect(await desk.call("link.subjectWallet.remove", op)).toEqual({ removed: true });
    }
    expect(await desk.call("link.subjectTx.remove", { subjectId: A, txId: T })).toEqual({ removed: true });
    expect(await desk.call("link.walletTx.remove", { walletId: W, txId: T })).toEqual({ removed: true });

    const names: [unknown, string][] = [
      [A, "A"],
      [B, "B"],
      [C, "C"],
      [W, "W"],
      [T, "T"],
      [first.id, "L1"],
      [second.id, "L2"],
      [third.id, "L3"],
      [tx.id, "L4"],
      [wt.id, "L5"],
    ];
    const named = (text: string) =>
      names.reduce((t, [id, name]) => t.replaceAll(id as string, `<${name}>`), text);
    for (const log of LOGS) {
      expect(named(await desk.read(`links/${log}`)), log).toBe(
        await readFile(path.join(GOLDEN, log), "utf8"),
      );
    }

    const rows = (await auditRows(desk))
      .slice(audited)
      .map((r) => JSON.parse(named(JSON.stringify(r))) as Row);
    expect(
      rows.map(({ action, entityType, entityId, detail }) => [action, entityType, entityId, detail]),
    ).toEqual([
      ["link.subject_wallet.set", "wallet", "<W>", { subjectId: "<A>", role: "owner", shared: false }],
      ["link.subject_wallet.set", "wallet", "<W>", { subjectId: "<B>", role: "controller", shared: true }],
      ["link.subject_wallet.set", "wallet", "<W>", { subjectId: "<C>", role: "beneficiary", shared: true }],
      ["link.subject_tx.set", "tx", "<T>", { subjectId: "<A>", role: "customer" }],
      ["link.wallet_tx.set", "tx", "<T>", { walletId: "<W>", side: "related" }],
      ["link.subject_wallet.removed", "wallet", "<W>", { subjectId: "<B>" }],
      ["link.subject_wallet.removed", "wallet", "<W>", { subjectId: "<C>" }],
      ["link.subject_tx.removed", "tx", "<T>", { subjectId: "<A>" }],
      ["link.wallet_tx.removed", "tx", "<T>", { walletId: "<W>" }],
    ]);

    // Read back at the next open, the last subject keeps its shared link.
    await desk.reopen();
    expect(await desk.call("wallet.get", { id: W })).toMatchObject({ summary: { subjectNames: ["Ani"] } });
    expect(await desk.call("link.subjectWallet.set", sw(A, { role: "assigned" }))).toEqual({
      ...first,
      role: "assigned",
      shared: true,
      rev: 3,
    });
  });

  it("gives a pair set again after its removal a new link, shared afresh", async () => {
    const { desk, A, B, W } = await linkDesk();
    const first = await desk.call<Row>("link.subjectWallet.set", { subjectId: A, walletId: W });
    await desk.call("link.subjectWallet.remove", { subjectId: A, walletId: W });
    const again = await desk.call<Row>("link.subjectWallet.set", { subjectId: A, walletId: W });
    expect(again).toMatchObject({ rev: 1, shared: false });
    expect(again.id).not.toBe(first.id);
    const other = await desk.call<Row>("link.subjectWallet.set", { subjectId: B, walletId: W });
    expect(other.shared).toBe(true);
  });

  it("refuses bad input and missing records, writing nothing; removing an unlinked pair is no failure", async () => {
    const { desk, A, W, T, D } = await linkDesk();
    const before = await textOf(desk, "audit/events.jsonl");
    const cases: [string, Row, string, string | null, string?][] = [
      ["link.subjectWallet.set", { walletId: W }, "REQUIRED", "subjectId"],
      ["link.subjectWallet.set", { subjectId: "", walletId: W }, "VALIDATION", "subjectId"],
      ["link.subjectWallet.set", { subjectId: A, walletId: W, role: "boss" }, "VALIDATION", "role"],
      ["link.subjectWallet.set", { subjectId: A, walletId: W, from: "2026-01" }, "VALIDATION", "from"],
      ["link.subjectWallet.set", { subjectId: A, walletId: W, from: STAMP }, "VALIDATION", "from"],
      [
        "link.subjectWallet.set",
        { subjectId: "SUB-1", walletId: "WAL-1" },
        "NOT_FOUND",
        "subjectId",
        "SUB-1",
      ],
      ["link.subjectWallet.set", { subjectId: A, walletId: "WAL-1" }, "NOT_FOUND", "walletId", "WAL-1"],
      ["link.subjectTx.set", { subjectId: A, txId: D }, "NOT_FOUND", "txId", D],
      ["link.subjectTx.set", { subjectId: "SUB-1", txId: T }, "NOT_FOUND", "subjectId", "SUB-1"],
      ["link.subjectTx.set", { subjectId: A, txId: T, role: "owner" }, "VALIDATION", "role"],
      ["link.walletTx.set", { walletId: W, txId: D }, "NOT_FOUND", "txId", D],
      ["link.walletTx.set", { walletId: "WAL-1", txId: T }, "NOT_FOUND", "walletId", "WAL-1"],
      ["link.walletTx.set", { walletId: W, txId: T, side: "left" }, "VALIDATION", "side"],
      ["link.subjectWallet.remove", { subjectId: A }, "REQUIRED", "walletId"],
      ["link.subjectTx.remove", { subjectId: A, txId: 7 }, "VALIDATION", "txId"],
      ["link.walletTx.remove", { txId: T }, "REQUIRED", "walletId"],
    ];
    for (const [op, payload, code, field, detail] of cases) {
      const failure = await desk.invoke(op, payload);
      expect(failure, `${op} ${JSON.stringify(payload)}`).toMatchObject({ ok: false, code, field });
      if (detail !== undefined) expect(failure).toMatchObject({ detail });
    }
    for (const [op, payload] of [
      ["link.subjectWallet.remove", { subjectId: "SUB-1", walletId: "WAL-1" }],
      ["link.subjectTx.remove", { subjectId: A, txId: T }],
      ["link.walletTx.remove", { walletId: W, txId: D }],
    ] as const) {
      expect(await desk.call(op, payload)).toEqual({ removed: false });
    }
    for (const log of LOGS) expect(await textOf(desk, `links/${log}`)).toBe("");
    expect(await textOf(desk, "audit/events.jsonl")).toBe(before);
  });

  it("never revise or remove a sample link, but let user links join sample records", async () => {
    const desk = await newVault();
    const user = subjectMeta({ displayName: "User" });
    const S = subjectMeta({ displayName: "Sample", seed: true });
    const W = walletMeta({ seed: true });
    const T = sealRow(txRow({ seed: true }), GENESIS_HASH);
    const seedLink = (kind: Row) => ({ id: newId("link"), rev: 1, removed: false, seed: true, ...kind });
    const sw = seedLink({
      subjectId: S.id,
      walletId: W.id,
      role: "owner",
      shared: false,
      from: null,
      to: null,
    });
    const st = seedLink({ subjectId: S.id, txId: T.id, role: "customer" });
    const wt = seedLink({ walletId: W.id, txId: T.id, side: "to" });
    await withFiles(desk, async (fx) => {
      await markSeedInstalled(fx);
      await fx.markdown(`subjects/${user.id}.md`, user);
      await fx.markdown(`seed/subjects/${S.id}.md`, S);
      await fx.markdown(`seed/wallets/${W.id}.md`, W);
      await fx.appendLines("seed/transactions.jsonl", [T]);
      await fx.appendLines("seed/links/subject-wallets.jsonl", [sw]);
      await fx.appendLines("seed/links/subject-transactions.jsonl", [st]);
      await fx.appendLines("seed/links/wallet-transactions.jsonl", [wt]);
    });
    const seedFiles = async () => Promise.all(LOGS.map((log) => desk.read(`seed/links/${log}`)));
    const seedBefore = await seedFiles();

    const readOnly = (field: string) => ({
      ok: false,
      code: "VALIDATION",
      field,
      detail: "seed links are read-only",
    });
    const refusals: [string, Row, string][] = [
      ["link.subjectWallet.set", { subjectId: S.id, walletId: W.id, role: "controller" }, "walletId"],
      ["link.subjectWallet.remove", { subjectId: S.id, walletId: W.id }, "walletId"],
      ["link.subjectTx.remove", { subjectId: S.id, txId: T.id }, "txId"],
      ["link.walletTx.set", { walletId: W.id, txId: T.id, side: "from" }, "txId"],
      ["link.walletTx.remove", { walletId: W.id, txId: T.id }, "txId"],
    ];
    for (const [op, payload, field] of refusals)
      expect(await desk.invoke(op, payload), op).toMatchObject(readOnly(field));

    // Asking for what a sample link already says changes nothing and is no failure.
    expect(await desk.call("link.subjectWallet.set", { subjectId: S.id, walletId: W.id })).toEqual(sw);
    expect(await desk.call("link.subjectTx.set", { subjectId: S.id, txId: T.id, role: "unknown" })).toEqual(
      st,
    );
    expect(await desk.call("link.walletTx.set", { walletId: W.id, txId: T.id, side: "to" })).toEqual(wt);

    const joined = await desk.call<Row>("link.subjectWallet.set", { subjectId: user.id, walletId: W.id });
    expect(joined.shared).toBe(true);
    expect(await desk.call("link.subjectTx.set", { subjectId: user.id, txId: T.id })).toMatchObject({
      seed: false,
    });
    expect((await desk.read("links/subject-wallets.jsonl")).trim().split("\n")).toHaveLength(1);
    expect(await seedFiles()).toEqual(seedBefore);
    expect(await desk.call("wallet.get", { id: W.id })).toMatchObject({
      summary: { subjectNames: ["Sample", "User"] },
    });
  });

  it("audit a new link unless the posting asks for silence, which no payload can", async () => {
    const { desk, A, B, W } = await linkDesk();
    const audited = (await auditRows(desk)).length;
    await setSubjectWallet(desk.vault, { subjectId: A, walletId: W, role: "owner" }, { silent: true });
    await desk.call("link.subjectWallet.set", { subjectId: B, walletId: W, silent: true });
    expect((await desk.read("links/subject-wallets.jsonl")).trim().split("\n")).toHaveLength(3);
    const rows = (await auditRows(desk)).slice(audited);
    expect(rows.map((r) => [r.action, (r.detail as Row).subjectId])).toEqual([
      ["link.subject_wallet.set", B],
    ]);
  });
});
