// Small builders shared by the document texts, so every document ends the same way.

/** One whole file: the lines joined by newlines, with the closing newline every text ends with. */
export function doc(lines: readonly string[]): string {
  return lines.join("\n") + "\n";
}

/** A value in code quotes. */
export function code(value: string): string {
  return "`" + value + "`";
}

/** Every value in code quotes, joined by the separator. */
export function codeList(values: readonly string[], separator: string): string {
  return values.map(code).join(separator);
}

/** The values a document takes from the vault configuration at the moment it is written. */
export interface DocsConfig {
  format: string;
  schemaVersion: number;
  createdAt: string;
  org: { displayName: string };
}

/** The format and schema version as they are printed together, e.g. `zoro-vault/2`. */
export function formatTag(config: DocsConfig): string {
  return code(`${config.format}/${config.schemaVersion}`);
}
