/*
 * Checks the stored wallet and the wallet upsert payload: which keys survive, in what order, and
 * which patches are refused with which code and field. Both halves start from a valid base and
 * patch one part of it, with nested faults reported by a dotted path.
 */
import { describe, expect, it } from "vitest";
import { ABSENT, expectRejected, idOf, NOW, type RejectionCase } from "../../../test/schema-cases.js";
import { validate } from "../../protocol/validate.js";
import { walletInputSchema, walletSchema } from "./wallet.js";

/**
 * Deliberately untidy: the screening comes first with its own keys reversed, and `score` and
 * `owner` are names the schema does not declare.
 */
const stored: Record<string, unknown> = {
  screening: { vendor: null, result: "unscreened", lastAt: null, score: 3 },
  id: idOf("WAL"),
  schemaVersion: 2,
  localNo: 2,
  chain: "ethereum",
  network: "mainnet",
  address: "0xAbC0000000000000000000000000000000000001",
  addressNormalized: "0xabc0000000000000000000000000000000000001",
  addressType: "unknown",
  label: "",
  status: "active",
  risk: "medium",
  seed: false,
  createdAt: NOW,
  updatedAt: NOW,
  updatedBy: "owner",
  rev: 1,
  owner: "someone",
};

describe("wallet record", () => {
  it("gives the declared keys in order, the screening whole, and drops unnamed keys at every level", () => {
    const out = validate(walletSchema, stored);
    expect(Object.keys(out)).toEqual([
      "id",
      "schemaVersion",
      "localNo",
      "chain",
      "network",
      "address",
      "addressNormalized",
      "addressType",
      "label",
      "status",
      "risk",
      "screening",
      "seed",
      "createdAt",
      "updatedAt",
      "updatedBy",
      "rev",
    ]);
    // Nested objects are rebuilt in declared order too, and `score` is dropped inside the
    // screening just as `owner` is at the top.
    expect(Object.keys(out.screening)).toEqual(["lastAt", "result", "vendor"]);
  });

  const cases: RejectionCase[] = [
    ["missing chain", { chain: ABSENT }, { code: "REQUIRED", field: "chain" }],
    ["a chain outside the list", { chain: "dogecoin" }, { code: "VALIDATION", field: "chain" }],
    ["an empty network", { network: "" }, { code: "VALIDATION", field: "network" }],
    ["a missing match key", { addressNormalized: ABSENT }, { code: "REQUIRED", field: "addressNormalized" }],
    ["null where not nullable", { label: null }, { code: "VALIDATION", field: "label" }],
    ["missing screening", { screening: ABSENT }, { code: "REQUIRED", field: "screening" }],
    [
      "a bad screening time",
      { screening: { lastAt: "2026-01-16", result: "clear", vendor: "trm" } },
      { code: "VALIDATION", field: "screening.lastAt", detail: "expected ISO-8601 datetime with offset" },
    ],
  ];
  it.each(cases)("refuses %s", (...c) => expectRejected(walletSchema, stored, c));
});

describe("wallet input", () => {
  // The two keys that every upsert must carry, whether or not it has an `id`.
  const minimal = { chain: "tron", address: "TXyz" };

  it("keeps only input keys, in declared order, and fills in nothing", () => {
    const out = validate(walletInputSchema, {
      address: " TXyz ",
      body: "",
      chain: "tron",
      label: "desk",
      addressNormalized: "txyz",
      seed: true,
      rev: 4,
      updatedAt: NOW,
      colour: "red",
    });
    // `chain` and `address` are omitted and added back after the partial fields, so they follow
    // `label` here although a stored wallet has them before it.
    expect(Object.keys(out)).toEqual(["label", "chain", "address", "body"]);
    // The schema leaves the surrounding spaces alone; it checks that the address is not empty and
    // does not trim it.
    expect(out.address).toBe(" TXyz ");
    expect(validate(walletInputSchema, minimal)).toEqual(minimal);
  });

  const cases: RejectionCase[] = [
    ["missing address", { address: ABSENT }, { code: "REQUIRED", field: "address" }],
    ["an empty address", { address: "" }, { code: "VALIDATION", field: "address" }],
    ["an update without chain", { id: idOf("WAL"), chain: ABSENT }, { code: "REQUIRED", field: "chain" }],
    [
      "a screening without vendor",
      { screening: { lastAt: null, result: "clear" } },
      { code: "REQUIRED", field: "screening.vendor" },
    ],
    ["a screening given as null", { screening: null }, { code: "VALIDATION", field: "screening" }],
    [
      "a subject id as wallet id",
      { id: idOf("SUB") },
      { code: "VALIDATION", field: "id", detail: "expected WAL-<ulid>" },
    ],
  ];
  // Making the input partial lets `screening` be left out as a whole, but does not reach inside
  // it: once given, it needs its `vendor`, and null in place of the object is refused.
  it.each(cases)("refuses %s", (...c) => expectRejected(walletInputSchema, minimal, c));
});
