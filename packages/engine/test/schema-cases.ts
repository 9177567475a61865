import { expect } from "vitest";
import type { z } from "zod";
import { EngineError } from "../src/protocol/errors.js";
import { validate } from "../src/protocol/validate.js";

// Shared helpers for the tables of schema cases.

const BODY = "01HZX3Q4T5V6W7X8Y9Z0ABCDE";

/** A well-formed identifier; `n` (0-9) tells identifiers of one kind apart. */
export function idOf(prefix: string, n = 0): string {
  return `${prefix}-${BODY}${n}`;
}

export const NOW = "2026-01-16T00:30:45+04:00";
export const HASH_A = `sha256:${"a".repeat(64)}`;
export const HASH_B = `sha256:${"b".repeat(64)}`;

/** Marks a key to leave out of a variant. */
export const ABSENT = Symbol("absent");

/** The base record with some keys replaced, added or (with ABSENT) left out. */
export function variant(
  base: Record<string, unknown>,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  const out = { ...base, ...patch };
  return Object.fromEntries(Object.entries(out).filter(([, v]) => v !== ABSENT));
}

export interface Rejection {
  code: string;
  field: string | null;
  detail?: string;
}

export function rejectionOf(schema: z.ZodType, raw: unknown): Rejection {
  try {
    validate(schema, raw);
  } catch (err) {
    if (err instanceof EngineError) {
      return err.detail === undefined
        ? { code: err.code, field: err.field }
        : { code: err.code, field: err.field, detail: err.detail };
    }
    throw err;
  }
  throw new Error("expected the value to be refused");
}

/** A row of a rejection table: a label, the patch over the base, and the expected code, field and detail. */
export type RejectionCase = [label: string, patch: Record<string, unknown>, expected: Rejection];

/** Checks one case; `detail` is compared only when the case names it. */
export function expectRejected(
  schema: z.ZodType,
  base: Record<string, unknown>,
  [, patch, expected]: RejectionCase,
) {
  const got = rejectionOf(schema, variant(base, patch));
  expect({ code: got.code, field: got.field }).toEqual({ code: expected.code, field: expected.field });
  if (expected.detail !== undefined) expect(got.detail).toBe(expected.detail);
}
