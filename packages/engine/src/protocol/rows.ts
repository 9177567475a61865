// The row type of the routing table. Each operation area exports a table of rows built with
// `vaultRow` or `freeRow`, one line per operation, e.g.
//   "subject.get": vaultRow(keys("id"), (vault, { id }) => getSubject(vault, id)),
import type { z } from "zod";
import { validate } from "../schema/validate.js";
import { EngineError } from "./errors.js";
import type { OpName } from "./ops.js";
import type { DispatchContext, OpenVault } from "./types.js";

/**
 * What the dispatch reads from the payload before the handler runs:
 * nothing; the whole payload, unchanged (it may be absent); the payload, or `{}` when it is absent;
 * the named keys, where an absent payload is an internal fault of the caller; or the payload checked
 * against an input schema, whose first issue is the refusal, so the handler gets typed input.
 * `I` is the handler's input type.
 */
export type Reads<I> =
  | { readonly kind: "nothing"; readonly _input?: I }
  | { readonly kind: "whole"; readonly _input?: I }
  | { readonly kind: "orEmpty"; readonly _input?: I }
  | { readonly kind: "keys"; readonly names: readonly string[]; readonly _input?: I }
  | { readonly kind: "schema"; readonly schema: z.ZodType; readonly _input?: I };

export const NOTHING: Reads<undefined> = { kind: "nothing" };
export const WHOLE: Reads<unknown> = { kind: "whole" };
export const OR_EMPTY: Reads<unknown> = { kind: "orEmpty" };

export function keys<K extends string>(...names: K[]): Reads<Record<K, unknown>> {
  return { kind: "keys", names };
}

/** The payload checked against `schema`; an absent payload is checked as it is. */
export function input<S extends z.ZodType>(schema: S): Reads<z.output<S>> {
  return { kind: "schema", schema };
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
  return row.run(ctx, inputOf(ctx.op, row.reads, payload), vault);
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
    case "schema":
      return validate(reads.schema, payload);
    case "keys": {
      if (absent) throw new EngineError("INTERNAL", { detail: `${op} needs a payload` });
      const source = payload as Record<string, unknown>;
      const input: Record<string, unknown> = {};
      for (const name of reads.names) input[name] = source[name];
      return input;
    }
  }
}
