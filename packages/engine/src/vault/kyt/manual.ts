import type { z } from "zod";
import { EngineError, notFound } from "../../protocol/errors.js";
import type { kytManualInputSchema } from "../../schema/records/kyt.js";
import { requireTx } from "../records/index.js";
import type { Vault } from "../vault.js";
import { appendKyt } from "./append.js";
import { type KytView, listKyt } from "./view.js";

/**
 * Adds, overrides or withdraws one manual factor. An override names the row it takes the place
 * of; a withdrawal hides its target and is itself never in force. The role is only recorded.
 */
export async function recordKyt(
  vault: Vault,
  input: z.output<typeof kytManualInputSchema>,
): Promise<KytView> {
  requireTx(vault, input.txId, { forKyt: true });
  if (input.supersedesId !== null) {
    const own = vault.state.kytByTx.get(input.txId) ?? [];
    if (!own.some((row) => row.id === input.supersedesId)) throw notFound("supersedesId", input.supersedesId);
  } else if (input.removed) {
    throw new EngineError("REQUIRED", { field: "supersedesId" });
  }
  const now = vault.now();
  const [row] = await appendKyt(
    vault,
    [
      {
        txId: input.txId,
        source: "manual",
        batchId: null,
        factor: input.factor,
        category: input.category,
        severity: input.severity,
        score: input.score,
        decision: input.decision,
        ruleId: null,
        providerRef: null,
        note: input.note,
        supersedesId: input.supersedesId,
        removed: input.removed,
        actorRole: input.actorRole,
      },
    ],
    now,
  );
  const action = input.removed ? "kyt.removed" : input.supersedesId !== null ? "kyt.overridden" : "kyt.added";
  await vault.audit(
    action,
    "tx",
    input.txId,
    { kytId: row.id, severity: row.severity, actorRole: input.actorRole },
    now,
  );
  return listKyt(vault, input.txId);
}
