import { KYT_SEVERITIES, type OneOf } from "../../schema/enums.js";
import type { KytEntry } from "../../schema/records/kyt.js";
import type { Vault } from "../vault.js";

export type KytSeverity = OneOf<typeof KYT_SEVERITIES>;

/** A transaction's risk factors: those in force, the highest of them, and every row ever written. */
export interface KytView {
  rows: KytEntry[];
  highest: KytSeverity | null;
  history: KytEntry[];
  lastSumsubAt: string | null;
}

function rank(severity: KytSeverity): number {
  return KYT_SEVERITIES.indexOf(severity);
}

/**
 * The rows in force among one transaction's rows (in log order): not superseded, not a withdrawal,
 * and manual or of the latest provider batch, so a new batch replaces the previous one whole while
 * manual rows stay.
 */
export function activeRows(rows: readonly KytEntry[]): KytEntry[] {
  let latestBatch: string | null = null;
  const hidden = new Set<string>();
  for (const row of rows) {
    if (row.source === "sumsub") latestBatch = row.batchId;
    if (row.supersedesId !== null) hidden.add(row.supersedesId);
  }
  return rows.filter(
    (row) =>
      !hidden.has(row.id) &&
      !row.removed &&
      (row.source === "manual" || (latestBatch !== null && row.batchId === latestBatch)),
  );
}

function highestOf(rows: readonly KytEntry[]): KytSeverity | null {
  let highest: KytSeverity | null = null;
  for (const row of rows) if (highest === null || rank(row.severity) > rank(highest)) highest = row.severity;
  return highest;
}

/** The view of one transaction's factors, from its own rows only. */
export function listKyt(vault: Vault, txId: unknown): KytView {
  const history = typeof txId === "string" ? (vault.state.kytByTx.get(txId) ?? []) : [];
  const rows = activeRows(history).sort((a, b) => rank(b.severity) - rank(a.severity) || a.seq - b.seq);
  let lastSumsubAt: string | null = null;
  for (const row of history) if (row.source === "sumsub") lastSumsubAt = row.at;
  return { rows, highest: highestOf(rows), history: [...history], lastSumsubAt };
}

/** The highest severity in force of each transaction that has one, in order of its first row. */
export function kytSummary(vault: Vault): Record<string, KytSeverity> {
  const summary: Record<string, KytSeverity> = {};
  for (const [txId, rows] of vault.state.kytByTx) {
    const highest = highestOf(activeRows(rows));
    if (highest !== null) summary[txId] = highest;
  }
  return summary;
}
