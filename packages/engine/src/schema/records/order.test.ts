/*
 * Checks three order schemas through `validate`: the stored order, the input that creates one and
 * the input that updates one. Accepted values are compared down to their key order, and refusals
 * by code, field and, where it matters, detail. The cases show how the three differ on absent
 * keys: the stored order refuses them, creation fills some of them, and an update leaves them out.
 */
import { describe, expect, it } from "vitest";
import { ABSENT, rejectionOf, variant } from "../../../test/schema-cases.js";
import { validate } from "../../protocol/validate.js";
import { orderCreateSchema, orderSchema, orderUpdateSchema } from "./order.js";

/**
 * Two comparisons are needed because each misses something. The strict one notices a key holding
 * undefined, which JSON leaves out, and the JSON one notices a changed key order, which the strict
 * one ignores.
 */
function expectExactly(actual: unknown, expected: unknown): void {
  expect(actual).toStrictEqual(expected);
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

const BODY = "01HZY3V6Q8K3M2N4P5R6S7T8VW";
const SUB = `SUB-${BODY}`;
const AT = "2026-03-01T12:00:00+04:00";

/**
 * Builds a new object on each call, because the refusal cases below change the order in place and
 * must not affect one another.
 */
const order = () => ({
  id: `ORD-${BODY}`,
  schemaVersion: 2,
  localNo: 1,
  subjectId: SUB,
  side: "buy",
  asset: "USDT",
  network: "tron",
  qty: "1000",
  quoteCcy: "AMD",
  quotedRate: "390.5",
  calcRateNum: null,
  calcRateDate: null,
  status: "sourcing",
  sourcingTxIds: [`TX-${BODY}`],
  fulfilmentTxId: null,
  dueAt: "2026-03-05",
  events: [{ at: AT, status: "requested", by: "desk", note: "", txId: null }],
  seed: false,
  openedAt: AT,
  closedAt: null,
  createdAt: AT,
  updatedAt: AT,
  updatedBy: "desk",
  rev: 3,
});

describe("client orders", () => {
  it("validates an order file's frontmatter to exactly its declared keys", () => {
    // The input has `id` last and a stray `deskTag` before it. The result must equal the fixture
    // again, with `id` back in first place and the stray key gone.
    const { id, ...rest } = order();
    expectExactly(validate(orderSchema, { ...rest, deskTag: "vip", id }), order());
  });

  // A failure inside a list is reported by a dotted path with a zero-based index, so a bad first
  // event status gives `events.0.status`.
  it.each<[string, (o: Record<string, unknown>) => void, { code: string; field: string }]>([
    ["schema version 1", (o) => (o.schemaVersion = 1), { code: "VALIDATION", field: "schemaVersion" }],
    ["no closedAt", (o) => delete o.closedAt, { code: "REQUIRED", field: "closedAt" }],
    ["a two-letter quote currency", (o) => (o.quoteCcy = "AM"), { code: "VALIDATION", field: "quoteCcy" }],
    [
      "a wallet among sourcing",
      (o) => (o.sourcingTxIds = [`WAL-${BODY}`]),
      { code: "VALIDATION", field: "sourcingTxIds.0" },
    ],
    [
      "a step in an unknown status",
      (o) => (o.events = [{ at: AT, status: "paid", by: "d", note: "", txId: null }]),
      { code: "VALIDATION", field: "events.0.status" },
    ],
    ["revision 0", (o) => (o.rev = 0), { code: "VALIDATION", field: "rev" }],
    ["a null seed flag", (o) => (o.seed = null), { code: "VALIDATION", field: "seed" }],
  ])("refuses an order with %s", (_name, change, expected) => {
    const raw: Record<string, unknown> = order();
    change(raw);
    expect(rejectionOf(orderSchema, raw)).toMatchObject(expected);
  });
});

describe("order input", () => {
  // The padding around the asset is deliberate: it is trimmed on the way in, while its lower case
  // is kept.
  const create = { subjectId: SUB, side: "sell", asset: " usdt ", qty: "0.5" };

  it("fills the absent keys of a new order and drops keys the engine sets", () => {
    // `status` and `localNo` are not input keys, so they disappear without an error. `actorRole`
    // is declared and stays in the result.
    const raw = { ...create, network: "  TRON ", actorRole: "operator", status: "fulfilled", localNo: 9 };
    expectExactly(validate(orderCreateSchema, raw), {
      subjectId: SUB,
      side: "sell",
      asset: "usdt",
      network: "TRON",
      qty: "0.5",
      quoteCcy: "AMD",
      quotedRate: null,
      dueAt: null,
      note: "",
      actorRole: "operator",
    });
    // Here the network is absent rather than padded, and the default turns it into null.
    expect(validate(orderCreateSchema, create).network).toBeNull();
  });

  // Trimming runs before the length check, so a network of three spaces becomes an empty string
  // and fails, although null would pass. The detail on "-2" shows that the above-zero check
  // refused it and not the decimal format.
  it.each<[string, Record<string, unknown>, { code: string; field: string; detail?: string }]>([
    ["no subject", { subjectId: ABSENT }, { code: "REQUIRED", field: "subjectId" }],
    ["no side", { side: ABSENT }, { code: "REQUIRED", field: "side" }],
    ["no asset", { asset: ABSENT }, { code: "REQUIRED", field: "asset" }],
    ["no quantity", { qty: ABSENT }, { code: "REQUIRED", field: "qty" }],
    [
      "a zero quantity",
      { qty: "0.000" },
      { code: "VALIDATION", field: "qty", detail: "quantity must be greater than 0" },
    ],
    [
      "a negative quantity",
      { qty: "-2" },
      { code: "VALIDATION", field: "qty", detail: "quantity must be greater than 0" },
    ],
    ["a network of spaces", { network: "   " }, { code: "VALIDATION", field: "network" }],
    ["an asset of spaces", { asset: "  " }, { code: "VALIDATION", field: "asset" }],
    ["a null quote currency", { quoteCcy: null }, { code: "VALIDATION", field: "quoteCcy" }],
  ])("refuses a new order with %s", (_name, change, expected) => {
    expect(rejectionOf(orderCreateSchema, variant(create, change))).toMatchObject(expected);
  });

  it("lets an update carry only what it changes", () => {
    const id = `ORD-${BODY}`;
    // `status` is no update key, so it is dropped and `id` alone remains. No default may appear
    // here, or an update would carry fields its sender never mentioned.
    expectExactly(validate(orderUpdateSchema, { id, status: "fulfilled" }), { id });
    // A null `network` stays in the result, which keeps it distinct from a network that was not
    // sent. The keys again come out in declared order, with `id` first.
    expectExactly(validate(orderUpdateSchema, { body: "n", qty: "0.5", network: null, id }), {
      id,
      network: null,
      qty: "0.5",
      body: "n",
    });
    expect(rejectionOf(orderUpdateSchema, { qty: "1" })).toMatchObject({ code: "REQUIRED", field: "id" });
    expect(rejectionOf(orderUpdateSchema, { id, network: " " })).toMatchObject({
      code: "VALIDATION",
      field: "network",
    });
  });

  // Zero is refused in every spelling, signed or with decimals, so the check must look at the
  // value and not compare the text with "0".
  it.each(["0", "0.000", "-2", "-0", "-0.000"])(
    "refuses an update to the quantity %s, as creation does",
    (qty) => {
      expect(rejectionOf(orderUpdateSchema, { id: `ORD-${BODY}`, qty })).toMatchObject({
        code: "VALIDATION",
        field: "qty",
        detail: "quantity must be greater than 0",
      });
    },
  );
});
