import type { z } from "zod";
import { EngineError } from "../../protocol/errors.js";
import { type walletInputSchema, walletSchema } from "../../schema/records/wallet.js";
import { newId } from "../ids.js";
import { checkBuiltRecord, storedBody, writableRecord, writeStamps, writeUpsert } from "../records/index.js";
import type { Vault } from "../vault.js";
import { normalize } from "./normalize.js";
import type { StoredWallet } from "./types.js";

/** An address of white space only is refused with the same message as an empty one. */
function trimmedAddress(address: string): string {
  const trimmed = address.trim();
  const check = walletSchema.shape.address.safeParse(trimmed);
  if (!check.success) {
    throw new EngineError("VALIDATION", { field: "address", detail: check.error.issues[0]?.message });
  }
  return trimmed;
}

/** Creates a wallet, or updates the one `id` names; gives the stored frontmatter and notes. */
export async function upsertWallet(
  vault: Vault,
  input: z.output<typeof walletInputSchema>,
): Promise<StoredWallet> {
  const address = trimmedAddress(input.address);
  const stored = input.id === undefined ? undefined : writableRecord(vault.state.wallets, input.id);

  const now = vault.now();
  const base: Record<string, unknown> =
    stored === undefined
      ? {
          id: newId("wallet"),
          schemaVersion: 2,
          localNo: await vault.nextLocalNo("wallet"),
          network: "mainnet",
          addressType: "unknown",
          label: "",
          status: "active",
          risk: "medium",
          screening: { lastAt: null, result: "unscreened", vendor: null },
          seed: false,
          createdAt: now,
        }
      : { ...stored.meta };

  const { id: _id, body: inputBody, ...given } = input;
  // `given` holds only the input schema's own keys, so plain assignment is safe here.
  for (const [key, value] of Object.entries(given)) {
    if (value !== undefined) base[key] = value;
  }
  // Parsing through the record's schema keeps only its keys, in its order, so keys that only the
  // old file had are not written again. The input passed its own schema, so a record that fails
  // here is the engine's fault.
  const meta = checkBuiltRecord(walletSchema, {
    ...base,
    address,
    addressNormalized: normalize(input.chain, address),
    ...writeStamps(vault, stored, now),
  });
  const body = storedBody(inputBody ?? stored?.body ?? "");

  await writeUpsert(
    vault,
    vault.state.wallets,
    stored,
    { meta, body },
    {
      entityType: "wallet",
      newPath: (id) => vault.paths.walletMd(id),
      detail: { rev: meta.rev, chain: meta.chain },
    },
  );
  return { meta: { ...meta }, body };
}
