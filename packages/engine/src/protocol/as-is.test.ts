import { isDeepStrictEqual } from "node:util";
import { describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { newVault, useVaultHarness } from "../../test/harness.js";
import { minorAmount } from "../schema/records/transaction.js";

// Every record the open checks is recorded with the quick check's answer.
const seen: { schema: z.ZodType; value: unknown; quick: boolean }[] = [];
vi.mock("./as-is.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./as-is.js")>();
  return {
    ...actual,
    asIs: (schema: z.ZodType) => {
      const check = actual.asIs(schema);
      return (value: unknown) => {
        const quick = check(value);
        seen.push({ schema, value, quick });
        return quick;
      };
    },
  };
});

const { asIs } = await vi.importActual<typeof import("./as-is.js")>("./as-is.js");

useVaultHarness();

/** The same value, with the same keys in the same order at every depth. */
function sameAsParsed(schema: z.ZodType, value: unknown): boolean {
  const parsed = schema.safeParse(value);
  return parsed.success && isDeepStrictEqual(parsed.data, value) && orderOf(parsed.data) === orderOf(value);
}

function orderOf(value: unknown): string {
  return JSON.stringify(value, (_key, v) =>
    v !== null && typeof v === "object" && !Array.isArray(v) ? Object.entries(v) : v,
  );
}

/** A small seeded generator, so a failure is found again. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] };
}

const ODD_VALUES: unknown[] = [
  null,
  undefined,
  "",
  " ",
  "x",
  "007",
  "12.50",
  "-1",
  "2026-13-40",
  "2026-07-04T17:15:00+04:00",
  0,
  -1,
  1.5,
  2 ** 53,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  true,
  false,
  [],
  [1, "a"],
  {},
  { en: " " },
  { en: "Label" },
];

/** One random change to a record: a value swapped for an odd one, a key dropped, added or moved. */
function mutate(value: unknown, rng: ReturnType<typeof random>): unknown {
  if (value === null || typeof value !== "object") return rng.pick(ODD_VALUES);
  const copy: unknown = structuredClone(value);
  const target = copy as Record<string, unknown>;
  const keys = Object.keys(target);
  const key = keys.length > 0 ? rng.pick(keys) : "x";
  switch (rng.pick(["value", "value", "deep", "drop", "add", "move", "proto"] as const)) {
    case "value":
      target[key] = rng.pick(ODD_VALUES);
      break;
    case "deep":
      target[key] = mutate(target[key], rng);
      break;
    case "drop":
      delete target[key];
      break;
    case "add":
      target.unknownKey = rng.pick(ODD_VALUES);
      break;
    case "move": {
      const moved = target[key];
      delete target[key];
      target[key] = moved;
      break;
    }
    case "proto": {
      if (Array.isArray(copy)) return copy;
      const rest = JSON.stringify(copy).slice(1);
      return JSON.parse(`{"__proto__":{"polluted":true}${rest === "}" ? "" : ","}${rest}`);
    }
  }
  return copy;
}

describe("the quick check of a record", () => {
  it("takes every record of the sample desk at the open, each exactly what the schema's parse gives", async () => {
    const desk = await newVault({ input: { installSeed: true } });
    seen.length = 0;
    await desk.reopen();
    expect(seen.length).toBeGreaterThan(20);
    const slow = seen.filter((s) => !s.quick).map((s) => JSON.stringify(s.value).slice(0, 120));
    expect(slow).toEqual([]);
    for (const { schema, value } of seen) expect(sameAsParsed(schema, value)).toBe(true);
  });

  it("never says yes where the schema's parse refuses the value or gives back another (random changes)", async () => {
    const desk = await newVault({ input: { installSeed: true } });
    seen.length = 0;
    await desk.reopen();
    const records = seen.map(({ schema, value }) => ({ schema, value }));
    const rng = random(20261229);
    let quick = 0;
    for (let round = 0; round < 4000; round++) {
      const { schema, value } = rng.pick(records);
      let changed = mutate(value, rng);
      if (rng.next() < 0.3) changed = mutate(changed, rng);
      if (!asIs(schema)(changed)) continue;
      quick++;
      expect(sameAsParsed(schema, changed), JSON.stringify(changed)).toBe(true);
    }
    // Some changes keep a record valid (a note set to "x"): those still take the quick way.
    expect(quick).toBeGreaterThan(0);
  });

  it.each([
    ["a trimmed text", z.object({ a: z.string().trim() }), { a: " x " }, false],
    ["a default left out", z.object({ a: z.string().default("d") }), {}, false],
    ["a default given", z.object({ a: z.string().default("d") }), { a: "x" }, true],
    ["an optional key left out", z.object({ a: z.string().optional() }), {}, true],
    ["an optional around a default", z.object({ a: z.string().default("d").optional() }), {}, false],
    ["a key the schema does not name", z.object({ a: z.string() }), { a: "x", b: 1 }, false],
    ["keys out of order", z.object({ a: z.string(), b: z.string() }), { b: "y", a: "x" }, false],
    ["a loose object", z.looseObject({ a: z.string() }), { a: "x", b: 1 }, false],
    [
      "an earlier option that changes the value",
      z.union([z.string().transform((s) => s.toUpperCase()), z.string()]),
      "x",
      false,
    ],
    ["a later option after one that refuses", z.union([z.number(), z.string()]), "x", true],
    ["a refinement that fails", z.object({ a: z.string() }).refine((v) => v.a !== "x"), { a: "x" }, false],
    [
      "a record with a __proto__ key",
      z.record(z.string(), z.unknown()),
      JSON.parse('{"__proto__":1}'),
      false,
    ],
    ["a minor amount in canonical digits", minorAmount, "123456789012345678901", true],
    ["a minor amount with a leading zero", minorAmount, "0123", false],
    ["a minor amount past the safe integers", minorAmount, 2 ** 53, false],
  ] as const)("%s", (_name, schema, value, expected) => {
    expect(asIs(schema)(value)).toBe(expected);
    if (expected) expect(sameAsParsed(schema, value)).toBe(true);
  });
});
