import { z } from "zod";
import { DESK_ROLES, type KYT_DECISIONS, type OneOf } from "../../schema/enums.js";
import { newBareUlid } from "../ids.js";
import { requireTx } from "../records/index.js";
import type { Vault } from "../vault.js";
import { appendKyt, type KytFields } from "./append.js";
import { type KytSeverity, type KytView, listKyt } from "./view.js";

type KytDecision = OneOf<typeof KYT_DECISIONS>;

/** The host's normalised answer of the provider's transaction check; every key is present. */
export const kytCheckResultSchema = z.object({
  provider_ref: z.string().nullable(),
  score: z.number().nullable(),
  review_answer: z.enum(["green", "red"]).nullable(),
  action: z.string().nullable(),
  rules: z.array(
    z.object({
      id: z.string().nullable(),
      // Every rule becomes a row whose factor is its name, so an empty name refuses the batch whole.
      name: z.string().min(1),
      score: z.number().nullable(),
      action: z.string().nullable(),
    }),
  ),
});

export type KytCheckResult = z.output<typeof kytCheckResultSchema>;

export const sumsubRecordSchema = z.object({
  txId: z.string().min(1),
  result: kytCheckResultSchema,
  actorRole: z.enum(DESK_ROLES).default("owner"),
});

const HOLD_ACTIONS: ReadonlySet<string> = new Set(["onhold", "on_hold", "hold"]);

/** The severity and decision the provider's score, action and review answer give. */
export function severityOf(
  score: number | null,
  action: string | null,
  reviewAnswer: "green" | "red" | null,
): { severity: KytSeverity; decision: KytDecision | null } {
  const act = action?.toLowerCase() ?? null;
  if (reviewAnswer === "red" || act === "reject") return { severity: "severe", decision: "block" };
  if (act !== null && HOLD_ACTIONS.has(act)) return { severity: "high", decision: "hold" };
  const decision = reviewAnswer === "green" ? "allow" : null;
  if (score === null || score < 40) return { severity: "low", decision };
  return { severity: score >= 75 ? "high" : "medium", decision };
}

/** The result's own action, else the strongest of its rules' actions. */
function overallAction(result: KytCheckResult): string | null {
  if (result.action !== null) return result.action;
  const actions = result.rules.map((rule) => rule.action?.toLowerCase());
  if (actions.includes("reject")) return "reject";
  if (actions.includes("onhold")) return "onHold";
  return null;
}

/**
 * Records one provider check as a batch: a score row, then one row per matched rule. The batch
 * replaces the transaction's previous provider batch; manual rows stay in force.
 */
export async function recordSumsubKyt(
  vault: Vault,
  { txId, result, actorRole }: z.output<typeof sumsubRecordSchema>,
): Promise<KytView> {
  requireTx(vault, txId, { forKyt: true });
  const batchId = newBareUlid();
  const common = {
    txId,
    source: "sumsub",
    batchId,
    providerRef: result.provider_ref,
    note: "",
    supersedesId: null,
    removed: false,
    actorRole,
  } as const;
  const batch: KytFields[] = [
    {
      ...common,
      factor: "Sumsub KYT score",
      category: "score",
      ...severityOf(result.score, overallAction(result), result.review_answer),
      score: result.score,
      ruleId: null,
    },
    ...result.rules.map((rule) => ({
      ...common,
      factor: rule.name,
      category: "rule",
      ...severityOf(rule.score, rule.action, null),
      score: rule.score,
      ruleId: rule.id,
    })),
  ];
  const now = vault.now();
  await appendKyt(vault, batch, now);
  await vault.audit(
    "kyt.sumsub_scored",
    "tx",
    txId,
    { batchId, score: result.score, rules: result.rules.length, actorRole },
    now,
  );
  return listKyt(vault, txId);
}
