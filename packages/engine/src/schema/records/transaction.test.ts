/*
 * Checks the stored row, draft, input and changes schemas of a transaction by passing payloads
 * through `validate` and comparing what comes out or how it is refused. The fixtures build on one
 * another: the business values feed both the row and the draft, and the key lists spell out the
 * order in which fields must come back. Each rejection table pairs a valid base with one patch and
 * the expected code and field, so a failure points at the patched key. The last block runs the
 * same minor-amount values through the row, input and changes schemas.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import {
  ABSENT,
  expectRejected,
  HASH_A,
  HASH_B,
  idOf,
  NOW,
  type RejectionCase,
  rejectionOf,
  variant,
} from "../../../test/schema-cases.js";
import { validate } from "../../protocol/validate.js";
import {
  transactionChangesSchema,
  transactionDraftSchema,
  transactionInputSchema,
  transactionSchema,
} from "./transaction.js";

/**
 * Written out by hand in the order `transactionSchema` declares its keys. The tests compare it
 * with `Object.keys` of a result, so moving, adding or renaming a field in the schema fails here
 * even when the values still match.
 */
const ROW_HEAD = [
  "id",
  "schemaVersion",
  "localNo",
  "status",
  "bookedAt",
  "valueAt",
  "direction",
  "kind",
  "asset",
  "assetOut",
  "qty",
  "qtyOut",
  "price",
  "quoteCcy",
  "notionalQuote",
  "fee",
  "feeCcy",
  "settlement",
  "venue",
  "onChain",
  "txRef",
  "fromWalletId",
  "toWalletId",
  "primarySubjectId",
  "counterpartySubjectId",
  "note",
];
/**
 * Kept apart from the head because these keys are optional in a row: a result holds them only when
 * the payload did. They come between `note` and `extras`.
 */
const ECONOMICS_KEYS = [
  "providedAsset",
  "providedAmountMinor",
  "providedDecimals",
  "providedRail",
  "providedRailRef",
  "providedAccountRef",
  "disbursedAsset",
  "disbursedAmountMinor",
  "disbursedDecimals",
  "disbursedRail",
  "fxFrom",
  "fxTo",
  "fxRateNum",
  "fxRateAt",
  "fxSource",
  "sourceOfFunds",
  "sourceOfFundsText",
  "feeType",
  "feeAsset",
  "feeAmountMinor",
  "feeDecimals",
  "feeSide",
  "feeIncludedInProvided",
  "vatApplicable",
  "vatRateBps",
  "vatAmountMinor",
  "feeQuoteId",
  "relatedId",
  "railStatus",
  "network",
  "calcRateNum",
  "calcRateDate",
  "calcRateId",
  "txRateNum",
];
/**
 * Follows `extras` in a full row. The chain keys `prevHash` and `hash` close the row, and a draft
 * has neither.
 */
const ROW_TAIL = ["replacesId", "seed", "createdAt", "updatedAt", "updatedBy", "rev", "prevHash", "hash"];

/**
 * Shared by the stored row and the draft. It gives every key from `bookedAt` to `note`, nulls
 * included, because neither schema has defaults to fill a gap.
 */
const business = {
  bookedAt: NOW,
  valueAt: NOW,
  direction: "buy",
  kind: "spot",
  asset: "USDT",
  assetOut: null,
  qty: "100.50",
  qtyOut: null,
  price: "1.00",
  quoteCcy: "USD",
  notionalQuote: "100.50",
  fee: null,
  feeCcy: null,
  settlement: "non_cash",
  venue: "otc_desk",
  onChain: true,
  txRef: "0xabc",
  fromWalletId: null,
  toWalletId: idOf("WAL"),
  primarySubjectId: idOf("SUB"),
  counterpartySubjectId: null,
  note: "",
};

/**
 * A complete row without economics or `extras`, and the base of the row rejections. It has to stay
 * valid by itself, or a case could fail for a reason other than its patch.
 */
const row: Record<string, unknown> = {
  id: idOf("TX"),
  schemaVersion: 2,
  localNo: 12,
  status: "posted",
  ...business,
  replacesId: null,
  seed: false,
  createdAt: NOW,
  updatedAt: NOW,
  updatedBy: "owner",
  rev: 1,
  prevHash: HASH_A,
  hash: HASH_B,
};

