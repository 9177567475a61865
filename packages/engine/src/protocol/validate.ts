import type { z } from "zod";
import { EngineError } from "./errors.js";

type Issue = z.core.$ZodIssue;

/** True when the input has nothing at the issue's path: an absent own key (or undefined) on the way. */
function isMissing(raw: unknown, path: readonly PropertyKey[]): boolean {
  let cur: unknown = raw;
  for (const key of path) {
    if (cur === null || typeof cur !== "object") return true;
    if (!Object.hasOwn(cur, key)) return true;
    cur = (cur as Record<PropertyKey, unknown>)[key];
  }
  return cur === undefined;
}

/** A missing value counts as "required" where a plain type or one value of a set is expected. */
function expectsPlainValue(issue: Issue): boolean {
  if (issue.code === "invalid_type") return true;
  if (issue.code === "invalid_value") return issue.values.length > 1;
  return false;
}

export function fieldOf(path: readonly PropertyKey[]): string | null {
  return path.length === 0 ? null : path.map((p) => String(p)).join(".");
}

/** Checks a raw value against a schema; the first issue becomes REQUIRED or VALIDATION on its field. */
export function validate<S extends z.ZodType>(schema: S, raw: unknown): z.output<S> {
  const result = schema.safeParse(raw);
  if (result.success) return result.data;
  const issue = result.error.issues[0] as Issue;
  const field = fieldOf(issue.path);
  if (expectsPlainValue(issue) && isMissing(raw, issue.path)) {
    throw new EngineError("REQUIRED", { field, detail: "Required" });
  }
  throw new EngineError("VALIDATION", { field, detail: issue.message });
}
