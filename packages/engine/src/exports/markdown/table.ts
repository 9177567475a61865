// Pipe tables of the Markdown export. Record text is text: a cell never opens a new row or column.

const NEEDS_CARE = /[|\r\n]/;

/** A value as one table cell: empty for none, JSON for a map or list, one line, every "|" escaped. */
export function cell(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = typeof value === "object" ? JSON.stringify(value) : String(value);
  if (!NEEDS_CARE.test(text)) return text;
  return text.replace(/\r\n|\r|\n/g, " ").replaceAll("|", "\\|");
}

function line(cells: readonly string[]): string {
  return `| ${cells.join(" | ")} |`;
}

/** A pipe table: the headers as written, a rule, one line per row; it ends with a line feed. */
export function table(headers: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const lines = [line(headers), line(headers.map(() => "---")), ...rows.map((row) => line(row.map(cell)))];
  return `${lines.join("\n")}\n`;
}
