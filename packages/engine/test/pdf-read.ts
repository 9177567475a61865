// Reads written PDFs back with poppler's tools: their information, and their text page by page.
import { execFileSync } from "node:child_process";

/** A poppler tool's standard output. */
export const poppler = (tool: string, args: string[]) => execFileSync(tool, args, { encoding: "utf8" });

/** The fields `pdfinfo` prints, by name: "Title", "Pages", "Page size". */
export function pdfInfo(file: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of poppler("pdfinfo", [file]).split("\n")) {
    const at = line.indexOf(":");
    if (at > 0) out[line.slice(0, at)] = line.slice(at + 1).trim();
  }
  return out;
}

/** One page's text, laid out as printed; pages count from 1. */
export function pageText(file: string, page: number): string {
  return poppler("pdftotext", ["-layout", "-f", String(page), "-l", String(page), file, "-"]);
}

/** The whole document's text, laid out as printed. */
export function pdfText(file: string): string {
  return poppler("pdftotext", ["-layout", file, "-"]);
}
