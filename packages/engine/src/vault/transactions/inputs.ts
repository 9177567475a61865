import { z } from "zod";
import type { transactionChangesSchema, transactionInputSchema } from "../../schema/records/transaction.js";

/** `{id}` of a saved draft whenever `id` is a non-empty text, else `{tx}` with a transaction input. */
export type PostInput = { id: string } | { tx: unknown };

export function postInputOf(payload: unknown): PostInput {
  const fields = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
  const id = Object.hasOwn(fields, "id") ? fields.id : undefined;
  if (typeof id === "string" && id !== "") return { id };
  return { tx: Object.hasOwn(fields, "tx") ? fields.tx : undefined };
}

/** The desk role stamped by the host; only recorded in the audit row. */
export function actorRoleOf(payload: unknown): string {
  const role =
    typeof payload === "object" && payload !== null
      ? (payload as { actorRole?: unknown }).actorRole
      : undefined;
  return typeof role === "string" ? role : "owner";
}

export const voidInputSchema = z.object({ id: z.string().min(1), reason: z.string().min(1) });

export const adjustInputSchema = z.object({
  id: z.string().min(1),
  reason: z.string().min(1),
  changes: z.unknown().optional(),
});

export type AdjustInput = z.output<typeof adjustInputSchema>;

/** The payload of "tx.adjust": its changes are checked against the transaction's fields after the rest. */
export type AdjustPayload = Omit<z.input<typeof adjustInputSchema>, "changes"> & {
  changes?: z.input<typeof transactionChangesSchema>;
};

/** The payload of "tx.post": a saved draft's id, or a transaction input posted without a save. */
export type PostPayload = { id: string } | { tx: z.input<typeof transactionInputSchema> };
