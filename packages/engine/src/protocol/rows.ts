// The row type of the routing table. Each operation area exports a table of rows built with
// `freeRow`, or with the vault folder's `vaultRow` (vault/row.ts, over `openVaultRow`), one line per
// operation, e.g.
//   "subject.get": vaultRow(keys("id"), (vault, { id }) => getSubject(vault, id)),
//   "tour.completed.set": vaultRow(pick(tourInputSchema), (vault, { completed }) => …),
import type { z } from "zod";
import { validate } from "../schema/validate.js";
import { EngineError } from "./errors.js";
import type { OpName } from "./ops.js";
import type { DispatchContext, OpenVault } from "./types.js";

/**
 * What the dispatch reads from the payload before the handler runs:
 * nothing; the whole payload, unchanged (it may be absent); the payload, or `{}` when it is absent;
 * or the named keys, where an absent payload is an internal fault of the caller.
 * A row may also carry the input schema of what it read: the door then validates it, the first issue
 * being the refusal, and the handler receives the typed input. `I` is the handler's input type.
 */
export type Reads<I> = (
  | { readonly kind: "nothing" }
  | { readonly kind: "whole" }
  | { readonly kind: "orEmpty" }
  | { readonly kind: "keys"; readonly names: readonly string[] }
) & { readonly schema?: z.ZodType; readonly _input?: I };

export const NOTHING: Reads<undefined> = { kind: "nothing" };
export const WHOLE: Reads<unknown> = { kind: "whole" };
export const OR_EMPTY: Reads<unknown> = { kind: "orEmpty" };

export function keys<K extends string>(...names: K[]): Reads<Record<K, unknown>> {
  return { kind: "keys", names };
}

/** What `reads` gives, checked against `schema` before the handler runs. */
export function checked<S extends z.ZodType>(reads: Reads<unknown>, schema: S): Reads<z.output<S>> {
  // `_input` only names the handler's input type; it is never set.
  return { ...reads, schema } as Reads<z.output<S>>;
}

/** The keys of an object schema, read as `keys` reads them and then checked against it. */
export function pick<S extends z.ZodObject>(schema: S): Reads<z.output<S>> {
  return checked(keys(...Object.keys(schema.shape)), schema);
}

export interface OpRow {
  readonly reads: Reads<unknown>;
  readonly needsVault: boolean;
  readonly run: (ctx: DispatchContext, input: unknown, vault: OpenVault | undefined) => unknown;
}

export type RowTable = Partial<Record<OpName, OpRow>>;

/** A row that needs the open vault: the dispatch answers VAULT_NOT_OPEN before it runs. */
export function openVaultRow<I>(
  reads: Reads<I>,
  run: (vault: OpenVault, input: I, ctx: DispatchContext) => unknown,
): OpRow {
  return { reads, needsVault: true, run: (ctx, input, vault) => run(vault!, input as I, ctx) };
}

/** A row that runs with or without an open vault. */
export function freeRow<I>(reads: Reads<I>, run: (ctx: DispatchContext, input: I) => unknown): OpRow {
  return { reads, needsVault: false, run: (ctx, input) => run(ctx, input as I) };
}

/** Needs the vault, reads the payload, then runs the handler; gives the handler's result unchanged. */
export async function runRow(row: OpRow, ctx: DispatchContext, payload: unknown): Promise<unknown> {
  const vault = row.needsVault ? ctx.need() : undefined;
  const input = inputOf(ctx.op, row.reads, payload);
  return row.run(ctx, row.reads.schema === undefined ? input : validate(row.reads.schema, input), vault);
}

function inputOf(op: string, reads: Reads<unknown>, payload: unknown): unknown {
  const absent = payload === undefined || payload === null;
  switch (reads.kind) {
    case "nothing":
      return undefined;
    case "whole":
      return payload;
    case "orEmpty":
      return absent ? {} : payload;
    case "keys": {
      if (absent) throw new EngineError("INTERNAL", { detail: `${op} needs a payload` });
      const source = payload as Record<string, unknown>;
      const input: Record<string, unknown> = {};
      for (const name of reads.names) input[name] = source[name];
      return input;
    }
  }
}
