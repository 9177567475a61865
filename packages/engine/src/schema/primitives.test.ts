import { describe, expect, it } from "vitest";
import { z } from "zod";
import { EngineError } from "../protocol/errors.js";
import { validate } from "../protocol/validate.js";
import {
  countryCode,
  decimalString,
  idSchema,
  isoDate,
  isoDateTime,
  LocalizedText,
  revision,
  sha256Ref,
  slug,
} from "./primitives.js";

const BODY = "01HZX3Q4T5V6W7X8Y9Z0ABCDEF";

function failure(schema: z.ZodType, raw: unknown): { code: string; field: string | null; detail?: string } {
  try {
    validate(schema, raw);
  } catch (err) {
    if (err instanceof EngineError) return { code: err.code, field: err.field, detail: err.detail };
    throw err;
  }
  throw new Error("expected a failure");
}

describe("primitives", () => {
  const cases: Array<[string, z.ZodType, unknown[], unknown[], string | null]> = [
    [
      "subject id",
      idSchema("subject"),
      [`SUB-${BODY}`],
      [
        `WAL-${BODY}`,
        `SUB-${BODY.slice(1)}`,
        `SUB-${BODY}A`,
        `SUB-${BODY.toLowerCase()}`,
        `SUB-${BODY.slice(1)}I`,
      ],
      "expected SUB-<ulid>",
    ],
    [
      "decimal",
      decimalString,
      ["12", "12.50", "-3", "0.000001", "007", "-0"],
      ["+1", "1.", ".5", "1e3", "1,5", "1 ", ""],
      "expected a decimal string like 12.50",
    ],
    [
      "date-time",
      isoDateTime,
      ["2026-01-16T00:30+04:00", "2026-01-16T00:30:45Z", "2026-01-16T00:30:45.123-05:30"],
      ["2026-01-16T00:30:45", "2026-01-16 00:30:45+04:00", "2026-01-16T00:30:45+0400"],
      "expected ISO-8601 datetime with offset",
    ],
    ["date", isoDate, ["2026-02-31"], ["2026-2-01", "2026-02-1"], "expected YYYY-MM-DD"],
    [
      "country",
      countryCode,
      ["AM", "unknown"],
      ["am", "ARM", "Unknown", ""],
      "expected ISO 3166-1 alpha-2 or unknown",
    ],
    [
      "hash",
      sha256Ref,
      [`sha256:${"a".repeat(64)}`],
      [`sha256:${"A".repeat(64)}`, `sha256:${"a".repeat(63)}`],
      null,
    ],
    ["revision", revision, [1, 7], [0, -1, 1.5], null],
    [
      "slug",
      slug,
      ["a", "0", "am-cdd-high-risk", "x_y"],
      ["-a", "_a", "A", "a b", "a".repeat(64)],
      "use a-z, 0-9, - or _",
    ],
  ];

  it.each(cases)("%s accepts and refuses by shape", (_name, schema, good, bad, message) => {
    for (const v of good) expect(validate(schema, v)).toBe(v);
    for (const v of bad) {
      const f = failure(schema, v);
      expect(f.code).toBe("VALIDATION");
      if (message) expect(f.detail).toBe(message);
    }
  });

  it("checks the type before the pattern", () => {
    const f = failure(decimalString, 12);
    expect(f.code).toBe("VALIDATION");
    expect(f.detail).not.toBe("expected a decimal string like 12.50");
  });

  it("needs one non-blank language in a localized text and drops other keys", () => {
    expect(validate(LocalizedText, { en: "Risk", de: "x" })).toEqual({ en: "Risk" });
    for (const bad of [{}, { en: "  " }, { de: "Risiko" }]) {
      expect(failure(LocalizedText, bad)).toEqual({
        code: "VALIDATION",
        field: null,
        detail: "needs a label in at least one language",
      });
    }
    expect(failure(z.object({ label: LocalizedText }), { label: {} }).field).toBe("label");
  });
});

describe("validate", () => {
  const schema = z.object({
    name: z.string(),
    kind: z.enum(["a", "b"]),
    version: z.literal(2),
    pack: z.object({ id: slug }),
    questions: z.array(z.object({ label: z.string() })),
    shape: z.union([z.string(), z.number()]).optional(),
    note: z.string().default("none"),
  });
  const ok = { name: "n", kind: "a", version: 2, pack: { id: "am" }, questions: [{ label: "q" }] };

  it("gives declared keys in declared order with defaults only for absent keys", () => {
    const out = validate(schema, { questions: [{ label: "q", x: 1 }], extra: 1, ...ok });
    expect(Object.keys(out)).toEqual(["name", "kind", "version", "pack", "questions", "note"]);
    expect(out.note).toBe("none");
    expect(out.questions[0]).toEqual({ label: "q" });
  });

  it.each([
    ["missing text", { ...ok, name: undefined }, "REQUIRED", "name", "Required"],
    ["null text", { ...ok, name: null }, "VALIDATION", "name", undefined],
    ["missing enum", { ...ok, kind: undefined }, "REQUIRED", "kind", "Required"],
    ["missing literal", { ...ok, version: undefined }, "VALIDATION", "version", undefined],
    ["nested", { ...ok, pack: { id: "A" } }, "VALIDATION", "pack.id", "use a-z, 0-9, - or _"],
    ["list position", { ...ok, questions: [{}] }, "REQUIRED", "questions.0.label", "Required"],
    ["union shape", { ...ok, shape: true }, "VALIDATION", "shape", undefined],
  ])("%s", (_name, raw, code, field, detail) => {
    const f = failure(schema, JSON.parse(JSON.stringify(raw)));
    expect(f.code).toBe(code);
    expect(f.field).toBe(field);
    if (detail) expect(f.detail).toBe(detail);
  });

  it("reports a missing payload as a whole as REQUIRED with no field", () => {
    expect(failure(schema, undefined)).toEqual({ code: "REQUIRED", field: null, detail: "Required" });
    expect(failure(schema, null).code).toBe("VALIDATION");
  });
});
