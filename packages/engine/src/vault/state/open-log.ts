import { readJsonl } from "../formats/jsonl.js";
import { setAsideTornTail } from "../formats/torn-tail.js";
import type { VaultState } from "./types.js";
import { vaultRelative } from "./validate-record.js";

/**
 * A log as the open reads it: a torn last line is first moved to its side file (torn-tail.ts), and
 * the open says so with an alert naming the log and the side file, so no row leaves without a trace.
 */
export async function readLogAtOpen(root: string, file: string, state: VaultState): Promise<unknown[]> {
  const side = await setAsideTornTail(file);
  if (side !== null) {
    state.alerts.push({
      kind: "tornLine",
      file: vaultRelative(root, file),
      sideFile: vaultRelative(root, side),
    });
  }
  return readJsonl(file);
}
