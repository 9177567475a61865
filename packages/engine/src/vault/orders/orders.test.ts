import { describe, expect, it } from "vitest";
import { withFiles } from "../../../test/desk-fixtures.js";
import { newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";
import { type FixtureVault, type Row, subjectMeta } from "../../../test/vault-fixture.js";

useVaultHarness();

const T0 = "2026-03-10T12:00:00+04:00";
const T1 = "2026-03-11T09:30:00+04:00";

interface Stored {
  meta: Row & { id: string; status: string; events: Row[]; rev: number };
  body: string;
}

interface OrderDesk {
  desk: TestVault;
  ani: string;
  other: string;
  pending: string;
  /** Rows by name: posted USDT rows for Ani (0.1, 0.2), a BTC row, one voided row, its void, an adjusted row. */
  tx: Record<string, string>;
}

async function orderDesk(lay: (fx: FixtureVault) => Promise<void> = async () => {}): Promise<OrderDesk> {
  const desk = await newVault();
  const ani = subjectMeta({ displayName: "Ani Petrosyan", kycStatus: "approved" });
  const other = subjectMeta({ displayName: "Other Client", kycStatus: "approved" });
  const pending = subjectMeta({ displayName: "Pending Person", kycStatus: "pending" });
  const tx: Record<string, string> = {};
  await withFiles(desk, async (fx) => {
    for (const s of [ani, other, pending]) await fx.markdown(`subjects/${s.id}.md`, s);
    const post = async (name: string, fields: Row) => {
      tx[name] = (await fx.postTx({ primarySubjectId: ani.id, ...fields })).id as string;
    };
    await post("small", { qty: "0.10" });
    await post("more", { qty: "0.2" });
    await post("btc", { asset: "BTC", qty: "5" });
    await post("voided", { qty: "1000" });
    await post("void", { status: "void", qty: "1000", replacesId: tx.voided });
    await post("adjusted", { qty: "7" });
    await post("adjustment", { status: "adjustment", qty: "8", replacesId: tx.adjusted });
    await post("toOther", { primarySubjectId: other.id });
    await lay(fx);
  });
  return { desk, ani: ani.id as string, other: other.id as string, pending: pending.id as string, tx };
}

function create(desk: TestVault, fields: Row): Promise<Stored> {
  return desk.call<Stored>("order.create", { side: "buy", asset: "USDT", qty: "1000", ...fields });
}

describe("order.create", () => {
  it("takes an order with one stamp, the upper-cased asset, the lower-cased network and the day's rate", async () => {
    pinClock(T0);
    const { desk, ani } = await orderDesk();
    await desk.call("rates.record", { date: "2026-03-03", asset: "USDT", rate: "391.25" });
    const { meta, body } = await create(desk, {
      subjectId: ani,
      asset: " usdt ",
      network: " TRON ",
      quoteCcy: "amd",
      note: "Call first",
    });
    expect(meta).toMatchObject({
      localNo: 1,
      asset: "USDT",
      network: "tron",
      quoteCcy: "AMD",
      calcRateNum: "391.25",
      calcRateDate: "2026-03-03",
      status: "requested",
      openedAt: T0,
      createdAt: T0,
      updatedAt: T0,
      closedAt: null,
      events: [{ at: T0, status: "requested", by: "local", note: "Call first", txId: null }],
      rev: 1,
    });
    expect(body).toBe("Call first\n");
    const btc = await create(desk, { subjectId: ani, asset: "btc" });
    expect(btc.meta).toMatchObject({
      asset: "BTC",
      calcRateNum: null,
      calcRateDate: null,
      network: null,
      localNo: 2,
    });
    const audit = JSON.parse((await desk.read("audit/events.jsonl")).trimEnd().split("\n").at(-2)!) as Row;
    expect(audit).toMatchObject({
      action: "order.created",
      entityType: "order",
      detail: { side: "buy", asset: "USDT", qty: "1000" },
    });
    const updated = await desk.call<Stored>("order.update", { id: meta.id, network: " TRON " });
    expect(updated.meta.network).toBe("TRON");
    await desk.reopen();
    expect(await desk.call("order.get", { id: meta.id })).toMatchObject({
      meta: updated.meta,
      body: "Call first\n",
    });
  });

  it("does not copy a rate eight days old", async () => {
    pinClock(T0);
    const { desk, ani } = await orderDesk();
    await desk.call("rates.record", { date: "2026-03-02", asset: "USDT", rate: "391" });
    expect((await create(desk, { subjectId: ani })).meta).toMatchObject({
      calcRateNum: null,
      calcRateDate: null,
    });
  });

  it.each([
    [
      "a quantity of 0",
      (_: OrderDesk) => ({ qty: "0" }),
      "VALIDATION",
      "qty",
      "quantity must be greater than 0",
    ],
    ["no asset", (_: OrderDesk) => ({ asset: undefined }), "REQUIRED", "asset", undefined],
    [
      "a missing subject",
      (_: OrderDesk) => ({ subjectId: "SUB-01J00000000000000000000000" }),
      "NOT_FOUND",
      "subjectId",
      "SUB-01J00000000000000000000000",
    ],
    [
      "a subject whose KYC is pending",
      (d: OrderDesk) => ({ subjectId: d.pending }),
      "KYC_NOT_APPROVED",
      "primarySubjectId",
      "pending",
    ],
  ])("refuses %s and writes nothing", async (_name, change, code, field, detail) => {
    const d = await orderDesk();
    const result = await invokeCreate(d, { subjectId: d.ani, ...change(d) });
    expect(result).toMatchObject({ code, field, ...(detail === undefined ? {} : { detail }) });
    expect(await d.desk.call("order.list")).toEqual([]);
    expect((await d.desk.yaml<{ counters: Row }>("vault.yaml")).counters.order).toBe(0);
  });
});

function invokeCreate(d: OrderDesk, fields: Row) {
  return d.desk.invoke("order.create", { side: "buy", asset: "USDT", qty: "1000", ...fields });
}

describe("order.transition", () => {
  const STATUSES = ["requested", "quoted", "funded", "sourcing", "fulfilled", "cancelled"];
  const ALLOWED: Record<string, string[]> = {
    requested: ["quoted", "funded", "sourcing", "fulfilled", "cancelled"],
    quoted: ["funded", "sourcing", "fulfilled", "cancelled"],
    funded: ["sourcing", "fulfilled", "cancelled"],
    sourcing: ["fulfilled", "cancelled"],
    fulfilled: [],
    cancelled: [],
  };

  it("allows exactly the forward moves and cancelling, from every status", async () => {
    const d = await orderDesk();
    const reach = async (status: string): Promise<string> => {
      const { meta } = await create(d.desk, { subjectId: d.ani });
      if (status !== "requested")
        await d.desk.call("order.transition", { id: meta.id, status, fulfilmentTxId: d.tx.small });
      return meta.id;
    };
    for (const from of STATUSES) {
      for (const to of STATUSES) {
        const id = await reach(from);
        const result = await d.desk.invoke("order.transition", {
          id,
          status: to,
          fulfilmentTxId: d.tx.small,
        });
        if (ALLOWED[from]!.includes(to)) {
          expect(result, `${from} → ${to}`).toMatchObject({ ok: true });
        } else {
          const detail =
            from === "fulfilled" || from === "cancelled" ? `order is ${from}` : `${from} → ${to}`;
          expect(result, `${from} → ${to}`).toMatchObject({
            code: "ORDER_TRANSITION_INVALID",
            field: "status",
            detail,
          });
        }
      }
    }
  });

  it("fulfils with a delivery, closing the order at the move's one stamp", async () => {
    pinClock(T0);
    const d = await orderDesk();
    const { meta } = await create(d.desk, { subjectId: d.ani });
    pinClock(T1);
    const done = await d.desk.call<Stored>("order.transition", {
      id: meta.id,
      status: "fulfilled",
      note: "sent",
      fulfilmentTxId: d.tx.adjusted,
    });
    expect(done.meta).toMatchObject({
      status: "fulfilled",
      fulfilmentTxId: d.tx.adjusted,
      closedAt: T1,
      updatedAt: T1,
      rev: 2,
    });
    expect(done.meta.events.at(-1)).toEqual({
      at: T1,
      status: "fulfilled",
      by: "local",
      note: "sent",
      txId: d.tx.adjusted,
    });
    const audit = JSON.parse((await d.desk.read("audit/events.jsonl")).trimEnd().split("\n").at(-1)!) as Row;
    expect(audit).toMatchObject({
      action: "order.status_changed",
      at: T1,
      detail: { from: "requested", to: "fulfilled", txId: d.tx.adjusted },
    });
    // Notes of a closed order can still change; its terms cannot.
    expect((await d.desk.call<Stored>("order.update", { id: meta.id, body: "Delivered." })).body).toBe(
      "Delivered.\n",
    );
    expect(await d.desk.invoke("order.update", { id: meta.id, qty: "2" })).toMatchObject({
      code: "ORDER_TRANSITION_INVALID",
      detail: "order is fulfilled",
    });
  });

  it.each([
    ["no delivery", () => null, "REQUIRED", undefined],
    ["a void row", (t: Record<string, string>) => t.void, "NOT_FOUND", "void"],
    ["a voided row", (t: Record<string, string>) => t.voided, "NOT_FOUND", "voided"],
    ["a missing row", () => "TX-01J00000000000000000000000", "NOT_FOUND", "missing"],
    ["a prototype-named row", () => "constructor", "NOT_FOUND", "missing"],
    ["a delivery to another client", (t: Record<string, string>) => t.toOther, "VALIDATION", undefined],
    ["a delivery in another asset", (t: Record<string, string>) => t.btc, "VALIDATION", undefined],
  ])("refuses to fulfil with %s and writes nothing", async (_name, pick, code, _which) => {
    const d = await orderDesk();
    const { meta } = await create(d.desk, { subjectId: d.ani });
    const result = await d.desk.invoke("order.transition", {
      id: meta.id,
      status: "fulfilled",
      fulfilmentTxId: pick(d.tx),
    });
    expect(result).toMatchObject({ code, field: "fulfilmentTxId" });
    expect((await d.desk.call<Stored>("order.get", { id: meta.id })).meta.rev).toBe(1);
  });
});

describe("order.linkSourcing and sourcedQty", () => {
  it("sums the live sourcing rows of the order's asset exactly, once per row", async () => {
    const d = await orderDesk();
    const { meta } = await create(d.desk, { subjectId: d.ani, asset: "USDT" });
    const link = (txId: string) => d.desk.call<Stored>("order.linkSourcing", { id: meta.id, txId });
    const first = await link(d.tx.small);
    expect(first.meta.status).toBe("sourcing");
    const again = await link(d.tx.small);
    expect(again.meta.rev).toBe(first.meta.rev);
    await link(d.tx.more);
    await link(d.tx.btc);
    const linked = await link(d.tx.adjusted);
    expect(linked.meta.events.map((e) => [e.status, e.txId])).toEqual([
      ["requested", null],
      ["sourcing", d.tx.small],
      ["sourcing", d.tx.more],
      ["sourcing", d.tx.btc],
      ["sourcing", d.tx.adjusted],
    ]);
    expect(
      (await d.desk.call<Stored & { summary: Row }>("order.get", { id: meta.id })).summary,
    ).toMatchObject({
      subjectName: "Ani Petrosyan",
      sourcedQty: "7.3",
    });
    expect((await d.desk.auditActions()).filter((a) => a === "order.sourcing_linked")).toHaveLength(4);
  });

  it.each([
    ["a void row", "void", "NOT_FOUND", "txId"],
    ["a voided row", "voided", "NOT_FOUND", "txId"],
    ["a prototype-named row", "__proto__", "NOT_FOUND", "txId"],
  ])("refuses %s", async (_name, which, code, field) => {
    const d = await orderDesk();
    const { meta } = await create(d.desk, { subjectId: d.ani });
    const txId = d.tx[which] ?? which;
    expect(await d.desk.invoke("order.linkSourcing", { id: meta.id, txId })).toMatchObject({
      code,
      field,
      detail: txId,
    });
  });

  it("refuses missing, prototype-named and closed orders, and lists by status and subject", async () => {
    const d = await orderDesk();
    for (const id of [undefined, "constructor", "toString", "ORD-01J00000000000000000000000"]) {
      expect(await d.desk.invoke("order.linkSourcing", { id, txId: d.tx.small })).toMatchObject({
        code: "NOT_FOUND",
        field: "id",
      });
      expect(await d.desk.invoke("order.get", { id })).toMatchObject({ code: "NOT_FOUND", field: "id" });
    }
    const open = await create(d.desk, { subjectId: d.ani });
    const closed = await create(d.desk, { subjectId: d.other });
    await d.desk.call("order.transition", { id: closed.meta.id, status: "cancelled" });
    expect(await d.desk.invoke("order.linkSourcing", { id: closed.meta.id, txId: d.tx.small })).toMatchObject(
      {
        code: "ORDER_TRANSITION_INVALID",
        detail: "order is cancelled",
      },
    );
    const ids = async (query: Row) => (await d.desk.call<Row[]>("order.list", query)).map((o) => o.id);
    expect(await ids({ status: "open" })).toEqual([open.meta.id]);
    expect(await ids({ status: "cancelled" })).toEqual([closed.meta.id]);
    expect(await ids({ subjectId: d.other, status: "all" })).toEqual([closed.meta.id]);
    expect((await ids({})).sort()).toEqual([open.meta.id, closed.meta.id].sort());
  });
});
