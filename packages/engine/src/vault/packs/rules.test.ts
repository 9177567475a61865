import { describe, expect, it } from "vitest";
import { EngineError } from "../../protocol/errors.js";
import {
  checkRequired,
  type PackHolder,
  packDefaults,
  sameExtra,
  subjectCountryDefaults,
  toResolved,
  validateExtras,
} from "./index.js";

function holding(doc: Record<string, unknown>): PackHolder {
  return { state: { pack: toResolved({ id: "AM-2026", ...doc }) } };
}

function failureOf(run: () => void) {
  try {
    run();
  } catch (err) {
    if (err instanceof EngineError) return { code: err.code, field: err.field, detail: err.detail };
    throw err;
  }
  return null;
}

describe("defaults of a new subject", () => {
  it.each([
    ["a residency only", { "subject.residency": "AM" }, ["AM", "AM", "AM"]],
    ["an empty residency", { "subject.residency": "" }, ["unknown", "unknown", "unknown"]],
    ["no defaults", {}, ["unknown", "unknown", "unknown"]],
    [
      "own defaults beside the residency",
      { "subject.residency": "AM", "subject.docCountry": "RU" },
      ["AM", "AM", "RU"],
    ],
    [
      "values that are not texts",
      { "subject.residency": 1, "subject.nationality": ["AM"] },
      ["unknown", "unknown", "unknown"],
    ],
    [
      "defaults of another entity",
      { "tx.residency": "AM", subjectresidency: "AM" },
      ["unknown", "unknown", "unknown"],
    ],
  ])("from %s", (_, defaults, [residency, nationality, docCountry]) => {
    expect(subjectCountryDefaults(holding({ defaults }))).toEqual({ residency, nationality, docCountry });
  });

  it("are read per entity by field name", () => {
    const vault = holding({
      defaults: { "subject.residency": "AM", "tx.quoteCcy": "AMD", "subject.*": { x: 1 } },
    });
    expect(packDefaults(vault, "tx")).toEqual({ quoteCcy: "AMD" });
    expect(Object.keys(packDefaults(vault, "subject"))).toEqual(["residency", "*"]);
  });
});

describe("fields the pack requires", () => {
  const vault = holding({
    fields: {
      "subject.taxId": { visible: false, required: true },
      "subject.email": { required: false },
      "tx.note": { required: true },
      "tx.fee.amount": { required: true },
    },
  });

  it.each([
    [
      "a hidden required field left empty",
      "subject",
      { taxId: "" },
      "taxId",
      "AM-2026: subject.taxId is required by pack",
    ],
    ["a required field absent", "subject", {}, "taxId", "AM-2026: subject.taxId is required by pack"],
    [
      "a required field null",
      "subject",
      { taxId: null },
      "taxId",
      "AM-2026: subject.taxId is required by pack",
    ],
    ["an empty list", "subject", { taxId: [] }, "taxId", "AM-2026: subject.taxId is required by pack"],
    [
      "a note of the empty text",
      "tx",
      { note: "", fee: { amount: "1" } },
      "note",
      "AM-2026: tx.note is required by pack",
    ],
    [
      "a dotted key, never followed into objects",
      "tx",
      { note: "n", fee: { amount: "1" } },
      "fee.amount",
      "AM-2026: tx.fee.amount is required by pack",
    ],
  ])("refuse %s", (_, entity, record, field, detail) => {
    expect(failureOf(() => checkRequired(vault, entity as "subject" | "tx", record))).toEqual({
      code: "REQUIRED",
      field,
      detail,
    });
  });

  it("pass filled records and look only at the record's own entity", () => {
    expect(
      failureOf(() => checkRequired(vault, "subject", { taxId: "123", email: "", note: "" })),
    ).toBeNull();
    expect(failureOf(() => checkRequired(vault, "tx", { note: " ", "fee.amount": 0, taxId: "" }))).toBeNull();
  });
});

describe("custom-field values under extras", () => {
  const vault = holding({
    customFields: [
      { key: "score", entity: "subject", type: "decimal" },
      { key: "pep", entity: "subject", type: "boolean" },
      { key: "since", entity: "subject", type: "date" },
      { key: "tier", entity: "subject", type: "enum", options: ["Gold", "Silver"] },
      { key: "closed", entity: "subject", type: "enum" },
      { key: "memo", entity: "subject", type: "string" },
      { key: "desk", entity: "tx", type: "string" },
    ],
  });
  const check = (extras: unknown, previous?: unknown) =>
    failureOf(() => validateExtras(vault, "subject", extras, previous));
  const refusedType = (key: string) => ({ code: "VALIDATION", field: `extras.${key}`, detail: undefined });
  const notInPack = (key: string) => ({
    code: "VALIDATION",
    field: `extras.${key}`,
    detail: "not a customField in pack AM-2026",
  });

  it.each([
    ["nothing", undefined],
    ["null", null],
    ["null and absent values", { score: null, pep: null }],
    ["decimals in their plain form", { score: "1.50" }],
    ["leading zeros", { score: "007" }],
    ["a boolean, a date shape and an option", { pep: false, since: "2026-13-45", tier: "Gold", memo: "" }],
    [
      "a value kept from before whose field the pack dropped",
      { old: { a: 1, b: [2] } },
      { old: { a: 1, b: [2] } },
    ],
  ])("accept %s", (_, extras, previous?: unknown) => {
    expect(check(extras, previous)).toBeNull();
  });

  it.each([
    ["a list", [], undefined, { code: "VALIDATION", field: "extras", detail: undefined }],
    ["a text", "x", undefined, { code: "VALIDATION", field: "extras", detail: undefined }],
    ["a key of another entity", { desk: "x" }, undefined, notInPack("desk")],
    ["a new key the pack does not define", { old: 1 }, undefined, notInPack("old")],
    ["a dropped field's value changed", { old: 2 }, { old: 1 }, notInPack("old")],
    [
      "a dropped field's object in another key order",
      { old: { b: 1, a: 2 } },
      { old: { a: 2, b: 1 } },
      notInPack("old"),
    ],
    ["previous values that are a list", { old: 1 }, [1], notInPack("old")],
    ["a negative decimal", { score: "-1" }, undefined, refusedType("score")],
    ["an exponent", { score: "1e3" }, undefined, refusedType("score")],
    ["no integer part", { score: ".5" }, undefined, refusedType("score")],
    ["a decimal as a number", { score: 1.5 }, undefined, refusedType("score")],
    ["a decimal too large to be finite", { score: "9".repeat(400) }, undefined, refusedType("score")],
    ["a boolean as text", { pep: "true" }, undefined, refusedType("pep")],
    ["a date that is not its shape", { since: "2026-1-01" }, undefined, refusedType("since")],
    ["an option in another case", { tier: "gold" }, undefined, refusedType("tier")],
    ["any value of an enum without options", { closed: "x" }, undefined, refusedType("closed")],
    ["a text as a number", { memo: 5 }, undefined, refusedType("memo")],
  ])("refuse %s", (_, extras, previous, expected) => {
    expect(check(extras, previous)).toEqual(expected);
  });

  it("report the unknown key before a bad value, in the order the record gives them", () => {
    expect(check({ score: "x", stray: 1 })).toEqual(notInPack("stray"));
    expect(check({ pep: "x", score: "x" })).toEqual(refusedType("score"));
  });

  it("compare kept values by their JSON text", () => {
    expect(sameExtra({ a: 1, b: 2 }, { a: 1, b: 2 })).toBe(true);
    expect(sameExtra({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    expect(sameExtra("1", 1)).toBe(false);
  });
});
