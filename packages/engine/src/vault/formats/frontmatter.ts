import { parseYaml, stringifyYaml } from "./yaml.js";

export interface Frontmatter {
  /** The frontmatter's value, as a rule a map; an empty map when the file has none. */
  data: unknown;
  body: string;
}

const OPEN_FENCE = "---\n";

/**
 * Splits a Markdown file into its YAML frontmatter and its body. Without a "---" first line
 * and a later line beginning with "---", the whole text is the body. The empty line that the
 * writer puts after the closing fence is removed again, and only that one.
 */
export function parseFrontmatter(text: string): Frontmatter {
  const src = text.replace(/\r\n/g, "\n");
  if (!src.startsWith(OPEN_FENCE)) return { data: {}, body: src };
  const close = src.indexOf("\n---", OPEN_FENCE.length);
  if (close === -1) return { data: {}, body: src };
  // The block keeps the LF that ends its last line: a kept-chomp block scalar ("|+") as the
  // last value needs it to read back with all its final newlines.
  const block = src.slice(OPEN_FENCE.length, close + 1);
  const lineEnd = src.indexOf("\n", close + 4);
  let body = lineEnd === -1 ? "" : src.slice(lineEnd + 1);
  if (body.startsWith("\n")) body = body.slice(1);
  return { data: parseYaml(block), body };
}

/**
 * The file text: fences around the YAML, one empty line, then the body without trailing white
 * space and one final "\n" when it is not empty. Reading it back and writing the same data and
 * body again gives the same bytes.
 */
export function stringifyFrontmatter(data: object, body: string): string {
  const trimmed = body.trimEnd();
  return `${OPEN_FENCE}${stringifyYaml(data)}---\n\n${trimmed}${trimmed === "" ? "" : "\n"}`;
}