// Every economics key with a value, in a shuffled order.
const economics = {
  txRateNum: "388.10",
  calcRateId: idOf("RATE"),
  calcRateDate: "2026-01-15",
  calcRateNum: "388.50",
  network: "tron",
  railStatus: "settled",
  relatedId: idOf("TX", 9),
  feeQuoteId: "Q-1",
  vatAmountMinor: 200,
  vatRateBps: 2000,
  vatApplicable: true,
  feeIncludedInProvided: false,
  feeSide: "charged_to_customer",
  feeDecimals: 2,
  feeAmountMinor: 1000,
  feeAsset: "AMD",
  feeType: "commission",
  sourceOfFundsText: "",
  sourceOfFunds: "salary",
  fxSource: "bank",
  fxRateAt: NOW,
  fxRateNum: "388.10",
  fxTo: "USDT",
  fxFrom: "AMD",
  disbursedRail: "onchain",
  disbursedDecimals: 6,
  disbursedAmountMinor: 100500000,
  disbursedAsset: "USDT",
  providedAccountRef: "****1234",
  providedRailRef: "SWIFT-1",
  providedRail: "bank_transfer",
  providedDecimals: 2,
  providedAmountMinor: 3900405,
  providedAsset: "AMD",
};

describe("transaction row", () => {
  // Guards rows written before the economics keys existed: had the schema added them as null or
  // undefined, the key list would be longer than head plus tail.
  it("without economics keys is valid and gives none of them back", () => {
    // The unnamed key stands first, so the comparison below also shows that it is dropped without
    // shifting the others.
    const out = validate(transactionSchema, { rowFromNewerEngine: 1, ...row });
    expect(Object.keys(out)).toEqual([...ROW_HEAD, ...ROW_TAIL]);
  });

  it("with the whole economics block and extras gives them flat in declared order", () => {
    // `extras` precedes the shuffled economics here, yet must come out after them: the order comes
    // from the schema, not from the payload.
    const out = validate(transactionSchema, { ...row, extras: { channel: "web" }, ...economics });
    expect(Object.keys(out)).toEqual([...ROW_HEAD, ...ECONOMICS_KEYS, "extras", ...ROW_TAIL]);
  });

  // A null and a missing key are different rows once hashed, so the schema may neither drop the
  // null nor invent one for its untouched neighbour.
  it("keeps a present economics null as null", () => {
    const out = validate(transactionSchema, { ...row, providedAsset: null });
    expect(out).toHaveProperty("providedAsset", null);
    expect(out).not.toHaveProperty("disbursedAsset");
  });

  // `quoteCcy` is checked for length alone, so "usd" passes and keeps its case, while "USDT" is
  // refused in the cases below.
  it("accepts format 1 rows and a lower-case three-letter quote currency", () => {
    expect(validate(transactionSchema, { ...row, schemaVersion: 1, quoteCcy: "usd" })).toMatchObject({
      schemaVersion: 1,
      quoteCcy: "usd",
    });
  });

  // A filled-in default would change the hashed row, so stored rows must carry every plain key themselves.
  const cases: RejectionCase[] = [
    ["format version 3", { schemaVersion: 3 }, { code: "VALIDATION", field: "schemaVersion" }],
    ["missing format version", { schemaVersion: ABSENT }, { code: "VALIDATION", field: "schemaVersion" }],
    ["missing seed flag", { seed: ABSENT }, { code: "REQUIRED", field: "seed" }],
    ["missing settlement", { settlement: ABSENT }, { code: "REQUIRED", field: "settlement" }],
    ["missing replaced id", { replacesId: ABSENT }, { code: "REQUIRED", field: "replacesId" }],
    ["null where not nullable", { txRef: null }, { code: "VALIDATION", field: "txRef" }],
    ["number 0", { localNo: 0 }, { code: "VALIDATION", field: "localNo" }],
    ["a four-letter quote currency", { quoteCcy: "USDT" }, { code: "VALIDATION", field: "quoteCcy" }],
    ["a hash in upper case", { hash: HASH_B.toUpperCase() }, { code: "VALIDATION", field: "hash" }],
    ["missing hash", { hash: ABSENT }, { code: "REQUIRED", field: "hash" }],
    ["a rate id as related row", { relatedId: idOf("RATE") }, { code: "VALIDATION", field: "relatedId" }],
  ];
  // Each tuple is spread: its first item fills the test title, and the whole tuple goes on to the
  // helper. Note the differing codes for absent keys: a missing `schemaVersion` is reported as
  // VALIDATION, a missing `seed` or `hash` as REQUIRED.
  it.each(cases)("refuses %s", (...c) => expectRejected(transactionSchema, row, c));
});

