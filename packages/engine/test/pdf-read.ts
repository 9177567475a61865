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

/** Pixels darker than mid-grey in a binary PPM (P6) picture. */
export function darkPixels(ppm: Buffer): number {
  const header = ppm.subarray(0, 32).toString("latin1").split(/\s+/);
  const [, width, height] = header.map(Number);
  const start = ppm.length - width! * height! * 3;
  let dark = 0;
  for (let i = start; i < ppm.length; i += 3) if (ppm[i]! + ppm[i + 1]! + ppm[i + 2]! < 3 * 160) dark++;
  return dark;
}

/** The dark pixels a page shows right of x (in points), at one pixel per point. */
export function inkRightOf(file: string, page: number, x: number): number {
  const [width, height] = [841, 595];
  const left = Math.ceil(x) + 1;
  const crop = ["-r", "72", "-f", String(page), "-l", String(page), "-x", String(left), "-y", "0"];
  return darkPixels(
    execFileSync("pdftoppm", [...crop, "-W", String(width - left), "-H", String(height), file]),
  );
}
