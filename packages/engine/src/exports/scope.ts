import { z } from "zod";
import { validate } from "../schema/validate.js";

/** What an export takes in: a period, one subject, picked transactions, and whether sample rows count. */
export const exportScopeSchema = z.object({
  from: z.string().optional(),
  to: z.string().optional(),
  subjectId: z.string().optional(),
  txIds: z.array(z.string()).min(1, { error: "expected at least one transaction id" }).optional(),
  includeSeed: z.boolean().default(false),
});

export type ExportScope = z.output<typeof exportScopeSchema>;

/** The payload's `scope` checked; an absent payload, scope or null counts as the empty scope. */
export function scopeOf(payload: unknown): ExportScope {
  const scope =
    typeof payload === "object" && payload !== null ? (payload as { scope?: unknown }).scope : undefined;
  return validate(exportScopeSchema, scope ?? {});
}