describe("transaction draft", () => {
  // Status and number come first on purpose, to show that the result does not follow the payload.
  // The number is 0, which a draft accepts and a posted row refuses.
  const draft: Record<string, unknown> = {
    status: "draft",
    localNo: 0,
    id: idOf("TX"),
    schemaVersion: 2,
    ...business,
    createdAt: NOW,
    updatedAt: NOW,
    updatedBy: "owner",
    rev: 2,
  };

  // The draft schema omits `status` and `localNo` and then adds them again with other rules, which
  // moves them behind `rev`. The four chain and origin keys given here are omitted for good, so
  // they vanish instead of causing a refusal.
  it("ends with status and number, and holds no chain keys", () => {
    const out = validate(transactionDraftSchema, {
      ...draft,
      seed: false,
      replacesId: null,
      prevHash: HASH_A,
      hash: HASH_B,
    });
    expect(Object.keys(out)).toEqual([
      ...ROW_HEAD.filter((k) => k !== "localNo" && k !== "status"),
      ...["createdAt", "updatedAt", "updatedBy", "rev"],
      "status",
      "localNo",
    ]);
  });

  const cases: RejectionCase[] = [
    ["a posted status", { status: "posted" }, { code: "VALIDATION", field: "status" }],
    ["a negative number", { localNo: -1 }, { code: "VALIDATION", field: "localNo" }],
    ["missing number", { localNo: ABSENT }, { code: "REQUIRED", field: "localNo" }],
  ];
  it.each(cases)("refuses %s", (...c) => expectRejected(transactionDraftSchema, draft, c));
});

describe("transaction input", () => {
  // Just the keys that have neither a default nor an optional marker; removing any one of them
  // must give REQUIRED.
  const minimal = { bookedAt: NOW, direction: "sell", asset: "BTC", qty: "0.5" };

  it("fills the defaults of absent keys and drops engine keys and unnamed keys", () => {
    const out = validate(transactionInputSchema, {
      ...minimal,
      schemaVersion: 2,
      localNo: 5,
      status: "posted",
      replacesId: idOf("TX"),
      seed: true,
      createdAt: NOW,
      updatedAt: NOW,
      updatedBy: "x",
      rev: 3,
      prevHash: HASH_A,
      hash: HASH_B,
      colour: "red",
    });
    // `toEqual` ignores key order and keys holding undefined, so this settles only the values; the
    // key list after it settles the rest.
    expect(out).toEqual({
      bookedAt: NOW,
      direction: "sell",
      kind: "spot",
      asset: "BTC",
      assetOut: null,
      qty: "0.5",
      qtyOut: null,
      price: null,
      quoteCcy: "USD",
      notionalQuote: null,
      fee: null,
      feeCcy: null,
      settlement: "non_cash",
      venue: "otc_desk",
      onChain: false,
      txRef: "",
      fromWalletId: null,
      toWalletId: null,
      primarySubjectId: null,
      counterpartySubjectId: null,
      note: "",
    });
    // `id` and `valueAt` are optional without a default, so they stay out when not given, unlike
    // `price`, which appears as null.
    expect(Object.keys(out)).toEqual(
      ROW_HEAD.filter((k) => !["id", "schemaVersion", "localNo", "status", "valueAt"].includes(k)),
    );
  });

  // A default replaces an absent key only. `feeAsset` has none and is nullish, so its null passes
  // through.
  it("keeps given values, a present null included, in place of the defaults", () => {
    const out = validate(transactionInputSchema, {
      ...minimal,
      kind: "otc",
      quoteCcy: "EUR",
      onChain: true,
      feeAsset: null,
    });
    expect(out).toMatchObject({ kind: "otc", quoteCcy: "EUR", onChain: true, feeAsset: null });
  });

  const cases: RejectionCase[] = [
    ["missing booking time", { bookedAt: ABSENT }, { code: "REQUIRED", field: "bookedAt" }],
    ["missing direction", { direction: ABSENT }, { code: "REQUIRED", field: "direction" }],
    ["missing asset", { asset: ABSENT }, { code: "REQUIRED", field: "asset" }],
    ["missing quantity", { qty: ABSENT }, { code: "REQUIRED", field: "qty" }],
    [
      "a quantity with a comma",
      { qty: "1,5" },
      { code: "VALIDATION", field: "qty", detail: "expected a decimal string like 12.50" },
    ],
    ["a two-letter quote currency", { quoteCcy: "US" }, { code: "VALIDATION", field: "quoteCcy" }],
    ["null for a defaulted key", { kind: null }, { code: "VALIDATION", field: "kind" }],
    ["a negative fee amount", { feeAmountMinor: -1 }, { code: "VALIDATION", field: "feeAmountMinor" }],
    ["a fractional fee amount", { feeAmountMinor: 1.5 }, { code: "VALIDATION", field: "feeAmountMinor" }],
    ["extras as a text", { extras: "x" }, { code: "VALIDATION", field: "extras" }],
  ];
  // The null `kind` is refused because its default steps in for undefined, not for null, and the
  // enum underneath does not take null.
  it.each(cases)("refuses %s", (...c) => expectRejected(transactionInputSchema, minimal, c));
});

