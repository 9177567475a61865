import { describe, expect, it } from "vitest";
import { withFiles } from "../../../test/desk-fixtures.js";
import { pinClock, useVaultHarness } from "../../../test/harness.js";
import { buy, ledgerDesk, lines } from "../../../test/ledger-desk.js";
import type { Row } from "../../../test/vault-fixture.js";
import { newId } from "../ids.js";
import { sumsubDate } from "./payload.js";
import { severityOf } from "./provider.js";

useVaultHarness();

const T0 = "2026-03-10T12:00:00+04:00";

interface View {
  rows: Row[];
  highest: string | null;
  history: Row[];
  lastSumsubAt: string | null;
}

const factor = (txId: unknown, fields: Row = {}) => ({
  txId,
  factor: "Large cash",
  severity: "medium",
  ...fields,
});

function result(score: number | null, rules: Row[] = [], fields: Row = {}): Row {
  return { provider_ref: "sx-1", score, review_answer: null, action: null, rules, ...fields };
}

const rule = (name: string, score: number | null, action: string | null = null) => ({
  id: `r-${name}`,
  name,
  score,
  action,
});

describe("manual factors", () => {
  it("add, override and withdraw factors, each on the chain with its audit row", async () => {
    pinClock(T0);
    const { desk, ani } = await ledgerDesk();
    const tx = await desk.call<Row>("tx.post", { tx: buy(ani) });
    const other = await desk.call<Row>("tx.post", { tx: buy(ani) });
    expect(await desk.call("kyt.list", { txId: tx.id })).toEqual({
      rows: [],
      highest: null,
      history: [],
      lastSumsubAt: null,
    });

    const a = (await desk.call<View>("kyt.record", factor(tx.id, { factor: "  Mixer  ", category: "  " })))
      .history[0];
    expect(a).toMatchObject({
      seq: 1,
      source: "manual",
      factor: "Mixer",
      category: "",
      batchId: null,
      actorRole: "owner",
      at: T0,
    });
    const b = (
      await desk.call<View>("kyt.record", factor(tx.id, { severity: "high", actorRole: "compliance" }))
    ).history[1];
    const c = (await desk.call<View>("kyt.record", factor(tx.id, { severity: "severe", supersedesId: a.id })))
      .history[2];
    let view = await desk.call<View>("kyt.list", { txId: tx.id });
    expect(view.rows.map((r) => r.id)).toEqual([c.id, b.id]);
    expect(view.highest).toBe("severe");

    // Withdrawing the override brings back neither it nor the row it overrode.
    view = await desk.call<View>("kyt.record", factor(tx.id, { supersedesId: c.id, removed: true }));
    expect(view.rows.map((r) => r.id)).toEqual([b.id]);
    expect(view.history).toHaveLength(4);
    expect(await desk.call("kyt.summary")).toEqual({ [tx.id]: "high" });

    const refusals: [Row, string, string, string?][] = [
      [factor(other.id, { supersedesId: b.id, removed: true }), "NOT_FOUND", "supersedesId", b.id],
      [factor(tx.id, { removed: true }), "REQUIRED", "supersedesId"],
      [factor("TX-01J00000000000000000000000"), "NOT_FOUND", "txId"],
      [factor(tx.id, { factor: "   " }), "VALIDATION", "factor"],
      [factor(tx.id, { severity: undefined }), "REQUIRED", "severity"],
      [factor(tx.id, { actorRole: "boss" }), "VALIDATION", "actorRole"],
    ];
    for (const [payload, code, field, detail] of refusals) {
      const failure = await desk.invoke("kyt.record", payload);
      expect(failure, JSON.stringify(payload)).toMatchObject({ code, field });
      if (detail !== undefined) expect(failure).toMatchObject({ detail });
    }
    const voided = await desk.call<Row>("tx.void", { id: tx.id, reason: "x" });
    expect(await desk.invoke("kyt.record", factor(voided.id))).toMatchObject({
      code: "VALIDATION",
      field: "txId",
      detail: "void rows carry no risk assessment",
    });
    expect(await desk.invoke("kyt.record", factor(tx.id))).toMatchObject({ ok: true });

    const audit = (await lines(desk, "audit/events.jsonl")).filter((r) =>
      String(r.action).startsWith("kyt."),
    );
    expect(audit.map((r) => [r.action, r.entityType, r.entityId])).toEqual([
      ["kyt.added", "tx", tx.id],
      ["kyt.added", "tx", tx.id],
      ["kyt.overridden", "tx", tx.id],
      ["kyt.removed", "tx", tx.id],
      ["kyt.added", "tx", tx.id],
    ]);
    expect(audit[1].detail).toEqual({ kytId: b.id, severity: "high", actorRole: "compliance" });
    const before = await desk.call("kyt.list", { txId: tx.id });
    await desk.reopen();
    expect(await desk.call("kyt.list", { txId: tx.id })).toEqual(before);
    expect(await desk.call("kyt.chain.verify")).toEqual({ ok: true, breakAt: null, length: 5 });
  });
});

