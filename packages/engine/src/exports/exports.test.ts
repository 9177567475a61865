/*
 * Checks which rows an export takes for a given scope and what its files record about them, on a
 * vault built afresh in each test. Apart from the genesis test, the desk mixes installed sample
 * rows with rows posted through the engine, so a count shows which of the two a scope let in.
 * Scopes go either through export.md, whose folder is read back from disk, or straight into
 * collect when only the gathered dataset matters. Building the desk causes changes of its own, so
 * their list is emptied before a test sees it.
 */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { withFiles } from "../../test/desk-fixtures.js";
import { newEngine, newVault, pinClock, useVaultHarness } from "../../test/harness.js";
import { orderMeta, type Row, subjectMeta, walletMeta } from "../../test/vault-fixture.js";
import { SEED_IDS } from "../schema/records/config.js";
import { seedTxId } from "../seed/index.js";
import { GENESIS_HASH } from "../vault/formats/chain.js";
import { collect, scopeOf } from "./index.js";

useVaultHarness();

type Counts = { subjects: number; wallets: number; transactions: number; links: number };
type Result = { path: string; rows: Counts };

async function exported(result: Result) {
  const json = JSON.parse(await readFile(path.join(result.path, "cba-export.json"), "utf8"));
  return { json, readme: await readFile(path.join(result.path, "README.md"), "utf8") };
}

/**
 * Positional, to keep the table of cases short: subjects, wallets, transactions, links. The last
 * number covers subject-wallet, subject-transaction and wallet-transaction links together.
 */
function counts(subjects: number, wallets: number, transactions: number, links: number): Counts {
  return { subjects, wallets, transactions, links };
}

/**
 * The sample desk beside the operator's own rows: three subjects (one closed), two wallets, three
 * posted rows around the turn of March, a draft, and a link of Ani to the hot wallet.
 */
async function mixedDesk() {
  pinClock("2026-04-02T08:00:00Z");
  const changes: string[] = [];
  const engine = newEngine({ onChange: (op) => changes.push(op) });
  const desk = await newVault({ engine, input: { installSeed: true } });
  const ani = subjectMeta({ displayName: "Ani Petrosyan", kycStatus: "approved" });
  const firm = subjectMeta({ displayName: "Ararat LLC", kind: "legal_entity", kycStatus: "approved" });
  const gone = subjectMeta({ displayName: "Closed Client" });
  const hot = walletMeta({ label: "Hot", chain: "ethereum", address: "0xabc" });
  const cold = walletMeta({ label: "Cold", chain: "tron", address: "TQn9Y2khEsLJW1ChVW" });
  await withFiles(desk, async (fx) => {
    for (const s of [ani, firm, gone]) await fx.markdown(`subjects/${s.id}.md`, s);
    for (const w of [hot, cold]) await fx.markdown(`wallets/${w.id}.md`, w);
  });
  const id = (row: Row) => row.id as string;
  // The spread comes last, so a caller's fields win over the defaults. Posting order matters:
  // early, first and last take entry numbers 1, 2 and 3, which the expected ranges rely on.
  const post = async (tx: Row) =>
    id(await desk.call<Row>("tx.post", { tx: { direction: "buy", asset: "BTC", qty: "0.5", ...tx } }));
  // One second before March in the +04:00 offset, so a period starting on 1 March must leave it
  // out. It is also the only row touching the hot wallet.
  const early = await post({
    bookedAt: "2026-02-28T23:59:59+04:00",
    primarySubjectId: id(ani),
    toWalletId: id(hot),
  });
  // Exactly on the lower bound, which is inclusive. In UTC this moment is still 28 February,
  // 20:00, so a comparison made in UTC would drop the row.
  const first = await post({ bookedAt: "2026-03-01T00:00:00+04:00", primarySubjectId: id(ani) });
  // The last second of 31 March: an upper bound given as a bare date has to cover that whole day
  // for this row to be kept.
  const last = await post({
    bookedAt: "2026-03-31T23:59:59+04:00",
    primarySubjectId: id(firm),
    fromWalletId: id(cold),
  });
  const draft = id(
    await desk.call<Row>("tx.draft.save", {
      tx: { bookedAt: "2026-03-02T10:00:00+04:00", direction: "buy", asset: "BTC", qty: "1" },
    }),
  );
  await desk.call("link.subjectWallet.set", { subjectId: id(ani), walletId: id(hot) });
  // Closed only after everything else is set up. The subject still counts as one of the three in
  // an export without a scope.
  await desk.call("subject.delete", { id: id(gone) });
  // Emptied in place, because the onChange callback and the returned object hold this same array.
  changes.length = 0;
  return { desk, changes, ani: id(ani), gone: id(gone), early, first, last, draft };
}

