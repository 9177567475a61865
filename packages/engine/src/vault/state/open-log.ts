import { readJsonl } from "../formats/jsonl.js";
import { setAsideTornTail } from "../formats/torn-tail.js";
import { readText } from "../fs.js";
import { corruptFile, firstBadLine } from "./corrupt.js";
import type { VaultState } from "./types.js";
import { vaultRelative } from "./validate-record.js";

/**
 * A log as the open reads it: a torn last line is first moved to its side file (torn-tail.ts), and
 * the open says so with an alert naming the log and the side file, so no row leaves without a trace.
 * A line that is not JSON is VAULT_CORRUPT naming the log and the line.
 */
export async function readLogAtOpen(
  root: string,
  file: string,
  state: VaultState,
  exactKeys?: ReadonlySet<string>,
): Promise<unknown[]> {
  const side = await setAsideTornTail(file);
  if (side !== null) {
    state.alerts.push({
      kind: "tornLine",
      file: vaultRelative(root, file),
      sideFile: vaultRelative(root, side),
    });
  }
  try {
    return await readJsonl(file, exactKeys);
  } catch (err) {
    // Only on failure is the log read again, to find the line that is not JSON.
    const line = err instanceof SyntaxError ? firstBadLine(await readText(file)) : undefined;
    throw corruptFile(root, file, err, line);
  }
}