describe("provider batches", () => {
  it.each([
    [75, null, null, "high", null],
    [74.9, null, null, "medium", null],
    [40, null, null, "medium", null],
    [39, null, null, "low", null],
    [null, null, "green", "low", "allow"],
    [10, "REJECT", null, "severe", "block"],
    [10, null, "red", "severe", "block"],
    [10, "on_hold", "green", "high", "hold"],
    [90, "onHold", null, "high", "hold"],
  ] as const)(
    "score %s, action %s, answer %s give %s and %s",
    (score, action, answer, severity, decision) => {
      expect(severityOf(score, action, answer)).toEqual({ severity, decision });
    },
  );

  it("replace the previous batch whole while manual overrides stay, and refuse a batch whole", async () => {
    pinClock(T0);
    const { desk, ani } = await ledgerDesk();
    const tx = await desk.call<Row>("tx.post", { tx: buy(ani) });
    const record = (r: Row, actorRole = "operator") =>
      desk.call<View>("kyt.sumsub.record", { txId: tx.id, result: r, actorRole });
    const first = await record(result(20, [rule("Sanctions", 80, "onHold"), rule("Mixer", null, "reject")]));
    expect(first.rows.map((r) => [r.factor, r.category, r.severity, r.decision, r.ruleId])).toEqual([
      ["Sumsub KYT score", "score", "severe", "block", null],
      ["Mixer", "rule", "severe", "block", "r-Mixer"],
      ["Sanctions", "rule", "high", "hold", "r-Sanctions"],
    ]);
    expect(first.lastSumsubAt).toBe(T0);
    const sanctions = first.history[1];
    expect(sanctions).toMatchObject({
      source: "sumsub",
      providerRef: "sx-1",
      actorRole: "operator",
      note: "",
    });
    await desk.call("kyt.record", factor(tx.id, { supersedesId: sanctions.id, severity: "low" }));

    const second = await record(result(50, [], { review_answer: "green" }));
    expect(second.rows.map((r) => [r.factor, r.severity, r.decision])).toEqual([
      ["Sumsub KYT score", "medium", "allow"],
      ["Large cash", "low", null],
    ]);
    expect(second.history).toHaveLength(5);
    expect(new Set(second.history.map((r) => r.batchId)).size).toBe(3);
    const audit = (await lines(desk, "audit/events.jsonl")).filter((r) => r.action === "kyt.sumsub_scored");
    expect(audit.map((r) => r.detail)).toEqual([
      { batchId: first.history[0].batchId, score: 20, rules: 2, actorRole: "operator" },
      { batchId: second.history[4].batchId, score: 50, rules: 0, actorRole: "operator" },
    ]);

    const kytBefore = await desk.read("kyt/events.jsonl");
    const auditBefore = await desk.auditActions();
    const refusals: [Row, string, string][] = [
      [result(10, [rule("Fine", 1), rule("", 2)]), "VALIDATION", "result.rules.1.name"],
      [{ ...result(10), review_answer: undefined }, "REQUIRED", "result.review_answer"],
      [result(10, [{ id: null, name: "x", score: null }]), "REQUIRED", "result.rules.0.action"],
    ];
    for (const [r, code, field] of refusals) {
      expect(await desk.invoke("kyt.sumsub.record", { txId: tx.id, result: r }), field).toMatchObject({
        code,
        field,
      });
    }
    expect(await desk.read("kyt/events.jsonl")).toBe(kytBefore);
    expect(await desk.auditActions()).toEqual(auditBefore);
    await desk.reopen();
    expect(await desk.call("kyt.chain.verify")).toEqual({ ok: true, breakAt: null, length: 5 });
    expect(await desk.call("kyt.summary")).toEqual({ [tx.id]: "medium" });

    // A hand edit of a row breaks the chain there; appends go on from the last row.
    await withFiles(desk, async (fx) => {
      const text = await fx.read("kyt/events.jsonl");
      await fx.write("kyt/events.jsonl", text.replace('"factor":"Sanctions"', '"factor":"Nothing"'));
    });
    expect(await desk.call("kyt.chain.verify")).toEqual({ ok: false, breakAt: sanctions.id, length: 5 });
    const after = await record(result(1));
    expect(after.history.at(-1)).toMatchObject({ seq: 6, prevHash: second.history[4].hash });
  });
});

