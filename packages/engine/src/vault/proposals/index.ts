// Proposals: operations that AI agents drop as JSON files into `proposals/`, which the operator
// reviews, then applies through the same dispatch as a call from the window, or dismisses.
import { keys, NOTHING, type RowTable } from "../../protocol/rows.js";
import type { DispatchContext } from "../../protocol/types.js";
import { vaultRow } from "../row.js";
import type { Vault } from "../vault.js";
import { archiveProposal, checkArchive, listProposals, readProposal, wrapProposalPayload } from "./files.js";

/**
 * Runs the proposed operation inside this step, then archives the file and audits the apply. A
 * failing operation answers its own failure and leaves the file pending; the archive folder is
 * checked before it runs, so a refused archive writes nothing at all.
 */
async function applyProposal(vault: Vault, ctx: DispatchContext, file: unknown) {
  const { proposal } = await readProposal(vault.paths, file);
  const payload = wrapProposalPayload(proposal.kind, proposal.payload);
  await checkArchive(vault.paths, file, "applied");
  await ctx.engine.dispatch(proposal.kind, payload);
  await archiveProposal(vault.paths, file, "applied");
  await vault.audit("proposal.applied", "proposal", file as string, {
    op: proposal.kind,
    note: proposal.note ?? null,
  });
  return { applied: true, op: proposal.kind, file };
}

/** Archives the file unread, so an invalid one can be dismissed too. */
async function dismissProposal(vault: Vault, file: unknown) {
  await archiveProposal(vault.paths, file, "dismissed");
  await vault.audit("proposal.dismissed", "proposal", file as string, {});
  return { dismissed: true, file };
}

export const proposalRows = {
  "proposal.list": vaultRow(NOTHING, (vault) => listProposals(vault.paths)),
  "proposal.apply": vaultRow(keys<{ file: string }>("file"), (vault, { file }, ctx) =>
    applyProposal(vault, ctx, file),
  ),
  "proposal.dismiss": vaultRow(keys<{ file: string }>("file"), (vault, { file }) =>
    dismissProposal(vault, file),
  ),
} as const satisfies RowTable;
