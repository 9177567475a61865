/*
 * Checks the two ends of a KYT entry: the stored row, which must come back with nothing filled in,
 * and the manual input, where absent optional keys are filled and the text is trimmed. The
 * contrast is the point, since defaults belong to input before it is written, whereas a stored row
 * is covered by its hash.
 */
import { describe, expect, it } from "vitest";
import { ABSENT, rejectionOf, variant } from "../../../test/schema-cases.js";
import { validate } from "../../protocol/validate.js";
import { kytEntrySchema, kytManualInputSchema } from "./kyt.js";

/**
 * The JSON comparison adds key order, which `toStrictEqual` ignores and which matters when a hash
 * is taken over the serialized row.
 */
function expectExactly(actual: unknown, expected: unknown): void {
  expect(actual).toStrictEqual(expected);
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

const BODY = "01HZY3V6Q8K3M2N4P5R6S7T8VW";
const TX = `TX-${BODY}`;

/**
 * Built anew on each call, because a case below deletes keys from its copy.
 */
const row = () => ({
  seq: 1,
  id: `KYT-${BODY}`,
  txId: TX,
  source: "manual",
  batchId: null,
  factor: "Mixer exposure",
  category: "manual",
  severity: "high",
  score: null,
  decision: null,
  ruleId: null,
  providerRef: null,
  note: "",
  supersedesId: null,
  removed: false,
  actor: "desk",
  actorRole: "owner",
  at: "2026-03-01T12:00:00+04:00",
  prevHash: `sha256:${"0".repeat(64)}`,
  hash: `sha256:${"b".repeat(64)}`,
});

describe("KYT rows", () => {
  it("validates a stored row to exactly its declared keys, so the chain verifies over it", () => {
    expectExactly(validate(kytEntrySchema, row()), row());
    const withExtra = { ...row(), addedLater: 1 };
    expect(validate(kytEntrySchema, withExtra)).not.toHaveProperty("addedLater");
  });

  // A filled default would change the hash of a row that lacks the key instead of reporting it.
  it.each(["note", "removed", "category", "score", "decision", "batchId", "supersedesId"])(
    "fills nothing in a row without %s",
    (key) => {
      const raw: Record<string, unknown> = row();
      delete raw[key];
      expect(rejectionOf(kytEntrySchema, raw)).toMatchObject({ code: "REQUIRED", field: key });
    },
  );

  // These keys are present with a bad value, so the code is VALIDATION, not REQUIRED. The last
  // case has a well-formed id body and fails on the `SUB-` prefix.
  it.each<[string, Record<string, unknown>, string]>([
    ["an empty factor", { factor: "" }, "factor"],
    ["an unranked severity", { severity: "critical" }, "severity"],
    ["a null source", { source: null }, "source"],
    ["a superseded subject id", { supersedesId: `SUB-${BODY}` }, "supersedesId"],
  ])("refuses %s", (_name, change, field) => {
    expect(rejectionOf(kytEntrySchema, { ...row(), ...change })).toMatchObject({ code: "VALIDATION", field });
  });
});

describe("manual KYT input", () => {
  // `seq` is passed in but absent from the result: a caller can't choose the row's position
  // through this input.
  it("trims the factor and fills every absent key", () => {
    expectExactly(
      validate(kytManualInputSchema, { severity: "low", factor: "  Cash origin ", txId: TX, seq: 9 }),
      {
        txId: TX,
        factor: "Cash origin",
        category: "manual",
        severity: "low",
        score: null,
        decision: null,
        note: "",
        supersedesId: null,
        removed: false,
        actorRole: "owner",
      },
    );
  });

  // The default "manual" is for an absent category only; three spaces count as given and trim to
  // "". A factor of spaces is refused instead, as the table below shows.
  it("stores a category of spaces as empty and keeps a present null", () => {
    const v = validate(kytManualInputSchema, {
      txId: TX,
      factor: "x",
      severity: "low",
      category: "   ",
      score: null,
    });
    expect(v.category).toBe("");
    expect(v.score).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ["no transaction", { txId: ABSENT }, "REQUIRED", "txId"],
    ["no factor", { factor: ABSENT }, "REQUIRED", "factor"],
    ["no severity", { severity: ABSENT }, "REQUIRED", "severity"],
    ["a factor of spaces", { factor: "   " }, "VALIDATION", "factor"],
    ["a null removed", { removed: null }, "VALIDATION", "removed"],
    ["an unknown role", { actorRole: "auditor" }, "VALIDATION", "actorRole"],
  ])("refuses %s", (_name, change, code, field) => {
    // `ABSENT` cases expect REQUIRED. A null `removed` expects VALIDATION, so null doesn't stand
    // in for a missing key and doesn't trigger the default false.
    expect(
      rejectionOf(kytManualInputSchema, variant({ txId: TX, factor: "x", severity: "low" }, change)),
    ).toMatchObject({ code, field });
  });
});
