import { verifyRows } from "../formats/chain.js";
import type { Vault } from "../vault.js";

export interface KycChainCheck {
  ok: boolean;
  breakAt: string | null;
  length: number;
}

/**
 * Walks the events in memory with the chain walk of the open, over the rows as stored: an event
 * whose stored line held keys that the event does not keep is walked as that line. So a hand edit is
 * reported at the same row as at open. The status found at open is left as it was.
 */
export function verifyKycChain(vault: Vault): KycChainCheck {
  const { kycEvents, kycStoredLines } = vault.state;
  const rows = kycStoredLines.size === 0 ? kycEvents : kycEvents.map((e, i) => kycStoredLines.get(i) ?? e);
  const { ok, breakAt, length } = verifyRows(rows);
  return { ok, breakAt, length };
}
