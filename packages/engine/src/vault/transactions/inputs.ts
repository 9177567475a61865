import { z } from "zod";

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
