import { accessSync } from "node:fs";
import { join } from "node:path";
import type PDFDocument from "pdfkit";

// The drawing primitives of the printed exports: page geometry, palette, faces, one-line text with
// truncation, rules and titled tables. Positions are PDF points from the page's top-left corner,
// y growing downward; a text's y is the top of its line.

export const PAGE_WIDTH = 841.89;
export const PAGE_HEIGHT = 595.28;
export const MARGIN = 44;
export const LEFT = MARGIN;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
export const RIGHT_EDGE = LEFT + CONTENT_WIDTH;
/** A table row may not end below this line. */
export const BOTTOM_LIMIT = PAGE_HEIGHT - 56;
/** The y of the footer texts. */
export const FOOTER_LINE = PAGE_HEIGHT - 34;
export const ROW_H = 14;

export const INK = "#1C1917";
export const MUTED = "#78716C";
export const FAINT = "#A8A29E";
export const GOLD = "#B98A1D";
export const PAPER = "#FAF7F0";
export const LINE = "#E8E2D6";
export const HEADER_FG = "#F7F3EA";

export const LATIN = "NotoSans";
export const LATIN_BOLD = "NotoSans-Bold";
export const ARMENIAN = "NotoSansArmenian";
export const ARMENIAN_BOLD = "NotoSansArmenian-Bold";
/** Arrows, which Noto Sans lacks ("→" in the scope line). */
export const SYMBOLS = "NotoSansSymbols";

/** The Armenian block, its punctuation included, and the Armenian ligatures. */
export const ARMENIAN_RE = /[\u0530-\u058F\uFB13-\uFB17]/u;
const ARROW_RE = /[\u2190-\u21FF]/u;
const WHITESPACE_RE = /\s/u;
// Line breaks, tabs and other control characters: a value is drawn on one line.
const CONTROL_RE = /[\p{Cc}\u2028\u2029]/gu;
const ELLIPSIS = "…";

type Doc = InstanceType<typeof PDFDocument>;

/**
 * Registers the faces with a new document. The Latin face must exist; a missing bold face falls
 * back to its script's regular file. The Armenian file is read only when Armenian text is first
 * drawn, so a document without Armenian text does not need it.
 */
export function registerFonts(doc: Doc, fontDir: string): void {
  const file = (name: string) => join(fontDir, `${name}.ttf`);
  accessSync(file(LATIN));
  const orRegular = (bold: string, regular: string) => (present(file(bold)) ? file(bold) : file(regular));
  doc.registerFont(LATIN, file(LATIN));
  doc.registerFont(LATIN_BOLD, orRegular(LATIN_BOLD, LATIN));
  doc.registerFont(ARMENIAN, file(ARMENIAN));
  doc.registerFont(ARMENIAN_BOLD, orRegular(ARMENIAN_BOLD, ARMENIAN));
  // Without the symbol face an arrow is drawn in the Latin face, as a missing glyph.
  doc.registerFont(SYMBOLS, present(file(SYMBOLS)) ? file(SYMBOLS) : file(LATIN));
}

function present(file: string): boolean {
  try {
    accessSync(file);
    return true;
  } catch {
    return false;
  }
}

export interface Run {
  text: string;
  armenian: boolean;
}

/**
 * The text as runs of one script each. Whitespace joins the current run; any other character
 * opens a new run when its script differs from the run's.
 */
export function splitRuns(text: string): Run[] {
  const runs: Run[] = [];
  let current: Run | null = null;
  for (const char of text) {
    const armenian = ARMENIAN_RE.test(char);
    if (current !== null && (current.armenian === armenian || WHITESPACE_RE.test(char))) {
      current.text += char;
    } else {
      current = { text: char, armenian };
      runs.push(current);
    }
  }
  return runs;
}

/** An identifier longer than 16 characters as its first 8, "…" and its last 4. */
export function shortId(id: string): string {
  return id.length > 16 ? `${id.slice(0, 8)}…${id.slice(-4)}` : id;
}

export interface WriteOptions {
  color?: string;
  width?: number;
  align?: "right";
  bold?: boolean;
  charSpacing?: number;
}

/** A stretch of a piece drawn in one face. */
interface Segment {
  text: string;
  face: string;
  chars: number;
}

export interface PageHooks {
  /** Draws what every added page starts with and leaves the cursor where content begins. */
  pageStart?: (canvas: PdfCanvas) => void;
  /** Draws what every page ends with; called before a page is left and for the last page. */
  pageEnd?: (canvas: PdfCanvas) => void;
}

