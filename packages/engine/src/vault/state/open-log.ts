import { EngineError } from "../../protocol/errors.js";
import { JsonlLineError, readJsonl } from "../formats/jsonl.js";
import { setAsideTornTail } from "../formats/torn-tail.js";
import { corruptFile } from "./corrupt.js";
import type { VaultState } from "./types.js";
import { vaultRelative } from "./validate-record.js";

/**
 * A log as the open reads it, each line's value handed to `each` with the log's name within the
 * vault. A torn last line is first moved to its side file (torn-tail.ts), and the open says so with
 * an alert naming the log and the side file, so no row leaves without a trace. A line that is not
 * JSON or is nested too deep, or whose value `each` refuses as VAULT_CORRUPT, is VAULT_CORRUPT
 * naming the log and the line.
 */
export async function readLogAtOpen<T = unknown>(
  root: string,
  file: string,
  state: VaultState,
  each: (raw: unknown, name: string) => T = (raw) => raw as T,
  exactKeys?: ReadonlySet<string>,
  /** Given the log's text as read, before it is parsed. */
  onText?: (text: string) => void,
): Promise<T[]> {
  const name = vaultRelative(root, file);
  const side = await setAsideTornTail(file);
  if (side !== null) {
    state.alerts.push({ kind: "tornLine", file: name, sideFile: vaultRelative(root, side) });
  }
  const lines: number[] = [];
  let values: unknown[];
  try {
    values = await readJsonl(file, exactKeys, lines, onText);
  } catch (err) {
    if (err instanceof JsonlLineError) throw corruptFile(root, file, err.reason, err.line);
    throw corruptFile(root, file, err);
  }
  const out: T[] = new Array(values.length);
  for (let i = 0; i < values.length; i++) {
    try {
      out[i] = each(values[i], name);
    } catch (err) {
      throw withLine(err, name, lines[i]);
    }
  }
  return out;
}

/** A refusal that names the log ("<name>: ...") named with the line as well ("<name> line N: ..."). */
function withLine(err: unknown, name: string, line: number): unknown {
  if (!(err instanceof EngineError) || err.code !== "VAULT_CORRUPT") return err;
  const detail = err.detail ?? "";
  if (!detail.startsWith(`${name}: `)) return err;
  return new EngineError("VAULT_CORRUPT", { detail: `${name} line ${line}${detail.slice(name.length)}` });
}