describe("transaction changes", () => {
  // With the input schema's defaults left in, `{ qty: "2" }` would also carry `kind: "spot"` or
  // `price: null` and overwrite the replaced row. `rev` is not an input key, so it is dropped.
  it("applies no default: absent keys stay absent and a null stays", () => {
    expect(validate(transactionChangesSchema, { qty: "2" })).toEqual({ qty: "2" });
    expect(validate(transactionChangesSchema, {})).toEqual({});
    expect(validate(transactionChangesSchema, { price: null, providedAsset: null, rev: 4 })).toEqual({
      price: null,
      providedAsset: null,
    });
  });

  it("names a bad change by its own path", () => {
    expect(rejectionOf(transactionChangesSchema, { qty: "two" })).toMatchObject({
      code: "VALIDATION",
      field: "qty",
    });
    // Unwrapping the default leaves the plain enum: `kind` may be left out of an adjustment but
    // not cleared, whereas `price` is nullable and can be.
    expect(rejectionOf(transactionChangesSchema, { kind: null })).toMatchObject({
      code: "VALIDATION",
      field: "kind",
    });
  });
});

describe("minor amounts", () => {
  // 2^53 + 1 cannot be held by a JSON number: parsing rounds it, and the rounded value would be hashed.
  const parsed = JSON.parse('{"feeAmountMinor": 9007199254740993}').feeAmountMinor as number;
  const largest = Number.MAX_SAFE_INTEGER;
  // Both messages are spelled out again instead of imported, so a change of wording in the schema
  // shows up here.
  const beyond = `a minor amount beyond ${largest} is written as a text of its digits`;
  const notMinor = "expected a whole number of minor units, 0 or more";
  // Has 21 digits, far past what a number holds exactly, so it must stay text.
  const wei = "123456789012345678901";

  const schemas: Array<[string, z.ZodType, Record<string, unknown>]> = [
    ["row", transactionSchema, row],
    ["input", transactionInputSchema, { bookedAt: NOW, direction: "buy", asset: "BTC", qty: "1" }],
    ["changes", transactionChangesSchema, {}],
  ];

  it.each(schemas)("the %s takes any size as digits and refuses a rounded number", (_, schema, base) => {
    for (const key of ["providedAmountMinor", "disbursedAmountMinor", "feeAmountMinor", "vatAmountMinor"]) {
      // `parsed` arrives as 9007199254740992, already rounded. Huge values such as 1e300 still
      // count as integers and get the "beyond" message; negatives, fractions, malformed texts and
      // the boolean get the other.
      for (const [value, detail] of [
        [parsed, beyond],
        [2 ** 60, beyond],
        [1e300, beyond],
        [-1, notMinor],
        [1.5, notMinor],
        ["-1", notMinor],
        ["1e3", notMinor],
        ["", notMinor],
        [true, notMinor],
      ] as const) {
        expect(rejectionOf(schema, variant(base, { [key]: value }))).toEqual({
          code: "VALIDATION",
          field: key,
          detail,
        });
      }
      // One amount has one held form: the text "9007199254740991" becomes a number, one more stays
      // text, and leading zeros go. Otherwise equal amounts could hash differently.
      for (const [value, held] of [
        [largest, largest],
        [String(largest), largest],
        ["9007199254740992", "9007199254740992"],
        [wei, wei],
        [`000${wei}`, wei],
        ["0", 0],
      ] as const) {
        expect(validate(schema, variant(base, { [key]: value }))).toHaveProperty(key, held);
      }
    }
  });
});
