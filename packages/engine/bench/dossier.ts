import type { Engine } from "../dist/engine/engine.js";
import type { Vault } from "../dist/vault/vault.js";

// The dossier of the vault's busiest subject beside "export.md" narrowed to that subject: both read
// the same dataset, so they should cost about the same and grow with the vault alike.

const ALL_SECTIONS = ["profile", "kyc", "risk", "wallets", "transactions", "kyt", "documents"];

/** The subject named by the most transactions, as their primary subject or through a link. */
function busiestSubject(vault: Vault): string {
  const counts = new Map<string, number>();
  const bump = (id: string | null) => {
    if (id !== null) counts.set(id, (counts.get(id) ?? 0) + 1);
  };
  for (const tx of vault.state.txs.values()) bump(tx.primarySubjectId);
  for (const link of vault.state.subjectTxs.values()) bump(link.subjectId);
  let best: [string, number] = ["", -1];
  for (const entry of counts) if (entry[1] > best[1]) best = entry;
  if (best[1] < 0) throw new Error("no transaction of the generated vault names a subject");
  return best[0];
}

export async function dossierFigures(
  engine: Engine,
  vault: Vault,
  timed: (run: () => Promise<unknown>) => Promise<number>,
): Promise<Record<string, number>> {
  const subjectId = busiestSubject(vault);
  const call = async (op: string, payload: unknown) => {
    const result = await engine.invoke(op, payload);
    if (!result.ok) throw new Error(`${op}: ${result.code} ${result.detail ?? ""}`);
  };
  const markdown = () => call("export.md", { scope: { subjectId } });
  const dossier = () => call("export.dossierPdf", { subjectId, sections: ALL_SECTIONS });
  // One untimed run each first: the first dossier loads the PDF libraries and the fonts, and the
  // first vault measured would be billed for it.
  await markdown();
  await dossier();
  return {
    "export.md of the busiest subject": await timed(markdown),
    "export.dossierPdf of that subject": await timed(dossier),
  };
}
