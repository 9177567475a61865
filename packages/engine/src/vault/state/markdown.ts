import path from "node:path";
import type { z } from "zod";
import { parseFrontmatter } from "../formats/frontmatter.js";
import { listFiles, nextTurn, readTextAtOnce } from "../fs.js";
import type { MarkdownRecord } from "./types.js";
import { layOver, validateOrCorrupt } from "./validate-record.js";

/** Files beside the records that describe the folder for people and agents. */
const NOT_RECORDS = new Set(["AGENTS.md", "README.md"]);

/**
 * Reads every record file of one folder into the map, under the id its frontmatter holds (not its
 * file name); a later file with the same id replaces an earlier one. Subfolders are not looked into.
 */
export async function loadMarkdownDir<S extends z.ZodType<{ id: string }>>(
  dir: string,
  schema: S,
  target: Map<string, MarkdownRecord<z.output<S>>>,
): Promise<void> {
  const files = (await listFiles(dir, ".md")).filter((file) => !NOT_RECORDS.has(path.basename(file)));
  // The files are read at once, in name order; between slices the event loop takes a turn, so that
  // a long open does not hold up everything else the process has to do.
  for (let start = 0; start < files.length; start += SLICE) {
    if (start > 0) await nextTurn();
    for (const file of files.slice(start, start + SLICE)) {
      const { data, body } = parseFrontmatter(await readTextAtOnce(file));
      const meta = layOver(data, validateOrCorrupt(schema, data, path.basename(file)));
      target.set(meta.id, { meta, body, path: file });
    }
  }
}

const SLICE = 256;
