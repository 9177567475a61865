// Pipe tables of the Markdown export. Record text is text: a cell never opens a new row or column,
// and no record text becomes markup (an HTML tag, an entity) in a renderer.

const NEEDS_CARE = /[|\r\n&<>]/;
const LINE_BREAK = /\r\n|\r|\n/g;
const REFERENCE: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;" };

/** Text as it reads in a Markdown line: "&", "<" and ">" as character references. */
export function inlineText(text: string): string {
  return text.replace(/[&<>]/g, (char) => REFERENCE[char]!);
}

/** A value the table writes as a code span: its text shown as it is, markup and references included. */
export class Code {
  constructor(readonly text: string) {}
}

/**
 * A code span around the text: fenced with one backtick more than its longest run of backticks, and
 * padded with a space where the text would otherwise merge with the fence or lose a space of its own.
 */
export function codeSpan(text: string): string {
  const longest = Math.max(0, ...Array.from(text.matchAll(/`+/g), (run) => run[0].length));
  const fence = "`".repeat(longest + 1);
  // A reader takes one space off each end of a span that begins and ends with one.
  const spaced = text.startsWith(" ") && text.endsWith(" ") && /[^ ]/.test(text);
  const pad = text.startsWith("`") || text.endsWith("`") || spaced ? " " : "";
  return `${fence}${pad}${text}${pad}${fence}`;
}

/**
 * A value as one table cell: empty for none, JSON for a map or list, one line, every "|" escaped,
 * "&", "<" and ">" as character references outside code spans.
 */
export function cell(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (value instanceof Code) return codeSpan(oneLine(value.text));
  const text = typeof value === "object" ? JSON.stringify(value) : String(value);
  if (!NEEDS_CARE.test(text)) return text;
  return inlineText(oneLine(text));
}

function oneLine(text: string): string {
  return text.replace(LINE_BREAK, " ").replaceAll("|", "\\|");
}

function line(cells: readonly string[]): string {
  return `| ${cells.join(" | ")} |`;
}

/** A pipe table: the headers as written, a rule, one line per row; it ends with a line feed. */
export function table(headers: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const lines = [line(headers), line(headers.map(() => "---")), ...rows.map((row) => line(row.map(cell)))];
  return `${lines.join("\n")}\n`;
}