/**
 * A cursor over a document. Without a document it only lays out: pages are counted and the cursor
 * moves exactly as when drawing, so a first pass gives the page count that the footers print
 * while each page is drawn whole and handed on.
 */
export class PdfCanvas {
  readonly doc: Doc | null;
  private readonly hooks: PageHooks;
  x = LEFT;
  y = MARGIN;
  /** The number of the current page, from 1. */
  page = 1;
  /** The size of the last text drawn by content; page furniture leaves it alone. */
  lastSize = 0;

  constructor(doc: Doc | null, hooks: PageHooks = {}) {
    this.doc = doc;
    this.hooks = hooks;
  }

  /** Ends the current page and starts the next, with the page furniture around the content. */
  newPage(): void {
    this.furniture(() => this.hooks.pageEnd?.(this), true);
    this.doc?.addPage();
    this.page += 1;
    this.y = MARGIN;
    // The start of a page leaves the cursor where its content begins (the running header moves it).
    this.furniture(() => this.hooks.pageStart?.(this), false);
  }

  /** Ends the last page. */
  finish(): void {
    this.furniture(() => this.hooks.pageEnd?.(this), true);
  }

  private furniture(draw: () => void, keepY: boolean): void {
    const { x, y, lastSize } = this;
    draw();
    this.x = x;
    this.lastSize = lastSize;
    if (keepY) this.y = y;
  }

  /** One line of text, never wrapped: each run in its script's face, cut with "…" to the width. */
  write(text: string, size: number, x: number, y: number, options: WriteOptions = {}): void {
    this.x = x;
    this.y = y + size * 1.3;
    this.lastSize = size;
    const doc = this.doc;
    if (doc === null) return;
    const runs = splitRuns(text.replace(CONTROL_RE, " "));
    if (runs.length === 0) return;
    const bold = options.bold === true;
    const spacing = options.charSpacing ?? 0;
    doc.fontSize(size).fillColor(options.color ?? INK);
    const widths = runs.map((run) => this.widthOf(run.text, run.armenian, bold, spacing));
    let at = x;
    if (options.align === "right" && options.width !== undefined) {
      at = x + Math.max(0, options.width - widths.reduce((a, b) => a + b, 0));
    }
    let room = options.width ?? Number.POSITIVE_INFINITY;
    for (const [i, run] of runs.entries()) {
      const piece =
        widths[i]! <= room
          ? run.text
          : truncate(run.text, room, (part) => this.widthOf(part, run.armenian, bold, spacing));
      if (piece === "") break;
      const width = piece === run.text ? widths[i]! : this.widthOf(piece, run.armenian, bold, spacing);
      this.drawPiece(piece, run.armenian, bold, spacing, at, y);
      at += width;
      room -= width;
    }
  }

  /** Glyph widths in the run's faces plus the spacing between characters. */
  private widthOf(piece: string, armenian: boolean, bold: boolean, spacing: number): number {
    const doc = this.doc!;
    let width = 0;
    let chars = 0;
    for (const segment of segments(piece, armenian, bold)) {
      width += doc.font(segment.face).widthOfString(segment.text);
      chars += segment.chars;
    }
    return chars === 0 ? 0 : width + spacing * (chars - 1);
  }

  private drawPiece(piece: string, armenian: boolean, bold: boolean, spacing: number, x: number, y: number) {
    const doc = this.doc!;
    let at = x;
    for (const segment of segments(piece, armenian, bold)) {
      doc.font(segment.face).text(segment.text, at, y, { lineBreak: false, characterSpacing: spacing });
      at += doc.widthOfString(segment.text) + spacing * segment.chars;
    }
  }

  /** A horizontal line across the content width. */
  rule(y: number, color: string, lineWidth: number): void {
    this.line(LEFT, y, PAGE_WIDTH - MARGIN, color, lineWidth);
  }

  line(x1: number, y: number, x2: number, color: string, lineWidth: number): void {
    this.doc?.save().moveTo(x1, y).lineTo(x2, y).lineWidth(lineWidth).strokeColor(color).stroke().restore();
  }

  fillRect(x: number, y: number, w: number, h: number, color: string): void {
    this.doc?.save().rect(x, y, w, h).fillColor(color).fill().restore();
  }

  box(x: number, y: number, w: number, h: number, fill: string, stroke: string, lineWidth: number): void {
    this.doc?.save().rect(x, y, w, h).lineWidth(lineWidth).fillAndStroke(fill, stroke).restore();
  }