describe("the scope of an export", () => {
  it("selects rows as the scope says, over the sample desk and the operator's own rows", async () => {
    const d = await mixedDesk();
    // Each case gives a name, the scope, the expected counts and the first and last entry number,
    // 0 and 0 when no row is selected. For Ani the 4 links are one to the hot wallet, two to her
    // transactions and one from the early row to that wallet; the firm's row adds two more, making
    // 6 without a scope. Picked rows and a period narrow each other: of early and first, only
    // first falls in March, and with no wallet kept just its subject link remains.
    const cases: [string, unknown, Counts, [number, number]][] = [
      ["empty scope", undefined, counts(3, 2, 3, 6), [1, 3]],
      ["sample rows too", { includeSeed: true }, counts(6, 6, 11, 24), [1, 8]],
      ["a sample transaction", { txIds: [seedTxId(2)] }, counts(1, 2, 1, 4), [2, 2]],
      [
        "a sample subject with sample rows",
        { subjectId: SEED_IDS.personA, includeSeed: true },
        counts(1, 3, 4, 12),
        [1, 7],
      ],
      ["a sample subject alone", { subjectId: SEED_IDS.personA }, counts(0, 0, 0, 0), [0, 0]],
      ["an unknown subject", { subjectId: "SUB-NOTHING" }, counts(0, 0, 0, 0), [0, 0]],
      ["an unknown transaction", { txIds: ["TX-NOTHING"] }, counts(0, 0, 0, 0), [0, 0]],
      ["a draft", { txIds: [d.draft] }, counts(0, 0, 0, 0), [0, 0]],
      ["a period", { from: "2026-03-01T00:00:00", to: "2026-03-31" }, counts(3, 2, 2, 4), [2, 3]],
      ["empty bounds", { from: "", to: "", subjectId: "" }, counts(3, 2, 3, 6), [1, 3]],
      ["an own subject", { subjectId: d.ani }, counts(1, 1, 2, 4), [1, 2]],
      ["a closed subject", { subjectId: d.gone }, counts(1, 0, 0, 0), [0, 0]],
      [
        "a period and picked rows",
        { txIds: [d.early, d.first], from: "2026-03-01" },
        counts(1, 0, 1, 1),
        [2, 2],
      ],
    ];
    // Read once before the loop: the head covers the whole chain whatever the scope selects, and
    // exporting must not move it.
    const head = d.desk.vault.state.chainHead;
    for (const [name, scope, rows, [from, to]] of cases) {
      // Without a scope the call gets no payload at all, which must work like an empty scope.
      const result = await d.desk.call<Result>("export.md", scope === undefined ? undefined : { scope });
      expect(result.rows, name).toEqual(rows);
      const { json, readme } = await exported(result);
      expect([json.entry_seq_from, json.entry_seq_to], name).toEqual([from, to]);
      expect(json.head_hash, name).toBe(head);
      // The file states the flag as a plain boolean, so a scope that omits it must still read
      // false.
      expect(json.scope.include_seed, name).toBe((scope as { includeSeed?: boolean })?.includeSeed === true);
      expect(readme, name).toContain(`| Transactions | ${rows.transactions} |`);
    }
    // Posting has moved the head off its starting value; otherwise the comparison in the loop
    // would hold even for an export that wrote a constant.
    expect(head).not.toBe(GENESIS_HASH);
    // Exactly one change is reported per export, those that select nothing included.
    expect(d.changes).toEqual(cases.map(() => "export.md"));
  });

  // An empty list is an error here, not a missing filter, whereas the dossier export treats an
  // empty txIds as none given.
  it("refuses an empty list of transactions, writing nothing", async () => {
    const d = await mixedDesk();
    const before = await d.desk.auditActions();
    const answer = await d.desk.invoke("export.md", { scope: { txIds: [] } });
    expect(answer).toMatchObject({ ok: false, code: "VALIDATION", field: "txIds" });
    // A string is not coerced to a boolean, and the error names the field without a "scope."
    // prefix.
    expect(await d.desk.invoke("export.md", { scope: { includeSeed: "yes" } })).toMatchObject({
      ok: false,
      code: "VALIDATION",
      field: "includeSeed",
    });
    expect(await readdir(path.join(d.desk.root, "exports"))).toEqual([]);
    expect(await d.desk.auditActions()).toEqual(before);
    expect(d.changes).toEqual([]);
  });

  // The eight sample transactions are exported, yet the head stays at genesis, so installing them
  // adds nothing to the chain.
  it("gives the whole chain's head, the genesis value on an empty ledger", async () => {
    pinClock("2026-04-02T08:00:00Z");
    const desk = await newVault({ input: { installSeed: true } });
    const result = await desk.call<Result>("export.md", { scope: { includeSeed: true } });
    const { json } = await exported(result);
    expect(json.head_hash).toBe(GENESIS_HASH);
    expect(json.transactions).toHaveLength(8);
  });

  it("keeps the assessments, applicants and orders of the kept subjects and selected rows", async () => {
    const d = await mixedDesk();
    // The desk does not return the firm's id, so it is taken from the subject of the last posted
    // row.
    const firm = d.desk.vault.state.txs.get(d.last)!.primarySubjectId as string;
    const ids: Record<string, string> = {};
    await withFiles(d.desk, async (fx) => {
      ids.aniRisk = (await fx.risk(d.ani)).id as string;
      // Absent from every expected list below: an assessment of kind "applied" is not exported
      // even when its subject is kept.
      ids.applied = (await fx.risk(d.ani, { kind: "applied" })).id as string;
      ids.txRisk = (await fx.risk(d.last, { targetKind: "tx" })).id as string;
      ids.firmRisk = (await fx.risk(firm)).id as string;
      const aniOrder = orderMeta(d.ani, { sourcingTxIds: [d.first] });
      const firmOrder = orderMeta(firm, { localNo: 2, fulfilmentTxId: d.last });
      // Marked as a sample row, so it appears only when the scope asks for those.
      const sample = orderMeta(SEED_IDS.personA, { localNo: 3, seed: true });
      for (const order of [aniOrder, firmOrder, sample]) await fx.markdown(`orders/${order.id}.md`, order);
      Object.assign(ids, { aniOrder: aniOrder.id, firmOrder: firmOrder.id, sample: sample.id });
      const applicant = "APL-01J0EXP0000000000000000001";
      await fx.kycEvent("applicant.created", applicant, d.ani, {
        applicant_id: applicant,
        customer_id: d.ani,
        provider_connection_id: null,
        provider: "manual",
        provider_ref: `manual:${applicant}`,
        external_user_id: d.ani,
        level_name: "manual",
        flow: "manual",
      });
    });
    const picked = (scope: unknown) => {
      const dataset = collect(d.desk.vault, scopeOf(scope));
      return {
        risk: dataset.riskAssessments.map((row) => row.id),
        orders: dataset.orders.map((order) => order.id),
        applicants: dataset.applicants.map((applicant) => applicant.customerId),
      };
    };
    // Orders are expected by id, not in the order they were written, hence the sort.
    expect(picked(undefined)).toEqual({
      risk: [ids.aniRisk, ids.txRisk, ids.firmRisk],
      orders: [ids.aniOrder, ids.firmOrder].sort(),
      applicants: [d.ani],
    });
    expect(picked({ subjectId: d.ani })).toEqual({
      risk: [ids.aniRisk],
      orders: [ids.aniOrder],
      applicants: [d.ani],
    });
    // The firm is kept because it is the transaction's subject, which brings in its own assessment
    // and order. Ani is not, so her applicant goes.
    expect(picked({ txIds: [d.last] })).toEqual({
      risk: [ids.txRisk, ids.firmRisk],
      orders: [ids.firmOrder],
      applicants: [],
    });
    expect(picked({ includeSeed: true }).orders).toHaveLength(3);
  });
});
