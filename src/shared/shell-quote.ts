/**
 * A path as one word for a POSIX shell: in single quotes, inside which nothing is expanded, each
 * quote of the path written as '\'' (close, an escaped quote, open again). A command shown for
 * pasting into a terminal then runs nothing the path holds, whatever the folder is called.
 */
export function shellQuote(text: string): string {
  return `'${text.replaceAll("'", "'\\''")}'`;
}
