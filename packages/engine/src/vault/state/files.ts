import { fileListSchema } from "../../schema/records/file-entry.js";
import { readTextOrNull } from "../fs.js";
import type { VaultState } from "./types.js";
import { validateOrInternal, vaultRelative } from "./validate-record.js";

/**
 * A subject's attachment list; an absent or empty file means none. A list that is not JSON or not
 * valid is an internal failure, not a corrupt vault.
 */
export async function loadFileList(
  root: string,
  subjectId: string,
  file: string,
  state: VaultState,
): Promise<void> {
  const text = await readTextOrNull(file);
  if (text === null || text === "") return;
  const list = validateOrInternal(fileListSchema, JSON.parse(text), vaultRelative(root, file));
  state.files.set(subjectId, list);
}
