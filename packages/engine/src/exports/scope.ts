import { z } from "zod";
import { validate } from "../protocol/validate.js";

/** What an export takes in: a period, one subject, picked transactions, and whether sample rows count. */
export const exportScopeSchema = z.object({
  from: z.string().optional(),
  to: z.string().optional(),
  subjectId: z.string().optional(),
  txIds: z.array(z.string()).min(1, { error: "expected at least one transaction id" }).optional(),
  includeSeed: z.boolean().default(false),
});

export type ExportScope = z.output<typeof exportScopeSchema>;

/** A scope as sent, checked; an absent or null scope is the empty scope, which takes every default. */
export function scopeOf(scope: unknown): ExportScope {
  return validate(exportScopeSchema, scope ?? {});
}
