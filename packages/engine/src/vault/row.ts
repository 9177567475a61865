// The row helper of every operation area that works on the open vault: the dispatch's open vault
// is narrowed to the engine's one vault kind here, once, so a handler receives a `Vault`.
import { EngineError } from "../protocol/errors.js";
import { type OpRow, openVaultRow, type Reads } from "../protocol/rows.js";
import type { DispatchContext, OpenVault } from "../protocol/types.js";
import { Vault } from "./vault.js";

function asVault(vault: OpenVault): Vault {
  if (!(vault instanceof Vault))
    throw new EngineError("INTERNAL", { detail: "the open vault is not a vault folder" });
  return vault;
}

/** A row that needs the open vault folder; the dispatch answers VAULT_NOT_OPEN before it runs. */
export function vaultRow<I, P, O>(
  reads: Reads<I, P>,
  run: (vault: Vault, input: I, ctx: DispatchContext) => O,
): OpRow<P, O> {
  return openVaultRow(reads, (vault, input, ctx) => run(asVault(vault), input, ctx));
}

/**
 * A row that writes to the open vault folder: a vault newer than the engine refuses it before its
 * payload is read or checked.
 */
export function writeRow<I, P, O>(
  reads: Reads<I, P>,
  run: (vault: Vault, input: I, ctx: DispatchContext) => O,
): OpRow<P, O> {
  return { ...vaultRow(reads, run), guard: (vault) => asVault(vault).assertWritable() };
}
