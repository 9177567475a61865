import type { VaultConfig } from "../schema/records/config.js";
import type { VaultAlert } from "../schema/vault-stat.js";
import type { VaultState } from "./state/index.js";

// The counters in vault.yaml are written before the record that takes the number, so they anchor
// what the files hold: a counter below a number already given would give that number twice, and a
// transaction counter past the chain's highest number says rows are missing at the chain's end.

type Counter = keyof VaultConfig["counters"];

interface Numbered {
  localNo: number;
  seed?: boolean;
}

/** The highest number among the vault's own records (the sample desk's are not counted). */
function highest(records: Iterable<Numbered>): number {
  let max = 0;
  for (const record of records) if (record.seed !== true && record.localNo > max) max = record.localNo;
  return max;
}

function* metas<T>(map: Map<string, { meta: T }>): Iterable<T> {
  for (const { meta } of map.values()) yield meta;
}

function* chained(state: VaultState): Iterable<Numbered> {
  for (const id of state.chainOrder) {
    const row = state.txs.get(id);
    if (row !== undefined) yield row;
  }
}

export interface Anchoring {
  /** The counters raised, as the configuration to write; null when none was below its records. */
  config: VaultConfig | null;
  alerts: VaultAlert[];
}

/**
 * Compares each counter with the highest number its records hold. A counter below is raised to it;
 * a transaction counter above the chain's highest number breaks the chain at its last row.
 */
export function anchorCounters(state: VaultState): Anchoring {
  const highs: Record<Counter, number> = {
    subject: highest(metas(state.subjects)),
    wallet: highest(metas(state.wallets)),
    tx: highest(chained(state)),
    case: highest(metas(state.cases)),
    order: highest(metas(state.orders)),
  };
  const alerts: VaultAlert[] = [];
  const counters = { ...state.config.counters };
  let raised = false;
  for (const counter of Object.keys(highs) as Counter[]) {
    const from = counters[counter];
    const to = highs[counter];
    if (from >= to) continue;
    counters[counter] = to;
    raised = true;
    alerts.push({ kind: "counterRaised", counter, from, to });
  }
  if (counters.tx > highs.tx) {
    const last = state.chainOrder.at(-1);
    alerts.push({ kind: "chainShort", file: "vault.yaml", lastNo: highs.tx, counter: counters.tx });
    if (state.chainOk) {
      state.chainOk = false;
      state.chainBreakAt = last ?? null;
    }
  }
  alerts.push(...anchorLogs(state));
  return { config: raised ? { ...state.config, counters } : null, alerts };
}

/** Each anchored log as held: its file, rows, head, and how to mark its chain broken at its last row. */
function heldLogs(state: VaultState) {
  const last = (rows: readonly { id: string }[]) => rows.at(-1)?.id ?? null;
  return {
    kyc: {
      file: "kyc/events.jsonl",
      rows: state.kycEvents.length,
      head: state.kycChainHead,
      broken: () => {
        state.kycChainOk = false;
        state.kycChainBreakAt = last(state.kycEvents);
      },
    },
    kyt: {
      file: "kyt/events.jsonl",
      rows: state.kyt.length,
      head: state.kytChainHead,
      broken: () => {
        state.kytChainOk = false;
        state.kytChainBreakAt = last(state.kyt);
      },
    },
    risk: {
      file: "risk/assessments.jsonl",
      rows: state.riskAssessments.length,
      head: state.riskChainHead,
      broken: () => {
        state.riskChainOk = false;
        state.riskChainBreakAt = last(state.riskAssessments);
      },
    },
  };
}

/**
 * A chained log that holds fewer rows than the engine last wrote, or as many ending in another
 * head, lost rows at its end: its chain is broken at its last row, and an alert says so. A log
 * holding more rows than noted is not judged (the note is written after the append).
 */
function anchorLogs(state: VaultState): VaultAlert[] {
  const alerts: VaultAlert[] = [];
  const anchors = state.config.chains ?? {};
  const held = heldLogs(state);
  for (const chain of Object.keys(held) as (keyof typeof held)[]) {
    const anchor = anchors[chain];
    const log = held[chain];
    if (anchor === undefined) continue;
    if (log.rows > anchor.rows || (log.rows === anchor.rows && log.head === anchor.head)) continue;
    const wasOk = chain === "kyc" ? state.kycChainOk : chain === "kyt" ? state.kytChainOk : state.riskChainOk;
    if (wasOk) log.broken();
    alerts.push({ kind: "logShort", file: log.file, rows: log.rows, anchored: anchor.rows });
  }
  return alerts;
}