describe("the provider's request body", () => {
  it.each([
    ["2025-11-30T08:05:00+04:00", "2025-11-30 08:05:00+0400"],
    ["2025-11-30T04:05Z", "2025-11-30 04:05:00+0000"],
    ["2025-11-30T04:05:07.123-03:30", "2025-11-30 04:05:07-0330"],
    ["2025-11-30", "2025-11-30"],
  ])("writes %s as %s", (stamp, text) => {
    expect(sumsubDate(stamp)).toBe(text);
  });

  it("is built field by field for the applicant updated last, leaving out what a row lacks", async () => {
    const { desk, ani, firm, pending, hot, cold, coldAddress } = await ledgerDesk();
    const applicant = (subjectId: string, externalUserId: string, provider = "sumsub") => ({
      applicant_id: newId("applicant"),
      customer_id: subjectId,
      provider_connection_id: null,
      provider,
      provider_ref: `ref-${externalUserId}`,
      external_user_id: externalUserId,
      level_name: "basic",
      flow: "link",
    });
    await withFiles(desk, async (fx) => {
      const events: [string, string, string, string?][] = [
        [ani, "ani-old", "2026-01-01T10:00:00+04:00"],
        [ani, "ani-new", "2026-02-01T10:00:00+04:00"],
        [ani, "ani-manual", "2026-03-01T10:00:00+04:00", "manual"],
        [firm, "firm", "2026-01-01T10:00:00+04:00"],
      ];
      for (const [subjectId, external, at, provider] of events) {
        const payload = applicant(subjectId, external, provider);
        await fx.kycEvent("applicant.created", payload.applicant_id, subjectId, payload, { at });
      }
    });
    const sell = await desk.call<Row>("tx.post", {
      tx: buy(ani, {
        direction: "sell",
        bookedAt: "2026-03-10T10:00:00.250+04:00",
        fromWalletId: cold,
        txRef: "0xfeed",
        price: "100",
      }),
    });
    expect(await desk.call("kyt.sumsub.payload", { txId: sell.id })).toEqual({
      applicantRef: "ref-ani-new",
      body: {
        txnId: sell.id,
        txnDate: "2026-03-10 10:00:00+0400",
        type: "finance",
        info: {
          direction: "in",
          amount: 0.5,
          currencyCode: "BTC",
          currencyType: "crypto",
          paymentTxnId: "0xfeed",
          cryptoParams: { cryptoChain: "TRX" },
        },
        applicant: { type: "individual", externalUserId: "ani-new", fullName: "Ani Petrosyan" },
        counterparty: {
          type: "individual",
          externalUserId: cold,
          paymentMethod: { type: "crypto", accountId: coldAddress },
        },
        props: { ledgerNo: "1", quoteCcy: "USD", notionalQuote: "50" },
      },
    });
    const { body } = await desk.call<{ body: Row }>("kyt.sumsub.payload", { txId: sell.id });
    expect(Object.keys(body)).toEqual([
      "txnId",
      "txnDate",
      "type",
      "info",
      "applicant",
      "counterparty",
      "props",
    ]);
    expect(Object.keys(body.info as Row)).toEqual([
      "direction",
      "amount",
      "currencyCode",
      "currencyType",
      "paymentTxnId",
      "cryptoParams",
    ]);

    const firmBuy = await desk.call<Row>("tx.post", {
      tx: buy(firm, { network: "polygon", fromWalletId: hot, counterpartySubjectId: ani }),
    });
    expect((await desk.call<{ body: Row }>("kyt.sumsub.payload", { txId: firmBuy.id })).body).toMatchObject({
      info: { direction: "out", cryptoParams: { cryptoChain: "MATIC" } },
      applicant: { type: "company", externalUserId: "firm", fullName: "Ararat LLC" },
      counterparty: {
        type: "individual",
        externalUserId: `unknown-${firmBuy.id}`,
        fullName: "Ani Petrosyan",
      },
      props: { ledgerNo: "2" },
    });
    const bare = await desk.call<Row>("tx.post", { tx: buy(firm, { network: "Aptos" }) });
    const bareBody = (await desk.call<{ body: Row }>("kyt.sumsub.payload", { txId: bare.id })).body;
    expect(bareBody.info).toEqual({
      direction: "out",
      amount: 0.5,
      currencyCode: "BTC",
      currencyType: "crypto",
      cryptoParams: { cryptoChain: "APTOS" },
    });
    expect(bareBody.counterparty).toEqual({ type: "individual", externalUserId: `unknown-${bare.id}` });
    expect(bareBody.props).toEqual({ ledgerNo: "3", quoteCcy: "USD" });

    const internal = await desk.call<Row>("tx.post", {
      tx: buy(ani, { kind: "internal", primarySubjectId: null }),
    });
    // An internal row books for a subject whose KYC is pending, who has no provider applicant.
    const unverified = await desk.call<Row>("tx.post", { tx: buy(pending, { kind: "internal" }) });
    const voided = await desk.call<Row>("tx.void", { id: sell.id, reason: "x" });
    const refusals: [unknown, string, string][] = [
      [internal.id, "TX_NEEDS_SUBJECT", "primarySubjectId"],
      [unverified.id, "KYT_NO_APPLICANT", "primarySubjectId"],
      [voided.id, "VALIDATION", "txId"],
      ["TX-01J00000000000000000000000", "NOT_FOUND", "txId"],
    ];
    for (const [txId, code, field] of refusals) {
      expect(await desk.invoke("kyt.sumsub.payload", { txId }), String(txId)).toMatchObject({ code, field });
    }
  });
});
