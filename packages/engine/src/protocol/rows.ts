// The row type of the routing table. Each operation area exports a table of rows built with
// `freeRow`, or with the vault folder's `vaultRow` (vault/row.ts, over `openVaultRow`), one line per
// operation, e.g.
//   "subject.get": vaultRow(keys<{ id: string }>("id"), (vault, { id }) => getSubject(vault, id)),
//   "tour.completed.set": vaultRow(pick(tourInputSchema), (vault, { completed }) => …),
//   "subject.upsert": writeRow(keyOf("subject", subjectInputSchema), (vault, subject) => …),
import type { z } from "zod";
import { EngineError } from "./errors.js";
import type { OpName } from "./ops.js";
import type { DispatchContext, OpenVault } from "./types.js";
import { validate } from "./validate.js";

/**
 * What the dispatch reads from the payload before the handler runs:
 * nothing; the whole payload, unchanged (it may be absent); the payload, or `{}` when it is absent;
 * the named keys, or one key's value, where an absent payload is an internal fault of the caller.
 * A row may also carry the input schema of what it read: the door then validates it, the first issue
 * being the refusal, and the handler receives the typed input. `I` is the handler's input type;
 * `P` is the payload a caller may send, which the window's typed call is held to.
 */
export type Reads<I, P = I> = (
  | { readonly kind: "nothing" }
  | { readonly kind: "whole" }
  | { readonly kind: "orEmpty" }
  | { readonly kind: "keys"; readonly names: readonly string[] }
  | { readonly kind: "key"; readonly name: string }
) & { readonly schema?: z.ZodType; readonly _input?: I; readonly _payload?: P };

/** The payload of an operation that reads none: a caller may leave it out. */
type NoPayload = undefined | null | Record<string, never>;

export const NOTHING: Reads<undefined, NoPayload> = { kind: "nothing" };
/** The whole payload; checked against a schema, it is what the schema takes. */
export const WHOLE: Reads<unknown, NonNullable<unknown> | null> = { kind: "whole" };
/** The payload or `{}`; a caller may leave it out. */
export const OR_EMPTY: Reads<unknown, NonNullable<unknown> | null | undefined> = { kind: "orEmpty" };

/**
 * The keys that the handler reads, each as it comes: the handler decides what an absent key or a
 * value of the wrong kind means. `P` is what a caller sends under them.
 */
export function keys<P extends object>(...names: (keyof P & string)[]): Reads<Record<keyof P, unknown>, P> {
  return { kind: "keys", names };
}

/**
 * The value of the payload's key `name`, checked against `schema` before the handler, which takes
 * that value alone: the refusal names the value's own fields, as when the handler checked it.
 */
export function keyOf<K extends string, S extends z.ZodType>(
  name: K,
  schema: S,
): Reads<z.output<S>, { readonly [n in K]: z.input<S> }> {
  return { kind: "key", name, schema } as Reads<z.output<S>, { readonly [n in K]: z.input<S> }>;
}

/**
 * The loose filter of a list operation, read as `OR_EMPTY` reads it: its keys are not validated (the
 * handler takes a value of the wrong kind as not given), but a caller is held to the keys `F` names.
 */
export function loose<F extends object>(): Reads<unknown, F | undefined> {
  return { kind: "orEmpty" };
}

/** The payload `reads` takes once checked against a schema whose input is `S`. */
type CheckedPayload<P, S> = undefined extends P ? S | undefined : S;

/** What `reads` gives, checked against `schema` before the handler runs. */
export function checked<P, S extends z.ZodType>(
  reads: Reads<unknown, P>,
  schema: S,
): Reads<z.output<S>, CheckedPayload<P, z.input<S>>> {
  // `_input` and `_payload` only name types; they are never set.
  return { ...reads, schema } as Reads<z.output<S>, CheckedPayload<P, z.input<S>>>;
}

/**
 * `reads` with the payload a caller is held to named by hand: where the handler checks the payload
 * itself because other refusals come first, or where a schema takes a part as it comes.
 */
export function shaped<P, I = unknown>(reads: Reads<I, unknown>): Reads<I, P> {
  return reads as Reads<I, P>;
}

/** The keys of an object schema, read as `keys` reads them and then checked against it. */
export function pick<S extends z.ZodObject>(schema: S): Reads<z.output<S>, z.input<S>> {
  return checked(keys<Record<string, unknown>>(...Object.keys(schema.shape)), schema) as Reads<
    z.output<S>,
    z.input<S>
  >;
}

/**
 * One operation's row. `P` (the payload a caller may send) and `O` (what the handler answers) are
 * kept in the row's type so that the operation contract can be derived from the tables.
 */
export interface OpRow<P = unknown, O = unknown> {
  readonly reads: Reads<unknown>;
  readonly needsVault: boolean;
  /** Refusals of the open vault that come before the payload is read (a vault that takes no writes). */
  readonly guard?: (vault: OpenVault) => void;
  readonly run: (ctx: DispatchContext, input: unknown, vault: OpenVault | undefined) => O;
  readonly _payload?: P;
}

export type RowTable = Partial<Record<OpName, OpRow>>;

/** A row that needs the open vault: the dispatch answers VAULT_NOT_OPEN before it runs. */
export function openVaultRow<I, P, O>(
  reads: Reads<I, P>,
  run: (vault: OpenVault, input: I, ctx: DispatchContext) => O,
): OpRow<P, O> {
  return { reads, needsVault: true, run: (ctx, input, vault) => run(vault!, input as I, ctx) };
}

/** A row that runs with or without an open vault. */
export function freeRow<I, P, O>(
  reads: Reads<I, P>,
  run: (ctx: DispatchContext, input: I) => O,
): OpRow<P, O> {
  return { reads, needsVault: false, run: (ctx, input) => run(ctx, input as I) };
}

/** Needs the vault, reads the payload, then runs the handler; gives the handler's result unchanged. */
export async function runRow(row: OpRow, ctx: DispatchContext, payload: unknown): Promise<unknown> {
  const vault = row.needsVault ? ctx.need() : undefined;
  if (vault !== undefined) row.guard?.(vault);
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
    case "key":
      if (absent) throw new EngineError("INTERNAL", { detail: `${op} needs a payload` });
      return (payload as Record<string, unknown>)[reads.name];
  }
}
