/*
 * Runs ledger operations on a desk with a vault on disk and checks both the answers and the files
 * they leave: drafts, month files, link files, audit log and counter. Successful steps go through
 * `desk.call`, expected refusals through `desk.invoke`, whose answer carries the code and field.
 * Tests that touch stored state reopen the vault, so that what was held in memory is rebuilt from
 * the files. Where a test edits files by hand it does so inside `withFiles`. Rows chain in the
 * order they are posted, so the order of calls within a test decides numbers, hashes and chain
 * lengths.
 */
import { readdir, readFile, rm } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { withFiles } from "../../../test/desk-fixtures.js";
import { pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";
import { BOOKED, buy, ledgerDesk, lines } from "../../../test/ledger-desk.js";
import { type Row, txRow } from "../../../test/vault-fixture.js";
import { transactionDraftSchema, transactionSchema } from "../../schema/records/transaction.js";
import { GENESIS_HASH, sealRow } from "../formats/chain.js";
import { shortAddress } from "./view.js";

useVaultHarness();

/**
 * Two pinned instants, so that a first save or a replaced row can be told from what came after it:
 * `createdAt` should show one and `updatedAt` the other.
 */
const T0 = "2026-03-10T12:00:00+04:00";
const T1 = "2026-03-11T09:30:00+04:00";

/**
 * Reads the counter from the file rather than from memory, so it shows what a reopened vault would
 * continue from. It holds the last number given out: 1 after the first posting.
 */
async function counter(desk: TestVault): Promise<number> {
  return (await desk.yaml<{ counters: { tx: number } }>("vault.yaml")).counters.tx;
}

/** What a refused operation must leave as it was: the counter, the month files, the audit log. */
async function snapshot(desk: TestVault) {
  // The recursive listing takes in the draft files as well as the month files. It is sorted
  // because the order of a directory listing is not a promise, and two snapshots are compared as
  // whole values.
  const months = await readdir(path.join(desk.root, "transactions"), { recursive: true });
  return {
    counter: await counter(desk),
    months: months.sort(),
    audit: await lines(desk, "audit/events.jsonl"),
  };
}

describe("drafts", () => {
  // A save replaces the business fields but merges the economics fields: one left out keeps its
  // stored value, one given as null is cleared. The two saves below show each of these outcomes.
  it("save, update and delete a draft file, keeping economics a later save leaves out", async () => {
    pinClock(T0);
    const { desk, ani } = await ledgerDesk();
    // The default quantity of `buy` is 0.5, so a price of 60000 gives the notional of 30000. A
    // draft carries number 0, as the counter moves at posting and not at a save.
    const first = await desk.call<Row>("tx.draft.save", {
      tx: buy(ani, { price: "60000", providedAsset: "AMD", feeType: "commission", extras: undefined }),
    });
    expect(first).toMatchObject({
      localNo: 0,
      status: "draft",
      rev: 1,
      kind: "spot",
      quoteCcy: "USD",
      settlement: "non_cash",
      valueAt: BOOKED,
      notionalQuote: "30000",
      createdAt: T0,
      providedAsset: "AMD",
    });
    const file = `transactions/drafts/${first.id}.json`;
    const text = await desk.read(file);
    // The file is the answer itself, indented by two spaces and closed with a line break. The
    // users' names are therefore no part of a saved draft; reading it through `tx.get` adds them.
    expect(text).toBe(`${JSON.stringify(first, null, 2)}\n`);
    expect(Object.keys(first).slice(-2)).toEqual(["status", "localNo"]);
    // Parsing with the schema yields the keys in the schema's order, so equal key lists prove that
    // the draft was written in that order and with no key beyond it.
    expect(Object.keys(first)).toEqual(Object.keys(transactionDraftSchema.parse(first)));

    pinClock(T1);
    // The quantity goes from 0.5 to 2 with no price given. The price is cleared and the notional
    // stays at 30000; it does not become 2 × 60000 = 120000, since there is no price left to
    // compute it from.
    const second = await desk.call<Row>("tx.draft.save", {
      tx: buy(ani, { id: first.id, qty: "2", feeType: null }),
    });
    // The notional is kept without a new price; the provided asset survives, the fee type is cleared.
    expect(second).toMatchObject({ rev: 2, qty: "2", notionalQuote: "30000", createdAt: T0, updatedAt: T1 });
    expect(second.providedAsset).toBe("AMD");
    expect(second.feeType).toBeNull();
    expect(second.price).toBeNull();

    // 0.000001 × 0.1 is 0.0000001, which a JavaScript number would print as 1e-7. The product has
    // to be worked out and written as plain decimal text.
    const other = await desk.call<Row>("tx.draft.save", { tx: buy(ani, { qty: "0.000001", price: "0.1" }) });
    expect(other.notionalQuote).toBe("0.0000001");
    expect((await desk.call<Row[]>("tx.draft.list")).map((d) => [d.id, d.primarySubjectName])).toEqual([
      [first.id, "Ani Petrosyan"],
      [other.id, "Ani Petrosyan"],
    ]);
    // After the reopen the draft comes from its file, so this also proves that the second save
    // reached the disk, not just memory.
    await desk.reopen();
    // A draft reads with its users' names, as the lists and its page show them.
    expect(await desk.call("tx.get", { id: first.id })).toEqual({
      ...second,
      primarySubjectName: "Ani Petrosyan",
      counterpartySubjectName: null,
      isDraft: true,
    });

    // The first delete removes the file and leaves an audit row. The second finds nothing, answers
    // NOT_FOUND with the id, and leaves no audit row, which is why the list below ends with one
    // deletion.
    expect(await desk.call("tx.draft.delete", { id: first.id })).toEqual({ deleted: true });
    await expect(desk.read(file)).rejects.toThrow();
    expect(await desk.invoke("tx.draft.delete", { id: first.id })).toMatchObject({
      code: "NOT_FOUND",
      field: "id",
      detail: first.id,
    });
    expect((await desk.auditActions()).filter((a) => a.startsWith("tx."))).toEqual([
      "tx.draft_created",
      "tx.draft_updated",
      "tx.draft_created",
      "tx.draft_deleted",
    ]);
  });

  // A draft is known by the id inside it, not by its file name. If a save wrote to a name made
  // from the id, the moved draft would end up in two files that claim the same id.
  it("rewrites a draft at the file it was read from, and refuses ids that name no draft", async () => {
    const { desk, ani } = await ledgerDesk();
    const draft = await desk.call<Row>("tx.draft.save", { tx: buy(ani) });
    const posted = await desk.call<Row>("tx.post", { tx: buy(ani) });
    await withFiles(desk, async (fx) => {
      await rm(path.join(desk.root, `transactions/drafts/${draft.id}.json`));
      await fx.write("transactions/drafts/by-hand.json", JSON.stringify(draft));
    });
    await desk.call("tx.draft.save", { tx: buy(ani, { id: draft.id, note: "again" }) });
    expect(await readdir(path.join(desk.root, "transactions/drafts"))).toEqual(["by-hand.json"]);
    expect(JSON.parse(await desk.read("transactions/drafts/by-hand.json"))).toMatchObject({ note: "again" });

    // Well formed but naming nothing, so the refusal comes from the lookup and not from a check of
    // the id's shape.
    const missing = "TX-01J00000000000000000000000";
    const cases: [Row, string, string | null][] = [
      [buy(ani, { id: posted.id }), "TX_ALREADY_POSTED", "id"],
      [buy(ani, { id: missing }), "NOT_FOUND", "id"],
      // A bad custom field is reported before an id that names nothing.
      [buy(ani, { id: missing, extras: { nope: 1 } }), "VALIDATION", "extras.nope"],
      [buy(ani, { quoteCcy: "USDT" }), "VALIDATION", "quoteCcy"],
      [{ ...buy(ani), qty: undefined }, "REQUIRED", "qty"],
    ];
    // The input is passed as the assertion's message, so that a failure in the loop shows which
    // case it belongs to.
    for (const [tx, code, field] of cases) {
      expect(await desk.invoke("tx.draft.save", { tx }), JSON.stringify(tx)).toMatchObject({ code, field });
    }
  });
});

describe("posting", () => {
  // The draft is saved twice at T0 and posted at T1. The posted row keeps the id, the first save's
  // time and the count of 2 saves, while `updatedAt` is the posting's. Being the first row of the
  // chain, it takes the genesis hash as its `prevHash`.
  it("posts a saved draft onto the chain with its number, links and audit row, and only once", async () => {
    pinClock(T0);
    const { desk, ani, firm, hot } = await ledgerDesk();
    const draft = await desk.call<Row>("tx.draft.save", {
      tx: buy(ani, { fromWalletId: hot, toWalletId: hot }),
    });
    // One wallet stands on both sides, which must give a single link with the side "both" rather
    // than two links, one for each side.
    const wallets = { fromWalletId: hot, toWalletId: hot };
    await desk.call("tx.draft.save", {
      tx: buy(ani, { id: draft.id, counterpartySubjectId: firm, ...wallets }),
    });
    pinClock(T1);
    const view = await desk.call<Row>("tx.post", { id: draft.id, actorRole: "operator" });
    expect(view).toMatchObject({
      id: draft.id,
      localNo: 1,
      status: "posted",
      replacesId: null,
      seed: false,
      schemaVersion: 2,
      rev: 2,
      createdAt: T0,
      updatedAt: T1,
      prevHash: GENESIS_HASH,
      primarySubjectName: "Ani Petrosyan",
      counterpartySubjectName: "Ararat LLC",
      fromWalletLabel: "Hot wallet",
      toWalletLabel: "Hot wallet",
      replacedById: null,
    });
    // The stored line follows the schema's key order and ends with its hash. Rows are compared
    // byte for byte elsewhere, so the order of keys is part of the stored form.
    const [line] = await lines(desk, "transactions/2026/03.jsonl");
    expect(Object.keys(line)).toEqual(Object.keys(transactionSchema.parse(line)));
    expect(Object.keys(line).at(-1)).toBe("hash");
    // Two saves and one posting leave the counter at 1: saving a draft uses up no number.
    expect(await counter(desk)).toBe(1);
    expect(await readdir(path.join(desk.root, "transactions/drafts"))).toEqual([]);
    expect((await lines(desk, "links/subject-transactions.jsonl")).map((l) => [l.subjectId, l.role])).toEqual(
      [
        [ani, "customer"],
        [firm, "counterparty"],
      ],
    );
    expect((await lines(desk, "links/wallet-transactions.jsonl")).map((l) => [l.walletId, l.side])).toEqual([
      [hot, "both"],
    ]);
    const audit = (await lines(desk, "audit/events.jsonl")).filter((r) =>
      String(r.action).startsWith("tx.posted"),
    );
    expect(audit).toMatchObject([
      {
        action: "tx.posted",
        entityType: "tx",
        entityId: draft.id,
        detail: { localNo: 1, direction: "buy", asset: "BTC", actorRole: "operator" },
      },
    ]);
    // Links written by a posting are covered by its "tx.posted" row and add no audit rows of their
    // own.
    expect((await desk.auditActions()).some((a) => a.startsWith("link."))).toBe(false);
    // The draft is gone by now, yet the answer is not NOT_FOUND: `pickDraft` looks for a chained
    // row with the id before it looks for a draft.
    expect(await desk.invoke("tx.post", { id: draft.id })).toMatchObject({
      code: "TX_ALREADY_POSTED",
      field: "id",
    });
    expect(await desk.invoke("tx.post", { id: "TX-nothing" })).toMatchObject({
      code: "NOT_FOUND",
      detail: "TX-nothing",
    });
    // The view taken at posting must equal the one rebuilt from the files, including the names,
    // the wallet labels and `replacedById`.
    await desk.reopen();
    expect(await desk.call("tx.get", { id: draft.id })).toEqual(view);
    expect(await desk.call("tx.chain.verify")).toEqual({ ok: true, breakAt: null, length: 1 });
  });

  it("posts inline, merging a named draft without counting a save, and leaves economics without value out", async () => {
    pinClock(T0);
    const { desk, ani } = await ledgerDesk();
    // The fee is 100 and its VAT 20, which is the 20% that 2000 basis points stand for. `fxRateAt`
    // is given as null and must be left out of the stored line altogether, not written as null.
    const fresh = await desk.call<Row>("tx.post", {
      tx: buy(ani, {
        fxRateAt: null,
        feeType: "commission",
        feeSide: "charged_to_customer",
        feeAsset: "AMD",
        feeAmountMinor: 100,
        feeDecimals: 2,
        vatAmountMinor: 20,
      }),
    });
    expect(fresh).toMatchObject({ rev: 1, localNo: 1, vatApplicable: true, vatRateBps: 2000 });
    const [line] = await lines(desk, "transactions/2026/03.jsonl");
    expect("fxRateAt" in line).toBe(false);
    // An inline posting with a draft's id builds on that draft without saving it. The count of
    // saves therefore stays at 1, where a second save would have made it 2, and the draft is
    // removed once the row is chained.
    const draft = await desk.call<Row>("tx.draft.save", { tx: buy(ani, { note: "draft" }) });
    const merged = await desk.call<Row>("tx.post", { tx: buy(ani, { id: draft.id, qty: "3" }) });
    expect(merged).toMatchObject({ id: draft.id, rev: 1, qty: "3", localNo: 2 });
    expect(await desk.call("tx.draft.list")).toEqual([]);
  });

  // The case with a pending subject and legs in two assets breaks two rules at once. It must
  // report `fxRateNum`, because `validateForPosting` runs before `assertKycApproved`; the last
  // case breaks the booking gate alone.
  it("refuses in the order of its checks, the booking gate last, and writes nothing", async () => {
    const { desk, ani, pending, hot } = await ledgerDesk();
    // Posted before the snapshot, since it moves the counter and the audit log. It also serves as
    // the target of the related row at the end.
    const related = await desk.call<Row>("tx.post", { tx: buy(ani) });
    const before = await snapshot(desk);
    const wallet = "WAL-01J00000000000000000000000";
    const subject = "SUB-01J00000000000000000000000";
    // [case, tx, code, field, detail]
    const cases: [string, Row, string, string, string?][] = [
      ["no subject", buy(ani, { primarySubjectId: null }), "TX_NEEDS_SUBJECT", "primarySubjectId"],
      ["an unknown subject", buy(subject), "NOT_FOUND", "primarySubjectId", subject],
      [
        "an unknown counterparty",
        buy(ani, { counterpartySubjectId: subject }),
        "NOT_FOUND",
        "counterpartySubjectId",
      ],
      [
        "an unknown wallet",
        buy(ani, { fromWalletId: hot, toWalletId: wallet }),
        "NOT_FOUND",
        "toWalletId",
        wallet,
      ],
      [
        "an exchange without qtyOut",
        buy(ani, { direction: "exchange", assetOut: "USDT" }),
        "REQUIRED",
        "assetOut",
      ],
      [
        "an unknown related row",
        buy(ani, { relatedId: "TX-01J00000000000000000000000" }),
        "NOT_FOUND",
        "relatedId",
      ],
      [
        "legs in two assets, before the gate",
        buy(pending, {
          providedAsset: "AMD",
          providedAmountMinor: 1,
          providedDecimals: 2,
          providedRail: "crypto_in",
          disbursedAsset: "BTC",
          disbursedAmountMinor: 1,
          disbursedDecimals: 8,
          disbursedRail: "onchain",
        }),
        "REQUIRED",
        "fxRateNum",
      ],
      ["a pending subject", buy(pending), "KYC_NOT_APPROVED", "primarySubjectId", "pending"],
    ];
    for (const [name, tx, code, field, detail] of cases) {
      // The case's name is the assertion's message, and the detail is compared for the cases that
      // list one.
      const failure = await desk.invoke("tx.post", { tx });
      expect(failure, name).toMatchObject({ ok: false, code, field });
      if (detail !== undefined) expect(failure, name).toMatchObject({ detail });
    }
    // One comparison after the whole loop covers the eight refusals together: no number taken, no
    // file made, no audit row added.
    expect(await snapshot(desk)).toEqual(before);
    // An internal row needs no subject and passes no gate; a related row may be any chained row.
    const internal = await desk.call<Row>("tx.post", {
      tx: buy(ani, { kind: "internal", primarySubjectId: null, relatedId: related.id }),
    });
    // Number 2 follows directly on the first posting, so the eight refusals between them used up
    // no number.
    expect(internal.localNo).toBe(2);
  });

  // The rate is recorded for 2 March and counts for 7 days: a booking on the 9th takes it, one on
  // the 10th is refused. An AMD deal's own rate may come from its price, from `txRateNum` or from
  // an AMD conversion, and the notional follows, as in 100 × 390.5 = 39050.
  it("copies the day's calculation rate onto stablecoin rows and asks AMD deals for their rate", async () => {
    const { desk, ani } = await ledgerDesk();
    const rate = await desk.call<Row>("rates.record", { date: "2026-03-02", asset: "USDT", rate: "387.5" });
    // A stablecoin row quoted in AMD unless a case says otherwise; this pairing is what makes the
    // deal's own rate necessary. The USD-quoted case posts with neither rate, 18 days after the
    // recorded one.
    const usdt = (over: Row) => buy(ani, { asset: "USDT", qty: "100", quoteCcy: "AMD", ...over });
    const on = (date: string) => `${date}T10:00:00+04:00`;
    // Hides the module's `snapshot` function within this test. It holds the fields that a row
    // copies from the recorded rate, with the rate's id as the link back to it.
    const snapshot = { calcRateNum: "387.5", calcRateDate: "2026-03-02", calcRateId: rate.id };
    // [case, tx, what the posted row holds, or the refusal's code, field and detail]
    const cases: [string, Row, Row][] = [
      [
        "a buy 8 days after the rate",
        usdt({ bookedAt: on("2026-03-10") }),
        { code: "RATE_MISSING", field: "calcRateNum", detail: "USDT 2026-03-10" },
      ],
      [
        "a buy 7 days after, at a price",
        usdt({ bookedAt: on("2026-03-09"), price: "390.5" }),
        { ...snapshot, txRateNum: "390.5", notionalQuote: "39050" },
      ],
      [
        "a sell at a deal rate",
        usdt({ bookedAt: on("2026-03-03"), direction: "sell", txRateNum: "391" }),
        { price: "391", notionalQuote: "39100" },
      ],
      [
        "a buy priced by its AMD conversion",
        usdt({ bookedAt: on("2026-03-03"), fxFrom: "AMD", fxTo: "USDT", fxRateNum: "392" }),
        { txRateNum: "392", price: "392" },
      ],
      [
        "a buy converted from USD",
        usdt({ bookedAt: on("2026-03-03"), fxFrom: "USD", fxTo: "USDT", fxRateNum: "1" }),
        { code: "REQUIRED", field: "txRateNum" },
      ],
      [
        "a USD-quoted buy without a rate",
        usdt({ bookedAt: on("2026-03-20"), quoteCcy: "USD" }),
        { price: null },
      ],
      [
        "a BTC row with its own snapshot",
        buy(ani, { calcRateNum: "1", calcRateDate: "2026-01-01" }),
        { calcRateNum: "1", calcRateDate: "2026-01-01" },
      ],
    ];
    // The cases share one desk, so accepted rows take numbers in turn. The first case is refused
    // and takes none, which makes the buy at 390.5 number 1; the search for "#1" below relies on
    // that.
    for (const [name, tx, holds] of cases) {
      const answer = await desk.invoke("tx.post", { tx });
      // A case whose expectation has a `code` is a refusal; otherwise the expectation is a part of
      // the posted row.
      if ("code" in holds) expect(answer, name).toMatchObject({ ok: false, ...holds });
      else expect(answer, name).toMatchObject({ ok: true, data: holds });
    }
    const [usd] = await desk.call<Row[]>("tx.list", { from: "2026-03-20" });
    // Looks for the keys themselves, since a rate that does not apply is left out of the row
    // rather than held as null.
    expect("calcRateNum" in usd || "txRateNum" in usd).toBe(false);
    // An adjustment passes the rate rules again.
    const [priced] = await desk.call<Row[]>("tx.list", { query: "#1" });
    // Moving the booking to the 12th puts it 10 days after the rate. The replaced row already
    // carries a snapshot of 387.5, but that does not excuse the new row from needing a rate for
    // its own day.
    expect(
      await desk.invoke("tx.adjust", {
        id: priced.id,
        reason: "date",
        changes: { bookedAt: on("2026-03-12") },
      }),
    ).toMatchObject({
      code: "RATE_MISSING",
    });
  });

  it("applies the pack's required fields to postings only", async () => {
    const { desk, ani } = await ledgerDesk();
    // The pack names the field "tx.note", while the refusal gives it as `note`, its path in the
    // input. The same input saves as a draft, because required fields are asked for at posting.
    await desk.call("pack.override", { fields: { "tx.note": { required: true } } });
    expect(await desk.invoke("tx.post", { tx: buy(ani) })).toMatchObject({
      code: "REQUIRED",
      field: "note",
      detail: "AM-2026: tx.note is required by pack",
    });
    expect(await desk.invoke("tx.draft.save", { tx: buy(ani) })).toMatchObject({ ok: true });
  });
});

describe("figures", () => {
  // A draft may hold a quantity of 0 but not a negative or signed one, so it meets the rule in
  // full only when posted. The other doors refuse all four spellings.
  it("refuses a quantity at or below 0 at every door and a sign on an amount, writing nothing", async () => {
    const { desk, ani } = await ledgerDesk();
    const posted = await desk.call<Row>("tx.post", { tx: buy(ani) });
    // Saved before the snapshot is taken, as the save itself writes a file and an audit row.
    const draft = await desk.call<Row>("tx.draft.save", { tx: buy(ani, { qty: "0" }) });
    const before = await snapshot(desk);
    const aboveZero = { ok: false, code: "VALIDATION", detail: "quantity must be greater than 0" };
    const exchange = { direction: "exchange", assetOut: "USDT" };
    // "-0" and "-0.000" equal zero as numbers, so a plain test for less than zero would let them
    // through. They are here to hold the check to the text as well as to the value.
    for (const qty of ["-5", "-0", "0", "-0.000"]) {
      const doors: [string, string, unknown][] = [
        ["tx.post", "qty", { tx: buy(ani, { qty }) }],
        ["tx.post", "qtyOut", { tx: buy(ani, { ...exchange, qtyOut: qty }) }],
        ["tx.adjust", "qty", { id: posted.id, reason: "typo", changes: { qty } }],
        ["tx.adjust", "qtyOut", { id: posted.id, reason: "typo", changes: { ...exchange, qtyOut: qty } }],
      ];
      // An unsigned "0" is left out for drafts because saving it succeeds, and a success would
      // change the snapshot.
      if (qty !== "0") doors.push(["tx.draft.save", "qty", { tx: buy(ani, { qty }) }]);
      for (const [op, field, payload] of doors) {
        expect(await desk.invoke(op, payload), `${op} ${field} ${qty}`).toMatchObject({
          ...aboveZero,
          field,
        });
      }
    }
    // A draft may hold 0 while it is worked on; it cannot be posted so.
    expect(await desk.invoke("tx.post", { id: draft.id })).toMatchObject({ ...aboveZero, field: "qty" });
    // Here zero is allowed and the sign is what is refused: "-0" fails although its value is 0,
    // while a price of "0" posts further down.
    for (const field of ["price", "notionalQuote", "fee"]) {
      for (const value of ["-1", "-0", "-0.00"]) {
        expect(await desk.invoke("tx.post", { tx: buy(ani, { [field]: value }) }), value).toMatchObject({
          ok: false,
          code: "VALIDATION",
          field,
          detail: "amount must be 0 or more, written without a sign",
        });
      }
    }
    // The refused posting of the saved draft is covered too: its file must still be in the
    // listing.
    expect(await snapshot(desk)).toEqual(before);
    // A fee row still books 0, and a price of 0 is a price.
    const fee = await desk.call<Row>("tx.post", {
      tx: buy(ani, {
        direction: "fee",
        qty: "0.00",
        feeType: "commission",
        feeAsset: "AMD",
        feeAmountMinor: 100,
        feeDecimals: 2,
        feeSide: "charged_to_customer",
        vatApplicable: false,
      }),
    });
    // The text is kept as it was given, with its two decimals, and not shortened to "0".
    expect(fee.qty).toBe("0.00");
    // 0.5 × 0 gives a notional of "0". Treating a zero price as no price would leave it null.
    expect((await desk.call<Row>("tx.post", { tx: buy(ani, { price: "0" }) })).notionalQuote).toBe("0");
  });
});

describe("minor amounts of any size", () => {
  // An amount past 2^53 − 1 cannot be held exactly by a JavaScript number, so it travels as text
  // in answers and as a bare integer in the file. The test follows one such amount through the
  // posting, both replacements, a reopen, the listing and the export.
  it("stores, reopens, verifies and answers an 18-decimal leg exactly, and carries it into its replacements", async () => {
    const { desk, ani } = await ledgerDesk();
    const sell = (qty: string, wei: string) =>
      buy(ani, {
        direction: "sell",
        asset: "ETH",
        qty,
        disbursedAsset: "ETH",
        disbursedAmountMinor: wei,
        disbursedDecimals: 18,
        disbursedRail: "onchain",
        onChain: true,
      });
    // 123.456789012345678901 at 18 decimals, that is 21 digits. A number would keep only the first
    // 16 or so, and any rounding on the way would change the last ones.
    const wei = "123456789012345678901";
    const small = await desk.call<Row>("tx.post", { tx: sell("1.5", "1500000000000000000") });
    const large = await desk.call<Row>("tx.post", { tx: sell("123.456789012345678901", wei) });
    // Within the safe range an amount stays a number, in the answer and in the line.
    const safe = await desk.call<Row>("tx.post", { tx: sell("0.009", "9007199254740991") });
    // All three amounts were given as text. The last is exactly 2^53 − 1, the largest safe
    // integer, and comes back as a number; the other two are past it and come back as text.
    expect([small.disbursedAmountMinor, large.disbursedAmountMinor, safe.disbursedAmountMinor]).toEqual([
      "1500000000000000000",
      wei,
      9007199254740991,
    ]);
    const month = await desk.read("transactions/2026/03.jsonl");
    // The colon before the digits and the comma after them show that the file holds a bare
    // integer, neither quoted nor shortened to an exponent.
    for (const digits of ["1500000000000000000", wei, "9007199254740991"]) {
      expect(month).toContain(`"disbursedAmountMinor":${digits},`);
    }
    const adjusted = await desk.call<Row>("tx.adjust", {
      id: large.id,
      reason: "note",
      changes: { note: "x" },
    });
    const voided = await desk.call<Row>("tx.void", { id: adjusted.id, reason: "wrong client" });
    expect([adjusted.disbursedAmountMinor, voided.disbursedAmountMinor]).toEqual([wei, wei]);
    // Three postings, one adjustment and one void make five rows.
    expect(await desk.call("tx.chain.verify")).toEqual({ ok: true, breakAt: null, length: 5 });

    await desk.reopen();
    expect(await desk.call("tx.chain.verify")).toEqual({ ok: true, breakAt: null, length: 5 });
    expect(await desk.call<Row>("tx.get", { id: large.id })).toMatchObject({ disbursedAmountMinor: wei });
    const listed = await desk.call<Row[]>("tx.list", {});
    // The long amount appears three times: in the row, its adjustment and its void. The default
    // sort compares values as text, so the mix of strings and one number falls into the same order
    // on both sides.
    expect(listed.map((r) => r.disbursedAmountMinor).sort()).toEqual(
      [wei, wei, wei, "1500000000000000000", 9007199254740991].sort(),
    );

    // The CBA object carries the integer itself; a reader that keeps long integers reads it back.
    const md = await desk.call<{ path: string }>("export.md");
    const json = await readFile(path.join(md.path, "cba-export.json"), "utf8");
    expect(json).toContain(`"disbursed_amount_minor": ${wei},`);
    // JSON.parse would round the long integers, so each `_amount_minor` value of 16 digits or more
    // is first put in quotes and then read as text.
    const exact = JSON.parse(json.replace(/("\w+_amount_minor": )(\d{16,})/g, '$1"$2"')) as {
      transactions: Row[];
    };
    expect(exact.transactions.map((t) => t.disbursed_amount_minor)).toContain(wei);

    // One digit changed by hand breaks the chain at that row, where a rounding reader would not see it.
    await withFiles(desk, async (fx) => {
      // The last digit changes from 1 to 2, which a reader using numbers would round to the same
      // value. The replacement touches the first match in the file, and that is the original row,
      // not its adjustment or void, so the break is expected at `large`.
      const text = await fx.read("transactions/2026/03.jsonl");
      await fx.write("transactions/2026/03.jsonl", text.replace(`:${wei},`, `:${wei.slice(0, -1)}2,`));
    });
    await desk.reopen();
    expect(await desk.call("tx.chain.verify")).toMatchObject({ ok: false, breakAt: large.id });
  });

  // The reopen between save and posting forces the amount through the draft's own file, a
  // different path from the month files. The posted row, its line and the exported table must all
  // show the same 20 digits.
  it("keeps a long amount in a draft and posts it", async () => {
    const { desk, ani } = await ledgerDesk();
    const tx = buy(ani, { feeType: "network", feeAsset: "ETH", feeAmountMinor: "12345678901234567890" });
    const draft = await desk.call<Row>("tx.draft.save", {
      tx: { ...tx, feeDecimals: 18, feeSide: "paid_by_zoro" },
    });
    await desk.reopen();
    const posted = await desk.call<Row>("tx.post", { id: draft.id });
    expect(posted.feeAmountMinor).toBe("12345678901234567890");
    expect(await desk.read("transactions/2026/03.jsonl")).toContain('"feeAmountMinor":12345678901234567890,');
    const md = await desk.call<{ path: string }>("export.md");
    expect(await readFile(path.join(md.path, "transactions.md"), "utf8")).toContain(
      "| 12345678901234567890 |",
    );
  });
});

describe("a vault newer than the engine", () => {
  // The payloads are mostly empty or name nothing, and would be refused on their own account.
  // Getting the version code for each one shows that the check for a writable vault comes first,
  // as in `postTransaction`.
  it("refuses every ledger write before it looks at the payload", async () => {
    const { desk, ani } = await ledgerDesk();
    const posted = await desk.call<Row>("tx.post", { tx: buy(ani) });
    // Set on the state in memory, after the posting that needs a writable vault; the file on disk
    // is not touched.
    desk.vault.state.config.schemaVersion = 3;
    const writes: [string, unknown][] = [
      ["tx.draft.save", { tx: {} }],
      ["tx.draft.delete", { id: "TX-none" }],
      ["tx.post", {}],
      ["tx.void", {}],
      ["tx.adjust", { id: posted.id, reason: "x" }],
      ["kyt.record", {}],
      ["kyt.sumsub.record", {}],
    ];
    for (const [op, payload] of writes) {
      expect(await desk.invoke(op, payload), op).toMatchObject({
        ok: false,
        code: "VAULT_NEWER_THAN_ENGINE",
      });
    }
  });
});

describe("voids and adjustments", () => {
  // A posted row is adjusted at T1 and the adjustment is then voided, which makes three rows
  // sharing number 1. Each replacement has an id of its own and names the row directly before it
  // in `replacesId`.
  it("replace a row once with a new row of the same number, and refuse in the replaceable-row order", async () => {
    pinClock(T0);
    const { desk, ani, hot } = await ledgerDesk();
    const posted = await desk.call<Row>("tx.post", {
      tx: buy(ani, {
        price: "60000",
        note: "first",
        toWalletId: hot,
        feeType: "commission",
        feeSide: "included_in_spread",
      }),
    });
    pinClock(T1);
    // Only the quantity changes. The price is carried over, so the notional becomes 0.25 × 60000 =
    // 15000, and the reason is added to the old note on a new line.
    const adjusted = await desk.call<Row>("tx.adjust", {
      id: posted.id,
      reason: "typo",
      changes: { qty: "0.25" },
    });
    expect(adjusted).toMatchObject({
      status: "adjustment",
      replacesId: posted.id,
      localNo: posted.localNo,
      qty: "0.25",
      price: "60000",
      notionalQuote: "15000",
      note: "first\n[adjustment] typo",
      feeType: "commission",
      bookedAt: BOOKED,
      createdAt: T1,
      rev: 1,
      toWalletLabel: "Hot wallet",
    });
    expect(adjusted.id).not.toBe(posted.id);
    expect(await desk.call<Row>("tx.get", { id: posted.id })).toMatchObject({ replacedById: adjusted.id });

    // A void copies the adjusted quantity of 0.25 but takes the reason as its whole note, where an
    // adjustment adds the reason to what was there.
    const voided = await desk.call<Row>("tx.void", { id: adjusted.id, reason: "wrong client" });
    expect(voided).toMatchObject({
      status: "void",
      replacesId: adjusted.id,
      localNo: 1,
      note: "wrong client",
      qty: "0.25",
    });
    // The empty reason is sent with the id of a row that is already replaced, yet the reason is
    // what gets reported: the payload is checked before the row is looked up. A void has a status
    // that cannot be replaced, hence TX_NOT_POSTED.
    const cases: [Row, string, string][] = [
      [{ id: posted.id, reason: "again" }, "TX_ALREADY_REPLACED", "id"],
      [{ id: voided.id, reason: "again" }, "TX_NOT_POSTED", "id"],
      [{ id: "TX-01J00000000000000000000000", reason: "x" }, "NOT_FOUND", "id"],
      [{ id: posted.id, reason: "" }, "VALIDATION", "reason"],
      [{ reason: "x" }, "REQUIRED", "id"],
    ];
    for (const [payload, code, field] of cases) {
      for (const op of ["tx.void", "tx.adjust"]) {
        expect(await desk.invoke(op, payload), `${op} ${JSON.stringify(payload)}`).toMatchObject({
          code,
          field,
        });
      }
    }
    // Replacing rows reuse the number of the row they replace, so the counter does not move past
    // 1.
    expect(await counter(desk)).toBe(1);
    // One link for each of the three rows, since every new row gets links under its own id.
    expect((await lines(desk, "links/wallet-transactions.jsonl")).map((l) => l.side)).toEqual([
      "to",
      "to",
      "to",
    ]);
    const audit = (await lines(desk, "audit/events.jsonl")).filter((r) =>
      ["tx.adjusted", "tx.voided"].includes(String(r.action)),
    );
    // The audit row is filed under the row that was replaced; the new row's id is in the detail.
    expect(audit.map((r) => [r.action, r.entityId, r.detail])).toEqual([
      ["tx.adjusted", posted.id, { adjustmentId: adjusted.id, reason: "typo" }],
      ["tx.voided", adjusted.id, { voidId: voided.id, reason: "wrong client" }],
    ]);
  });

  // An adjustment carries over old values, but not the old notional: unless the changes give one,
  // it is computed from quantity and price. The default quantity of 0.5 applies to all four rows.
  it("recompute the notional unless the changes give one, and name a changed field by its own path", async () => {
    const { desk, ani } = await ledgerDesk();
    const post = (tx: Row) => desk.call<Row>("tx.post", { tx: buy(ani, tx) });
    const adjust = (id: unknown, changes: unknown) =>
      desk.invoke("tx.adjust", { id, reason: "fix", changes });
    // Posted with a notional that does not match its price. Adjusting without any changes replaces
    // 999 with 0.5 × 2 = 1, and the empty note gets the reason without a leading line break.
    const a = await post({ price: "2", notionalQuote: "999" });
    expect(await adjust(a.id, undefined)).toMatchObject({
      ok: true,
      data: { notionalQuote: "1", note: "[adjustment] fix" },
    });
    // There is no price here, so clearing the notional leaves nothing to compute it from and it
    // ends as null.
    const b = await post({ notionalQuote: "999" });
    expect(await adjust(b.id, { notionalQuote: null })).toMatchObject({
      ok: true,
      data: { notionalQuote: null },
    });
    const c = await post({});
    // The given 5 wins over 0.5 × 3 = 1.5.
    expect(await adjust(c.id, { notionalQuote: "5", price: "3" })).toMatchObject({
      data: { notionalQuote: "5" },
    });
    // Used for three refusals in a row. Each reports its own cause and not TX_ALREADY_REPLACED,
    // which shows that a refused adjustment leaves the row open to the next one. The fields are
    // named as in the row, without "changes" in front.
    const d = await post({});
    expect(await adjust(d.id, { qty: "1,5" })).toMatchObject({ code: "VALIDATION", field: "qty" });
    expect(await adjust(d.id, { toWalletId: "WAL-01J00000000000000000000000" })).toMatchObject({
      code: "NOT_FOUND",
      field: "toWalletId",
    });
    expect(await adjust(d.id, { primarySubjectId: null })).toMatchObject({ code: "TX_NEEDS_SUBJECT" });
  });

  it("refuse to replace a sample-desk row", async () => {
    const { desk } = await ledgerDesk();
    // Sealed like a chained row, so that the `seed` mark is what stops the replacement.
    // `requirePosted` tests that mark before the status.
    const sample = sealRow(txRow({ seed: true }), GENESIS_HASH);
    await withFiles(desk, async (fx) => {
      const config = await fx.read("vault.yaml");
      await fx.write("vault.yaml", config.replace("installed: false", "installed: true"));
      await fx.appendLines("seed/transactions.jsonl", [sample]);
    });
    for (const op of ["tx.void", "tx.adjust"]) {
      expect(await desk.invoke(op, { id: sample.id, reason: "x" })).toMatchObject({
        code: "VALIDATION",
        field: "id",
        detail: "seed rows are read-only",
      });
    }
  });
});

describe("the chain across month files", () => {
  // A row is filed under the month of its booking but chained in the order of posting, so the two
  // orders differ here. Reading the files by name would give January, its void, March, May; the
  // chain runs March, January, May, void.
  it("verifies back-dated rows and voids of earlier months at every reopen, and reports a hand edit", async () => {
    const { desk, ani } = await ledgerDesk();
    const march = await desk.call<Row>("tx.post", { tx: buy(ani) });
    const january = await desk.call<Row>("tx.post", {
      tx: buy(ani, { bookedAt: "2026-01-15T10:00:00+04:00" }),
    });
    const may = await desk.call<Row>("tx.post", { tx: buy(ani, { bookedAt: "2026-05-01T00:00:00+04:00" }) });
    // The void copies the booking date and so lands in the January file, although it is chained
    // after the May row.
    const voided = await desk.call<Row>("tx.void", { id: january.id, reason: "late" });
    const order = [march.id, january.id, may.id, voided.id];
    expect(await desk.call("tx.chain.verify")).toEqual({ ok: true, breakAt: null, length: 4 });
    expect((await lines(desk, "transactions/2026/01.jsonl")).map((r) => r.id)).toEqual([
      january.id,
      voided.id,
    ]);
    const stat = await desk.reopen();
    expect(stat).toMatchObject({ chainOk: true, chainBreakAt: null });
    // The reopened vault has to recover the posting order from files that are sorted by month.
    expect(desk.vault.state.chainOrder).toEqual(order);
    expect(await desk.call("tx.chain.verify")).toEqual({ ok: true, breakAt: null, length: 4 });
    const next = await desk.call<Row>("tx.post", { tx: buy(ani) });
    // The next row follows the last one chained, the void in the January file, and not the last
    // row of the latest month.
    expect(next.prevHash).toBe(voided.hash);

    // A hand edit of the May row: the open and the verification both stop there.
    await withFiles(desk, async (fx) => {
      const text = await fx.read("transactions/2026/05.jsonl");
      // The quantity changes while the stored hash stays, so the row no longer matches its own
      // hash.
      await fx.write("transactions/2026/05.jsonl", text.replace('"qty":"0.5"', '"qty":"5"'));
    });
    // The length still counts all five rows, those after the break included.
    expect(await desk.call("tx.chain.verify")).toEqual({ ok: false, breakAt: may.id, length: 5 });
    const audited = (await desk.auditActions()).length;
    await desk.call("tx.post", { tx: buy(ani) });
    await desk.call("tx.void", { id: next.id, reason: "x" });
    // A broken chain does not stop postings or voids. Each one first leaves an extra audit row
    // saying so, followed by its usual one.
    expect((await desk.auditActions()).slice(audited)).toEqual([
      "tx.posted_on_broken_chain",
      "tx.posted",
      "tx.posted_on_broken_chain",
      "tx.voided",
    ]);
    const broken = (await lines(desk, "audit/events.jsonl")).find(
      (r) => r.action === "tx.posted_on_broken_chain",
    );
    expect(broken).toMatchObject({ entityType: "vault", detail: { breakAt: may.id } });
  });
});

describe("faults a crash or a hand leaves behind", () => {
  // A posting appends its row before it removes the draft, so a stop between the two leaves the id
  // in both places. The chained row must then win at every operation that takes the id.
  it("never posts a draft a second time when its file outlived its posting", async () => {
    const { desk, ani } = await ledgerDesk();
    const draft = await desk.call<Row>("tx.draft.save", { tx: buy(ani) });
    // The draft's text is kept before posting, as posting deletes the file; writing it back
    // recreates the interrupted state.
    const text = await desk.read(`transactions/drafts/${draft.id}.json`);
    await desk.call("tx.post", { id: draft.id });
    // As if the posting had been cut short after its row was appended.
    await withFiles(desk, (fx) =>
      fx.write(`transactions/drafts/${draft.id}.json`, text).then(() => undefined),
    );
    expect(await desk.call("tx.draft.list")).toEqual([]);
    expect(await desk.invoke("tx.get", { id: draft.id })).toMatchObject({
      ok: true,
      data: { status: "posted" },
    });
    // Both ways of posting are tried, by id and inline with the draft's id, as they reach the
    // check through different branches of `pickDraft`.
    for (const payload of [{ id: draft.id }, { tx: buy(ani, { id: draft.id }) }]) {
      expect(await desk.invoke("tx.post", payload)).toMatchObject({ code: "TX_ALREADY_POSTED", field: "id" });
    }
    expect(await desk.invoke("tx.draft.save", { tx: buy(ani, { id: draft.id }) })).toMatchObject({
      code: "TX_ALREADY_POSTED",
    });
    expect(await desk.call("tx.chain.verify")).toMatchObject({ ok: true, length: 1 });
  });

  // A void runs no posting checks, so a row can be reversed even when its parties are gone. An
  // adjustment is checked like a new posting and stops at the subject it cannot find.
  it("completes a void whose subject and wallet are gone, while an adjustment refuses and writes nothing", async () => {
    const { desk, ani, hot } = await ledgerDesk();
    const posted = await desk.call<Row>("tx.post", { tx: buy(ani, { fromWalletId: hot }) });
    await withFiles(desk, async () => {
      await rm(path.join(desk.root, `subjects/${ani}.md`));
      await rm(path.join(desk.root, `wallets/${hot}.md`));
    });
    const before = await snapshot(desk);
    expect(await desk.invoke("tx.adjust", { id: posted.id, reason: "x", changes: {} })).toMatchObject({
      code: "NOT_FOUND",
      field: "primarySubjectId",
    });
    expect(await snapshot(desk)).toEqual(before);
    const voided = await desk.call<Row>("tx.void", { id: posted.id, reason: "gone" });
    expect(voided).toMatchObject({ primarySubjectName: null, fromWalletLabel: null });
    expect((await desk.auditActions()).at(-1)).toBe("tx.voided");
    // Only the original posting has a link; the void adds none for a subject that no longer
    // exists.
    expect((await lines(desk, "links/subject-transactions.jsonl")).map((l) => l.txId)).toEqual([posted.id]);
  });
});

describe("tx.list", () => {
  // Two pairs test the order of ties. Rows `b` and `c` share an instant, so the higher number
  // comes first; the void shares both instant and number with `a`, so the later made comes first.
  it("filters by status, direction, dates, parties and text, newest booking first", async () => {
    const { desk, ani, firm, hot, cold, coldAddress } = await ledgerDesk();
    const post = (tx: Row) => desk.call<Row>("tx.post", { tx });
    const a = await post(buy(ani, { bookedAt: "2026-03-09T23:59:00+04:00", txRef: "0xFEED" }));
    const b = await post(
      buy(ani, { bookedAt: "2026-03-10T00:00:00+04:00", direction: "sell", toWalletId: cold }),
    );
    const c = await post(buy(firm, { bookedAt: "2026-03-10T00:00:00+04:00", counterpartySubjectId: ani }));
    const d = await post(buy(firm, { bookedAt: "2026-03-11T08:00:00+04:00", note: "Big order" }));
    // The row itself names no wallet, so the search by the hot wallet can find it through this
    // link alone.
    await desk.call("link.walletTx.set", { walletId: hot, txId: d.id });
    const v = await desk.call<Row>("tx.void", { id: a.id, reason: "x" });
    const ids = async (query?: Row) => (await desk.call<Row[]>("tx.list", query)).map((r) => r.id);
    // A `to` with a time is cut to its day, so 05:00 on the 10th keeps that whole day. Searching
    // "ararat" matches the primary subject's name, which is why `c` and `d` are found. A blank
    // query filters nothing, and the limits 0 and 1.5 are ignored rather than applied.
    const cases: [Row | undefined, unknown[]][] = [
      [undefined, [d.id, c.id, b.id, v.id, a.id]],
      [{ status: "void" }, [v.id]],
      [{ status: "draft" }, []],
      [{ direction: "sell" }, [b.id]],
      [{ to: "2026-03-09" }, [v.id, a.id]],
      [{ from: "2026-03-10" }, [d.id, c.id, b.id]],
      [{ to: "2026-03-10T05:00:00+04:00", from: "2026-03-10" }, [c.id, b.id]],
      [{ subjectId: ani }, [c.id, b.id, v.id, a.id]],
      [{ subjectId: firm, walletId: hot }, [d.id]],
      [{ walletId: cold }, [b.id]],
      [{ query: "  feed " }, [v.id, a.id]],
      [{ query: "ararat" }, [d.id, c.id]],
      [{ query: "#2" }, [b.id]],
      [{ query: "big ORDER" }, [d.id]],
      [{ query: "   " }, [d.id, c.id, b.id, v.id, a.id]],
      [{ limit: 2 }, [d.id, c.id]],
      [{ limit: 0 }, [d.id, c.id, b.id, v.id, a.id]],
      [{ limit: 1.5 }, [d.id, c.id, b.id, v.id, a.id]],
    ];
    for (const [query, expected] of cases) expect(await ids(query), JSON.stringify(query)).toEqual(expected);
    const [view] = await desk.call<Row[]>("tx.list", { walletId: cold });
    // The cold wallet is answered by its shortened address, where the hot wallet is answered by
    // its label.
    expect(view.toWalletLabel).toBe(shortAddress(coldAddress));
  });

  it("takes a period's days as days of the vault's zone, whatever offset a row was stored with", async () => {
    const { desk, ani } = await ledgerDesk();
    // 21:30 UTC on the 9th is 01:30 on the 10th in Yerevan.
    const late = await desk.call<Row>("tx.post", { tx: buy(ani, { bookedAt: "2026-03-09T21:30:00Z" }) });
    const ids = async (query: Row) => (await desk.call<Row[]>("tx.list", query)).map((r) => r.id);
    // Compared by its stored text, the row would fall on the 9th and be kept here. The filter
    // converts it to the vault's zone first.
    expect(await ids({ to: "2026-03-09" })).toEqual([]);
    expect(await ids({ from: "2026-03-10", to: "2026-03-10" })).toEqual([late.id]);
    // A `from` with a time is compared in full: 01:30 is after 01:00 and the row is kept, but
    // before 02:00 and it is dropped below.
    expect(await ids({ from: "2026-03-10T01:00:00" })).toEqual([late.id]);
    expect(await ids({ from: "2026-03-10T02:00:00" })).toEqual([]);
  });

  it("answers a hand-written row with keys it does not know, keeping them, and voids it without them", async () => {
    const { desk, ani } = await ledgerDesk();
    let row: Row = {};
    await withFiles(desk, async (fx) => {
      // JSON.parse makes `__proto__` an ordinary own key, as reading a month file would; an object
      // literal would set the prototype instead.
      const extra = JSON.parse('{"__proto__": {"polluted": true}, "legacyRef": "L-1"}') as Row;
      row = await fx.postTx({ ...txRow({ primarySubjectId: ani, asset: "BTC" }), ...extra });
    });
    const [view] = await desk.call<Row[]>("tx.list");
    // The view must carry the odd key as plain data: its prototype is unchanged, the key is its
    // own, and no other object gains `polluted`.
    expect(Object.getPrototypeOf(view)).toBe(Object.prototype);
    expect(Object.hasOwn(view, "__proto__") && view.legacyRef).toBe("L-1");
    expect(({} as Row).polluted).toBeUndefined();
    const voided = await desk.call<Row>("tx.void", { id: row.id, reason: "old" });
    // The void is written without the unknown keys, so a copy of a row is not a copy of everything
    // its line held.
    expect(Object.hasOwn(voided, "__proto__") || Object.hasOwn(voided, "legacyRef")).toBe(false);
    await desk.reopen();
    expect(await desk.call("tx.chain.verify")).toEqual({ ok: true, breakAt: null, length: 2 });
  });

  // An address of up to 14 characters stays whole. At 15 it becomes its first six, an ellipsis and
  // its last four, which is 11 characters.
  it.each([
    ["TQn9Y2khEsLJW1", "TQn9Y2khEsLJW1"],
    ["TQn9Y2khEsLJW1C", "TQn9Y2…JW1C"],
    ["0xabc", "0xabc"],
  ])("shortens the address %s to %s", (address, short) => {
    expect(shortAddress(address)).toBe(short);
  });
});
