/*
 * Checks the stored rate line and the input for a new rate through `validate`. The stored line
 * fills in an empty note and a false removal flag; the input leaves an absent note out and demands
 * a rate above zero. Accepted values are compared with their key order, refusals by code, field
 * and sometimes detail.
 */
import { describe, expect, it } from "vitest";
import { ABSENT, rejectionOf, variant } from "../../../test/schema-cases.js";
import { validate } from "../../protocol/validate.js";
import { rateEntrySchema, rateInputSchema } from "./rate.js";

/**
 * The JSON comparison adds the key order, which the strict comparison does not look at.
 */
function expectExactly(actual: unknown, expected: unknown): void {
  expect(actual).toStrictEqual(expected);
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

/**
 * The keys are out of declared order on purpose, so that the expected result proves the schema
 * reorders them.
 */
const line = {
  at: "2026-03-01T12:00:00+04:00",
  enteredBy: "desk",
  source: "cba_manual",
  rate: "387.25",
  quote: "AMD",
  asset: "USDT",
  date: "2026-03-01",
  id: "RATE-01HZY3V6Q8K3M2N4P5R6S7T8VW",
};

describe("rate lines", () => {
  it("reads a line without note and removed as a live rate with an empty note", () => {
    expectExactly(validate(rateEntrySchema, { ...line, extra: 1 }), {
      id: line.id,
      date: "2026-03-01",
      asset: "USDT",
      quote: "AMD",
      rate: "387.25",
      source: "cba_manual",
      note: "",
      removed: false,
      enteredBy: "desk",
      at: line.at,
    });
  });

  // A rate must stay a string: the number 387.25 is refused and not converted. A null note is
  // refused too, since the default covers an absent note only.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["a quote other than AMD", { quote: "USD" }, "VALIDATION", "quote"],
    ["another source", { source: "cba_api" }, "VALIDATION", "source"],
    ["a null note", { note: null }, "VALIDATION", "note"],
    ["a rate as a number", { rate: 387.25 }, "VALIDATION", "rate"],
  ])("refuses %s", (_name, change, code, field) => {
    expect(rejectionOf(rateEntrySchema, { ...line, ...change })).toMatchObject({ code, field });
  });
});

describe("rate input", () => {
  // The rate is tiny but above zero, so it must pass, and the lower-case asset must come back
  // unchanged.
  const input = { date: "2026-03-01", asset: "usdt", rate: "0.000001" };

  it("takes a positive rate and leaves the note out when not given", () => {
    // The stray `id` is dropped, so the result equals the input without it and no `note` key
    // appears.
    expectExactly(validate(rateInputSchema, { ...input, id: "x" }), input);
  });

  // The detail tells which check refused the rate. "0", "-0" and "-1.5" are well-formed decimals
  // and fail for not being above zero, while "1e3" already fails the decimal format.
  it.each<[string, Record<string, unknown>, { code: string; field: string; detail?: string }]>([
    ["no date", { date: ABSENT }, { code: "REQUIRED", field: "date" }],
    ["no asset", { asset: ABSENT }, { code: "REQUIRED", field: "asset" }],
    ["no rate", { rate: ABSENT }, { code: "REQUIRED", field: "rate" }],
    [
      "a zero rate",
      { rate: "0" },
      { code: "VALIDATION", field: "rate", detail: "rate must be greater than 0" },
    ],
    [
      "a rate of 0.00",
      { rate: "0.00" },
      { code: "VALIDATION", field: "rate", detail: "rate must be greater than 0" },
    ],
    [
      "a rate of -0",
      { rate: "-0" },
      { code: "VALIDATION", field: "rate", detail: "rate must be greater than 0" },
    ],
    [
      "a negative rate",
      { rate: "-1.5" },
      { code: "VALIDATION", field: "rate", detail: "rate must be greater than 0" },
    ],
    [
      "a rate that is no decimal",
      { rate: "1e3" },
      { code: "VALIDATION", field: "rate", detail: "expected a decimal string like 12.50" },
    ],
  ])("refuses %s", (_name, change, expected) => {
    expect(rejectionOf(rateInputSchema, variant(input, change))).toMatchObject(expected);
  });
});
