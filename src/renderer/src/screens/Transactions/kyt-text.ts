import type { KytEntry } from "@tallyvane/engine/schema";
import { readNumber } from "../../components/risk";

/** What the factor dialog does: add a factor, or override or withdraw one in force. */
export type KytDialogMode =
  { kind: "add" } | { kind: "override"; row: KytEntry } | { kind: "withdraw"; row: KytEntry } | null;

export interface KytDraft {
  factor: string;
  category: string;
  severity: KytEntry["severity"];
  decision: KytEntry["decision"];
  score: string;
  note: string;
}

/** The dialog's starting values: the row's, else those of a new manual factor; the note empty. */
export function kytDraftOf(mode: KytDialogMode): KytDraft {
  const row = mode && mode.kind !== "add" ? mode.row : null;
  return {
    factor: row?.factor ?? "",
    category: row?.category ?? "manual",
    severity: row?.severity ?? "medium",
    decision: row?.decision ?? null,
    score: row?.score == null ? "" : String(row.score),
    note: "",
  };
}

/** The "kyt.record" payload of a dialog's values. */
export function kytPayload(txId: string, mode: Exclude<KytDialogMode, null>, draft: KytDraft) {
  const row = mode.kind === "add" ? null : mode.row;
  return {
    txId,
    factor: draft.factor.trim(),
    category: draft.category.trim() || "manual",
    severity: draft.severity,
    decision: draft.decision,
    // The window's one reading of a typed number: a plain decimal, else none.
    score: readNumber(draft.score),
    note: draft.note,
    supersedesId: row?.id ?? null,
    removed: mode.kind === "withdraw",
  };
}
