import path from "node:path";
import type { z } from "zod";
import type { VaultAlert } from "../../schema/vault-stat.js";
import { MAX_FILE_BYTES } from "../formats/bounded-json.js";
import { parseFrontmatter } from "../formats/frontmatter.js";
import { listFiles, nextTurn, readTextAtOnce } from "../fs.js";
import { isSafeComponent } from "../paths.js";
import { readingFile } from "./corrupt.js";
import type { MarkdownRecord } from "./types.js";
import { layOver, validateOrCorrupt, vaultRelative } from "./validate-record.js";

/** Files beside the records that describe the folder for people and agents. */
const NOT_RECORDS = new Set(["AGENTS.md", "README.md"]);

/**
 * Where a load of records says what it found: the vault's root, by which files are named, and for
 * the vault's own records the alerts of the open.
 */
export interface FoundIn {
  root: string;
  alerts?: VaultAlert[];
}

/**
 * Reads every record file of one folder into the map, under the id its frontmatter holds (not its
 * file name). Subfolders are not looked into. Of two files with one id, the record in `<id>.md` is
 * held (else the first by name) and every write goes to `<id>.md`; with alerts the open raises an
 * alert naming both files. Without them (the sample desk) a later file replaces an earlier one.
 */
export async function loadMarkdownDir<S extends z.ZodType<{ id: string }>>(
  dir: string,
  schema: S,
  target: Map<string, MarkdownRecord<z.output<S>>>,
  found: FoundIn,
): Promise<void> {
  const { root, alerts } = found;
  const files = (await listFiles(dir, ".md")).filter((file) => !NOT_RECORDS.has(path.basename(file)));
  // Every file lies directly in the folder, so its name within the vault is the folder's and its own:
  // the folder's is worked out once, not once per record.
  const dirName = vaultRelative(root, dir);
  const nameOf = (file: string) =>
    dirName === "" ? path.basename(file) : `${dirName}/${path.basename(file)}`;
  // The files are read at once, in name order; between slices the event loop takes a turn, so that
  // a long open does not hold up everything else the process has to do.
  for (let start = 0; start < files.length; start += SLICE) {
    if (start > 0) await nextTurn();
    for (const file of files.slice(start, start + SLICE)) {
      const name = nameOf(file);
      const { data, body } = await readingFile(root, file, async () =>
        parseFrontmatter(await readTextAtOnce(file, MAX_FILE_BYTES)),
      );
      const meta = layOver(data, validateOrCorrupt(schema, data, name));
      const held = alerts === undefined ? undefined : target.get(meta.id);
      if (held === undefined || alerts === undefined) {
        target.set(meta.id, { meta, body, path: file });
        continue;
      }
      const own = ownFile(dir, meta.id);
      const kept = file === own && held.path !== own ? { meta, body, path: file } : held;
      alerts.push({
        kind: "duplicateRecord",
        id: meta.id,
        files: [vaultRelative(root, held.path), vaultRelative(root, file)],
        shown: vaultRelative(root, kept.path),
      });
      target.set(meta.id, { ...kept, path: own ?? kept.path });
    }
  }
}
const SLICE = 256;

/** The file a record of this id is saved to, or null for an id that names no single file. */
function ownFile(dir: string, id: string): string | null {
  return isSafeComponent(id) ? path.join(dir, `${id}.md`) : null;
}
