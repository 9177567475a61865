import { appendFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { withFiles } from "../../../test/desk-fixtures.js";
import { newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";
import { buy, ledgerDesk } from "../../../test/ledger-desk.js";
import {
  caseMeta,
  type Row,
  subjectMeta,
  subjectWalletLine,
  walletMeta,
} from "../../../test/vault-fixture.js";

useVaultHarness();

interface Desk {
  desk: TestVault;
  ani: Row;
  gone: Row;
  issued: Row;
  hot: Row;
  lone: Row;
  goneOnly: Row;
  tx: Record<string, Row>;
}

/**
 * A small desk: Ani (approved), a closed subject, a subject whose link went out; a labelled wallet
 * of Ani's, an unlinked one with a long address, one held only by the closed subject; posted,
 * void and adjustment rows.
 */
async function queryDesk(): Promise<Desk> {
  const desk = await newVault();
  const ani = subjectMeta({
    displayName: "Ani Petrosyan",
    email: "ani@example.am",
    kycStatus: "approved",
    localNo: 1,
  });
  const gone = subjectMeta({
    displayName: "Gone Client",
    kycStatus: "not_started",
    deletedAt: "2026-03-01T10:00:00+04:00",
    localNo: 10,
  });
  const issued = subjectMeta({ displayName: "Link Issued", kycStatus: "link_issued", localNo: 2 });
  const hot = walletMeta({ label: "Hot wallet", chain: "ethereum", address: "0xabc", localNo: 1 });
  const lone = walletMeta({ label: "", chain: "tron", address: "TQn9Y2khEsLJW1ChVWusdt", localNo: 2 });
  const goneOnly = walletMeta({ label: "Old", address: "TOLD", localNo: 3 });
  const tx: Record<string, Row> = {};
  await withFiles(desk, async (fx) => {
    for (const s of [ani, gone, issued]) await fx.markdown(`subjects/${s.id}.md`, s);
    for (const w of [hot, lone, goneOnly]) await fx.markdown(`wallets/${w.id}.md`, w);
    await fx.appendLines("links/subject-wallets.jsonl", [
      subjectWalletLine(ani.id as string, hot.id as string),
      subjectWalletLine(gone.id as string, goneOnly.id as string),
    ]);
    tx.aniBuy = await fx.postTx({
      localNo: 1,
      qty: "1500",
      primarySubjectId: ani.id,
      toWalletId: hot.id,
      bookedAt: "2026-03-31T23:30:00+04:00",
    });
    tx.orphan = await fx.postTx({ localNo: 2, asset: "BTC", note: "walk-in" });
    tx.orphanVoid = await fx.postTx({
      localNo: 2,
      status: "void",
      asset: "BTC",
      note: "walk-in",
      replacesId: tx.orphan.id,
    });
    tx.internal = await fx.postTx({ localNo: 3, kind: "internal" });
    tx.chain = await fx.postTx({ localNo: 4, onChain: true, primarySubjectId: ani.id, txRef: "0xfeed" });
    tx.chainLinked = await fx.postTx({ localNo: 5, onChain: true, primarySubjectId: ani.id });
    tx.issued = await fx.postTx({ localNo: 6, primarySubjectId: null });
    tx.goneRow = await fx.postTx({ localNo: 7, primarySubjectId: gone.id, note: "from the closed client" });
    tx.adjusted = await fx.postTx({
      localNo: 8,
      primarySubjectId: ani.id,
      bookedAt: "2026-02-01T10:00:00+04:00",
    });
    tx.adjustment = await fx.postTx({
      localNo: 8,
      status: "adjustment",
      primarySubjectId: ani.id,
      replacesId: tx.adjusted.id,
      bookedAt: "2026-02-01T10:00:00+04:00",
    });
    for (let n = 1; n <= 3; n++)
      await fx.markdown(
        `cases/c${n}.md`,
        caseMeta({ localNo: n, title: `Case ${n}`, status: ["open", "in_review", "resolved"][n - 1] }),
      );
  });
  await desk.call("link.walletTx.set", { walletId: lone.id, txId: tx.chainLinked.id, side: "to" });
  await desk.call("link.subjectTx.set", { subjectId: issued.id, txId: tx.issued.id, role: "customer" });
  return { desk, ani, gone, issued, hot, lone, goneOnly, tx };
}

const ids = (items: Row[]) => items.map((item) => item.id);

describe("search", () => {
  it("finds subjects, wallets, rows and cases in that order, with their titles", async () => {
    const d = await queryDesk();
    const hits = await d.desk.call<Row[]>("search", { q: "  USDT " });
    expect(hits.map((h) => h.type)).toEqual(["wallet", ...Array(8).fill("tx")]);
    expect(hits[0]).toEqual({
      type: "wallet",
      id: d.lone.id,
      localNo: 2,
      title: "TQn9Y2…usdt",
      subtitle: "tron · TQn9Y2khEsLJW1ChVWusdt",
    });
    expect(hits[1]).toEqual({
      type: "tx",
      id: d.tx.aniBuy.id,
      localNo: 1,
      title: "buy 1500 USDT",
      subtitle: "Ani Petrosyan",
    });
    const closed = await d.desk.call<Row[]>("search", { q: "closed client" });
    expect(closed).toEqual([
      {
        type: "tx",
        id: d.tx.goneRow.id,
        localNo: 7,
        title: "buy 100 USDT",
        subtitle: "Gone Client",
        matched: "from the closed client",
      },
    ]);
    // The text that matched comes along where the title and subtitle do not show it.
    expect(await d.desk.call<Row[]>("search", { q: "0xFEED" })).toMatchObject([
      { type: "tx", localNo: 4, matched: "0xfeed" },
    ]);
    expect(await d.desk.call<Row[]>("search", { q: "#4" })).toMatchObject([
      { type: "tx", localNo: 4, matched: "#4" },
    ]);
    const walkIn = await d.desk.call<Row[]>("search", { q: "walk-in" });
    expect(walkIn.map((h) => h.subtitle)).toEqual(["2026-03-10T12:00:00+04:00", "2026-03-10T12:00:00+04:00"]);
    expect(await d.desk.call<Row[]>("search", { q: "ani@EXAMPLE" })).toMatchObject([
      { type: "subject", title: "Ani Petrosyan", subtitle: "natural_person · approved" },
    ]);
    expect(await d.desk.call<Row[]>("search", { q: "case 2" })).toMatchObject([
      { type: "case", subtitle: "manual · in_review" },
    ]);
  });

  it("reads #1 as a number prefix, cuts at the limit, and answers nothing for blanks", async () => {
    const d = await queryDesk();
    const numbered = await d.desk.call<Row[]>("search", { q: "#1", limit: null });
    // The closed subject #10 is never a hit.
    expect(numbered.map((h) => [h.type, h.localNo])).toEqual([
      ["subject", 1],
      ["wallet", 1],
      ["tx", 1],
      ["case", 1],
    ]);
    expect(await d.desk.call<Row[]>("search", { q: "#", limit: 3 })).toHaveLength(3);
    expect(await d.desk.call<Row[]>("search", { q: "#" })).toHaveLength(18);
    expect(await d.desk.call<Row[]>("search", { q: "#", limit: 0 })).toHaveLength(18);
    expect(await d.desk.call("search", { q: "   " })).toEqual([]);
    expect(await d.desk.invoke("search", { limit: 3 })).toMatchObject({ code: "INTERNAL" });
  });

  it("stops at the default of 20 hits", async () => {
    const desk = await newVault();
    await withFiles(desk, async (fx) => {
      for (let n = 1; n <= 25; n++) {
        const s = subjectMeta({ displayName: `Match ${n}`, localNo: n });
        await fx.markdown(`subjects/${s.id}.md`, s);
      }
      for (let n = 1; n <= 5; n++) {
        const w = walletMeta({ label: `Match wallet ${n}`, localNo: n });
        await fx.markdown(`wallets/${w.id}.md`, w);
      }
    });
    const hits = await desk.call<Row[]>("search", { q: "match" });
    expect(hits).toHaveLength(20);
    expect(new Set(hits.map((h) => h.type))).toEqual(new Set(["subject"]));
  });
});

describe("search after writes", () => {
  it("finds a record by what a writer made of it, and no longer by what it held before", async () => {
    const { desk, ani, firm, pending, hot } = await ledgerDesk();
    const found = async (q: string) => (await desk.call<Row[]>("search", { q, limit: 0 })).map((h) => h.id);
    const posted = await desk.call<Row>("tx.post", { tx: buy(ani, { txRef: "ref-quince" }) });
    const opened = await desk.call<{ meta: Row }>("case.upsert", { case: { title: "Quince review" } });
    await writeFile(
      path.join(desk.root, "proposals", "rename.json"),
      JSON.stringify({
        kind: "subject.upsert",
        payload: { id: firm, displayName: "Masis LLC", kind: "legal_entity" },
      }),
    );
    // Every record's text is made here, before any of the writes below.
    expect(await found("#")).toHaveLength(7);
    const writers: Array<[string, () => Promise<unknown>, string, string, string | undefined]> = [
      [
        "subject.upsert",
        () =>
          desk.call("subject.upsert", {
            subject: { id: ani, displayName: "Anahit Sargsyan", kind: "natural_person" },
          }),
        "petrosyan",
        "sargsyan",
        ani,
      ],
      [
        "subject.upsert, its e-mail",
        () =>
          desk.call("subject.upsert", {
            subject: {
              id: ani,
              displayName: "Anahit Sargsyan",
              email: "anahit@example.am",
              kind: "natural_person",
            },
          }),
        "ani@example.am",
        "anahit@example",
        ani,
      ],
      ["proposal.apply", () => desk.call("proposal.apply", { file: "rename.json" }), "ararat", "masis", firm],
      [
        "subject.delete",
        () => desk.call("subject.delete", { id: pending }),
        "pending person",
        "pending person",
        undefined,
      ],
      [
        "subject.delete, for good",
        () => desk.call("subject.delete", { id: firm, hard: true }),
        "masis",
        "masis",
        undefined,
      ],
      [
        "wallet.upsert",
        () =>
          desk.call("wallet.upsert", {
            wallet: { id: hot, chain: "ethereum", address: "0xabc", label: "Saffron" },
          }),
        "hot wallet",
        "saffron",
        hot,
      ],
      [
        "case.upsert",
        () => desk.call("case.upsert", { case: { id: opened.meta.id, title: "Plum review" } }),
        "quince review",
        "plum review",
        opened.meta.id as string,
      ],
    ];
    for (const [writer, write, before, after, id] of writers) {
      await write();
      expect(await found(after), writer).toEqual(id === undefined ? [] : [id]);
      if (before !== after) expect(await found(before), writer).toEqual([]);
    }
    // An adjustment is a row of its own: found by its new reference, while the row it replaces stays in
    // the chain with the old one.
    const adjusted = await desk.call<Row>("tx.adjust", {
      id: posted.id,
      reason: "typo",
      changes: { txRef: "ref-plum" },
    });
    expect(await found("ref-plum")).toEqual([adjusted.id]);
    expect(await found("ref-quince")).toEqual([posted.id]);
  });
});

describe("graph.forSubject and graph.forWallet", () => {
  it("answers a closed subject with its wallets and every row of it, void and adjustment ones included", async () => {
    const d = await queryDesk();
    const closed = await d.desk.call<Row>("graph.forSubject", { id: d.gone.id });
    expect(closed.subject).toMatchObject({ id: d.gone.id, walletCount: 1 });
    expect(closed.wallets).toMatchObject([
      { id: d.goneOnly.id, subjectCount: 0, link: { subjectId: d.gone.id } },
    ]);
    expect(ids(closed.transactions as Row[])).toEqual([d.tx.goneRow.id]);
    const ani = await d.desk.call<Row>("graph.forSubject", { id: d.ani.id });
    expect(ids(ani.wallets as Row[])).toEqual([d.hot.id]);
    expect(ids(ani.transactions as Row[])).toEqual([
      d.tx.aniBuy.id,
      d.tx.chainLinked.id,
      d.tx.chain.id,
      d.tx.adjustment.id,
      d.tx.adjusted.id,
    ]);
    expect((ani.transactions as Row[]).at(-1)).toMatchObject({ replacedById: d.tx.adjustment.id });
  });

  it("answers a wallet with the subjects holding it, closed ones too, and its rows by link or by field", async () => {
    const d = await queryDesk();
    const old = await d.desk.call<Row>("graph.forWallet", { id: d.goneOnly.id });
    expect(old.subjects).toMatchObject([{ id: d.gone.id, link: { walletId: d.goneOnly.id } }]);
    expect(ids((await d.desk.call<Row>("graph.forWallet", { id: d.lone.id })).transactions as Row[])).toEqual(
      [d.tx.chainLinked.id],
    );
    expect(ids((await d.desk.call<Row>("graph.forWallet", { id: d.hot.id })).transactions as Row[])).toEqual([
      d.tx.aniBuy.id,
    ]);
  });

  it.each(["graph.forSubject", "graph.forWallet"])(
    "%s answers NOT_FOUND on id for missing and prototype-named ids",
    async (op) => {
      const desk = await newVault();
      for (const id of [
        undefined,
        "SUB-01J00000000000000000000000",
        "constructor",
        "__proto__",
        "toString",
      ]) {
        expect(await desk.invoke(op, { id })).toMatchObject({ code: "NOT_FOUND", field: "id" });
      }
      expect(await desk.invoke(op)).toMatchObject({ code: "INTERNAL" });
    },
  );
});

describe("crosscheck.list", () => {
  it("lists the gaps: KYC not begun with live business, orphan wallets, live rows without subject or wallet", async () => {
    const d = await queryDesk();
    const lists = await d.desk.call<Record<string, Row[]>>("crosscheck.list");
    expect(ids(lists.subjectsMissingKyc!)).toEqual([d.issued.id]);
    expect(ids(lists.orphanWallets!)).toEqual([d.lone.id, d.goneOnly.id]);
    // Only live rows leave gaps: the voided walk-in row is gone with its void; internal rows need no subject.
    expect(ids(lists.txWithoutSubject!)).toEqual([]);
    expect(ids(lists.onChainTxWithoutWallet!)).toEqual([d.tx.chain.id]);
    // Voiding the on-chain row without a wallet closes its gap too.
    await d.desk.call("tx.void", { id: d.tx.chain.id, reason: "booked twice" });
    const after = await d.desk.call<Record<string, Row[]>>("crosscheck.list");
    expect(ids(after.onChainTxWithoutWallet!)).toEqual([]);
  });
});

describe("dashboard.stats", () => {
  it("counts by the month the row's own stamp names, and gives the 12 newest audit events", async () => {
    pinClock("2026-03-31T20:30:00Z");
    const d = await queryDesk();
    const stats = await d.desk.call<Row>("dashboard.stats");
    expect(Object.keys(stats)).toEqual([
      "subjects",
      "incompleteKyc",
      "txThisMonth",
      "unlinkedWallets",
      "drafts",
      "openCases",
      "recent",
    ]);
    // Now is 2026-04-01 in Yerevan: only the row booked at 2026-03-31T23:30:00+04:00 is not this month.
    expect(stats).toMatchObject({
      subjects: 2,
      incompleteKyc: 1,
      txThisMonth: 0,
      unlinkedWallets: 1,
      drafts: 0,
      openCases: 2,
    });
    pinClock("2026-03-20T10:00:00+04:00");
    // Seven rows are booked in March; the voided walk-in row is not live business.
    expect(await d.desk.call<Row>("dashboard.stats")).toMatchObject({ txThisMonth: 6 });
    const all = await d.desk.call<Row[]>("audit.list", { limit: 1000 });
    expect((stats.recent as Row[]).length).toBe(Math.min(12, all.length));
    expect(stats.recent).toEqual(all.slice(0, 12));
    // An adjustment counts once, as the row it became.
    await d.desk.call("tx.adjust", { id: d.tx.goneRow.id, changes: { asset: "BTC" }, reason: "wrong asset" });
    expect(await d.desk.call<Row>("dashboard.stats")).toMatchObject({ txThisMonth: 6 });
  });

  it("fails with INTERNAL on a malformed audit line among the newest twelve, and not on an older one", async () => {
    const desk = await newVault();
    const log = path.join(desk.root, "audit", "events.jsonl");
    await appendFile(log, "{not json\n");
    for (let n = 0; n < 12; n++) await desk.call("case.upsert", { case: { title: `Case ${n}` } });
    const stats = await desk.call<Row>("dashboard.stats");
    expect((stats.recent as Row[]).map((r) => r.action)).toEqual(Array(12).fill("case.created"));
    expect(await desk.invoke("audit.list", { limit: 13 })).toMatchObject({ code: "INTERNAL" });
    await appendFile(log, "{torn");
    expect((await desk.call<Row[]>("audit.list", { limit: 2 })).map((r) => r.action)).toEqual([
      "case.created",
      "case.created",
    ]);
  });
});
