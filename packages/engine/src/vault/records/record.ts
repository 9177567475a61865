import type { z } from "zod";
import { EngineError } from "../../protocol/errors.js";
import { validate } from "../../protocol/validate.js";
import { parseFrontmatter, stringifyFrontmatter } from "../formats/frontmatter.js";

/** A stored record as the write operations answer it. */
export interface StoredRecord<T> {
  meta: T;
  body: string;
}

/**
 * Checks a record the engine built before it is written. Its input was validated already, so a
 * refusal here is the engine's or the pack's fault, not the caller's: it is reported as INTERNAL
 * with the field and the check's message.
 */
export function checkBuiltRecord<S extends z.ZodType>(schema: S, record: unknown): z.output<S> {
  try {
    return validate(schema, record);
  } catch (err) {
    if (err instanceof EngineError && (err.code === "REQUIRED" || err.code === "VALIDATION")) {
      throw new EngineError("INTERNAL", { detail: `${err.field ?? ""} ${err.detail ?? ""}`.trim() });
    }
    throw err;
  }
}

/** The validated input's fields that carry a value, without the keys that are not record fields. */
export function givenFields(input: object, skip: readonly string[]): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(input)) {
    if (value !== undefined && !skip.includes(key)) fields[key] = value;
  }
  return fields;
}

/**
 * The notes as the record file gives them back (trailing white space cut, LF line ends), so the
 * body held and answered after a write is the one the next open reads.
 */
export function storedBody(body: string): string {
  return parseFrontmatter(stringifyFrontmatter({}, body)).body;
}
