import path from "node:path";
import type { z } from "zod";
import { parseFrontmatter } from "../formats/frontmatter.js";
import { listFiles, readText } from "../fs.js";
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
  for (const file of await listFiles(dir, ".md")) {
    const name = path.basename(file);
    if (NOT_RECORDS.has(name)) continue;
    const { data, body } = parseFrontmatter(await readText(file));
    const meta = layOver(data, validateOrCorrupt(schema, data, name));
    target.set(meta.id, { meta, body, path: file });
  }
}
