import { fileListSchema } from "../../schema/records/file-entry.js";
import { MAX_FILE_BYTES, parseBoundedJson } from "../formats/bounded-json.js";
import { readTextOrNull } from "../fs.js";
import { readingFile } from "./corrupt.js";
import type { VaultState } from "./types.js";
import { validateOrCorrupt, vaultRelative } from "./validate-record.js";

/**
 * A subject's attachment list; an absent or empty file means none. A list that is not JSON, is
 * nested too deep or is not valid makes the vault corrupt, naming the file.
 */
export async function loadFileList(
  root: string,
  subjectId: string,
  file: string,
  state: VaultState,
): Promise<void> {
  const list = await readingFile(root, file, async () => {
    const text = await readTextOrNull(file, MAX_FILE_BYTES);
    if (text === null || text === "") return null;
    return validateOrCorrupt(fileListSchema, parseBoundedJson(text), vaultRelative(root, file));
  });
  if (list !== null) state.files.set(subjectId, list);
}
