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
  const files = (await listFiles(dir, ".md")).filter((file) => !NOT_RECORDS.has(path.basename(file)));
  // A handful of reads in flight at once hides the per-file cost of the file system; the files are
  // still taken in name order.
  for (let start = 0; start < files.length; start += READ_AHEAD) {
    const batch = files.slice(start, start + READ_AHEAD);
    const reads = await Promise.allSettled(batch.map((file) => readText(file)));
    for (let i = 0; i < batch.length; i++) {
      const file = batch[i];
      const read = reads[i];
      // A failed read stands where a one-by-one reading would have met it.
      if (read.status === "rejected") throw read.reason;
      const { data, body } = parseFrontmatter(read.value);
      const meta = layOver(data, validateOrCorrupt(schema, data, path.basename(file)));
      target.set(meta.id, { meta, body, path: file });
    }
  }
}

const READ_AHEAD = 32;
