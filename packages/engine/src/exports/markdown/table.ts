// Pipe tables of the Markdown export. Record text is text: a cell never opens a new row or column,
// and no record text becomes markup in a CommonMark or GFM renderer (an HTML tag, an entity, a link,
// an autolink, emphasis, a code span, a heading or a list).

import { plainNumber } from "../numbers.js";

// Any character that could start markup inside a line; a text without one is written as it is.
const NEEDS_CARE = /[\r\n\\`*_[\]<>#!|~&@]|:\/\/|www\.|^[-+=\d]/i;
const LINE_BREAK = /\r\n|\r|\n/g;
// Punctuation a renderer may read as markup anywhere in a line. "_" between two letters or digits
// never opens or closes emphasis, so "crypto_asset" stays as it is; ":" before "//" and the "." of
// "www." are what GFM autolinks look for, "@" what its e-mail links look for.
const MARKUP =
  /[\\`*[\]<>#!|~&@]|(?<![\p{L}\p{N}])_|_(?![\p{L}\p{N}])|:(?=\/\/)|(?<=(?:^|[^\p{L}\p{N}])www)\./giu;
// What opens a block at the start of a line: a list item, a thematic break, a setext underline; the
// escape goes before the marker ("\\- x", "\\---"), or before the point of an ordered item ("1\\. x").
const LEADING = /^(?:[+\-=](?= |$)|[-=]+$|\d{1,9}(?=[.)](?: |$)))/;

/**
 * Text as it reads in a Markdown line: every character that could start markup escaped with a
 * backslash, a leading list or underline marker too, so the renderer shows the text as it is.
 */
export function inlineText(text: string): string {
  const escaped = text.replace(MARKUP, (char) => `\\${char}`);
  const lead = LEADING.exec(escaped);
  if (lead === null) return escaped;
  const at = /\d/.test(lead[0]) ? lead[0].length : 0;
  return `${escaped.slice(0, at)}\\${escaped.slice(at)}`;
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
 * A value as one table cell: empty for none, JSON for a map or list, a number in plain decimals, one
 * line, every character that could start markup escaped (only "|" inside a code span).
 */
export function cell(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (value instanceof Code) return codeSpan(value.text.replace(LINE_BREAK, " ").replaceAll("|", "\\|"));
  if (typeof value === "number") return plainNumber(value);
  const text = typeof value === "object" ? JSON.stringify(value) : String(value);
  if (!NEEDS_CARE.test(text)) return text;
  return inlineText(text.replace(LINE_BREAK, " "));
}

export function line(cells: readonly string[]): string {
  return `| ${cells.join(" | ")} |`;
}

/** A pipe table: the headers as written, a rule, one line per row; it ends with a line feed. */
export function table(headers: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const lines = [line(headers), line(headers.map(() => "---")), ...rows.map((row) => line(row.map(cell)))];
  return `${lines.join("\n")}\n`;
}