  image(file: string, x: number, y: number, w: number, h: number): void {
    this.doc?.image(file, x, y, { width: w, height: h });
  }
}

/**
 * The longest piece of a text that fits the room, exactly as dropping one character at a time
 * would leave it: a cut text ends in "…" (which may stand alone even when it does not fit), and
 * nothing is left when not even the first character fits. Widths grow with every character, so
 * both cuts are found by bisection.
 */
export function truncate(text: string, room: number, widthOf: (piece: string) => number): string {
  const chars = Array.from(text);
  const fits = (piece: string) => widthOf(piece) <= room;
  if (fits(text)) return text;
  const kept = largest(0, chars.length - 1, (n) => fits(chars.slice(0, n).join("")));
  if (kept === 0) return "";
  const before = largest(0, kept - 1, (n) => fits(chars.slice(0, n).join("") + ELLIPSIS));
  return chars.slice(0, before).join("") + ELLIPSIS;
}

/** The largest n in [low, high] for which `ok` holds, or `low` when none does; `ok` is monotone. */
function largest(low: number, high: number, ok: (n: number) => boolean): number {
  let lo = low;
  let hi = high;
  let best = low;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (ok(mid)) {
      best = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return best;
}

/**
 * The faces of a piece: an Armenian run draws its letters and spaces in the Armenian face and an
 * added "…" in the Latin one; a Latin run draws arrows in the symbol face.
 */
function segments(piece: string, armenian: boolean, bold: boolean): Segment[] {
  const latin = bold ? LATIN_BOLD : LATIN;
  const own = armenian ? (bold ? ARMENIAN_BOLD : ARMENIAN) : latin;
  const out: Segment[] = [];
  for (const char of piece) {
    const face = armenian
      ? ARMENIAN_RE.test(char) || WHITESPACE_RE.test(char)
        ? own
        : latin
      : ARROW_RE.test(char)
        ? SYMBOLS
        : latin;
    const last = out[out.length - 1];
    if (last !== undefined && last.face === face) {
      last.text += char;
      last.chars += 1;
    } else {
      out.push({ text: char, face, chars: 1 });
    }
  }
  return out;
}

/** One column of a printed table. */
export interface Column<R> {
  label: string;
  w: number;
  align?: "right";
  value: (row: R) => unknown;
}

/** The text of a cell: empty for an absent or null value, any other non-text as its JSON text. */
export function cellText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return JSON.stringify(value) ?? "";
}

/**
 * A titled table from the cursor down. Only rows test the bottom limit: a row that would end below
 * it goes to a new page, under the header band again. Every second row is shaded, counted across
 * pages.
 */
export function renderTable<R>(
  canvas: PdfCanvas,
  bottom: number,
  title: string,
  columns: readonly Column<R>[],
  rows: readonly R[],
  dimRow?: (row: R) => boolean,
): void {
  const width = columns.reduce((sum, c) => sum + c.w, 0);
  canvas.fillRect(LEFT, canvas.y + 3, 5, 5, GOLD);
  canvas.write(title, 11, 55, canvas.y, { bold: true });
  canvas.y += 6;
  const header = () => {
    const y = canvas.y;
    canvas.fillRect(LEFT, y, width, ROW_H, INK);
    let x = LEFT;
    for (const column of columns) {
      canvas.write(column.label.toUpperCase(), 6.5, x + 3, y + 4, {
        color: HEADER_FG,
        charSpacing: 0.4,
        width: column.w - 6,
        align: column.align,
      });
      x += column.w;
    }
    canvas.y = y + ROW_H;
  };
  header();
  for (const [i, row] of rows.entries()) {
    if (canvas.y + ROW_H > bottom) {
      canvas.newPage();
      header();
    }
    const y = canvas.y;
    if (i % 2 === 1) canvas.fillRect(LEFT, y, width, ROW_H, PAPER);
    const color = dimRow?.(row) === true ? FAINT : INK;
    let x = LEFT;
    for (const column of columns) {
      const text = canvas.doc === null ? "" : cellText(column.value(row));
      canvas.write(text, 7.5, x + 3, y + 3.5, { width: column.w - 6, align: column.align, color });
      x += column.w;
    }
    canvas.line(LEFT, y + ROW_H, LEFT + width, LINE, 0.35);
    canvas.y = y + ROW_H;
  }
}
