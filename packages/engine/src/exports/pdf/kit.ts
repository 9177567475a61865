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

/** An image as the document opens it: its size in pixels and, for a JPEG, its EXIF orientation. */
export interface OpenedImage {
  width: number;
  height: number;
  orientation?: number;
}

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

/** What the canvas uses of a face the document has loaded (the document's embedded font). */
interface LoadedFont {
  id: string;
  ascender: number;
  /** Font units to thousandths of the size. */
  scale: number;
  font: { glyphForCodePoint(code: number): { id: number; advanceWidth: number } };
  subset: { includeGlyph(id: number): number };
  widths: number[];
  unicode: number[][];
  ref(): unknown;
}

/** The document's fields the canvas writes text and fonts through. */
interface DocInternals {
  _font: LoadedFont;
  page: { fonts: Record<string, unknown> };
}

/** One face's glyph of one character: its advance, and its id in the embedded subset once drawn. */
interface Glyph {
  id: number;
  advance: number;
  hex: string | null;
}

interface Face {
  font: LoadedFont;
  glyphs: Map<number, Glyph>;
}

/** A piece split into its faces, with the width it takes. */
interface Laid {
  parts: { face: Face; text: string; chars: number }[];
  width: number;
  /** The run's own face, whose ascent sets the baseline that every part shares. */
  own: Face;
}

/** A coordinate as the content stream writes it: at most six decimals, never in exponent form. */
function num(n: number): string {
  return String(Math.round(n * 1e6) / 1e6);
}

function rgb(color: string): string {
  const value = Number.parseInt(color.slice(1), 16);
  return [value >> 16, (value >> 8) & 255, value & 255].map((c) => num(c / 255)).join(" ");
}

/**
 * A cursor over a document. Without a document it only lays out: pages are counted and the cursor
 * moves exactly as when drawing, so a first pass gives the page count that the footers print
 * while each page is drawn whole and handed on.
 *
 * Text and shapes go into the page's content as operators, gathered per page: each text is laid
 * out once, the same glyphs giving its width and what is drawn, and every drawing sits inside its
 * own saved graphics state, so none leaks colour or spacing into the next.
 */
export class PdfCanvas {
  readonly doc: Doc | null;
  private readonly hooks: PageHooks;
  private readonly faces = new Map<string, Face>();
  private ops: string[] = [];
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

  /**
   * Ends the current page and starts the next, with the page furniture around the content. When
   * drawing, the finished page is handed on and the output gets a turn of the event loop to take
   * it, so a long document streams out as it is drawn.
   */
  async newPage(): Promise<void> {
    this.furniture(() => this.hooks.pageEnd?.(this), true);
    this.flush();
    if (this.doc !== null) {
      this.doc.addPage();
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.page += 1;
    this.y = MARGIN;
    // The start of a page leaves the cursor where its content begins (the running header moves it).
    this.furniture(() => this.hooks.pageStart?.(this), false);
  }

  /** Ends the last page. */
  finish(): void {
    this.furniture(() => this.hooks.pageEnd?.(this), true);
    this.flush();
  }

  private furniture(draw: () => void, keepY: boolean): void {
    const { x, y, lastSize } = this;
    draw();
    this.x = x;
    this.lastSize = lastSize;
    if (keepY) this.y = y;
  }

  /** Hands the page's gathered operators to the document. */
  private flush(): void {
    if (this.doc === null) return;
    // Operators are ASCII; handed over as bytes, the document need not convert them one by one.
    if (this.ops.length > 0) this.doc.addContent(Buffer.from(`${this.ops.join("\n")}\n`, "latin1") as never);
    this.ops = [];
  }

  private face(name: string): Face {
    let face = this.faces.get(name);
    if (face === undefined) {
      face = { font: (this.doc!.font(name) as unknown as DocInternals)._font, glyphs: new Map() };
      this.faces.set(name, face);
    }
    return face;
  }

  // Table cells are short texts drawn by the ten thousand; shaping each one costs more than the
  // whole rest of the drawing. Each character takes its face's glyph at its own advance, without
  // kerning or ligatures, and the width that decides a cut is exactly the width that is drawn.
  private glyph(face: Face, code: number): Glyph {
    let glyph = face.glyphs.get(code);
    if (glyph === undefined) {
      const found = face.font.font.glyphForCodePoint(code);
      glyph = { id: found.id, advance: found.advanceWidth * face.font.scale, hex: null };
      face.glyphs.set(code, glyph);
    }
    return glyph;
  }

  /** The glyph's id in the embedded subset, as four hex digits, recording its width and character. */
  private embed(face: Face, code: number): string {
    const glyph = this.glyph(face, code);
    if (glyph.hex === null) {
      const { font } = face;
      const id = font.subset.includeGlyph(glyph.id);
      font.widths[id] ??= glyph.advance;
      font.unicode[id] ??= [code];
      glyph.hex = id.toString(16).padStart(4, "0");
    }
    return glyph.hex;
  }

  /** One line of text, never wrapped: each run in its script's face, cut with "…" to the width. */
  write(text: string, size: number, x: number, y: number, options: WriteOptions = {}): void {
    this.x = x;
    this.y = y + size * 1.3;
    this.lastSize = size;
    if (this.doc === null) return;
    const runs = splitRuns(text.replace(CONTROL_RE, " "));
    if (runs.length === 0) return;
    const bold = options.bold === true;
    const spacing = options.charSpacing ?? 0;
    const laid = runs.map((run) => this.lay(run.text, run.armenian, bold, size, spacing));
    let at = x;
    if (options.align === "right" && options.width !== undefined) {
      at = x + Math.max(0, options.width - laid.reduce((sum, piece) => sum + piece.width, 0));
    }
    let room = options.width ?? Number.POSITIVE_INFINITY;
    const ops = [`q 1 0 0 -1 0 ${num(PAGE_HEIGHT)} cm ${rgb(options.color ?? INK)} rg`];
    if (spacing !== 0) ops.push(`${num(spacing)} Tc`);
    for (const [i, run] of runs.entries()) {
      let piece = laid[i]!;
      if (piece.width > room) {
        const cut = truncate(
          run.text,
          room,
          (part) => this.lay(part, run.armenian, bold, size, spacing).width,
        );
        if (cut === "") break;
        piece = this.lay(cut, run.armenian, bold, size, spacing);
      }
      this.draw(ops, piece, size, spacing, at, y);
      at += piece.width;
      room -= piece.width;
    }
    ops.push("Q");
    this.ops.push(ops.join("\n"));
  }

  private lay(piece: string, armenian: boolean, bold: boolean, size: number, spacing: number): Laid {
    const parts: Laid["parts"] = [];
    let advance = 0;
    let chars = 0;
    for (const segment of segments(piece, armenian, bold)) {
      const face = this.face(segment.face);
      for (const char of segment.text) advance += this.glyph(face, char.codePointAt(0)!).advance;
      parts.push({ face, text: segment.text, chars: segment.chars });
      chars += segment.chars;
    }
    const own = this.face(armenian ? (bold ? ARMENIAN_BOLD : ARMENIAN) : bold ? LATIN_BOLD : LATIN);
    return { parts, width: chars === 0 ? 0 : (advance * size) / 1000 + spacing * (chars - 1), own };
  }

  /** The text operators of a laid piece from its top-left corner, in the page's upright space. */
  private draw(ops: string[], piece: Laid, size: number, spacing: number, left: number, top: number): void {
    const page = (this.doc as unknown as DocInternals).page;
    const baseline = PAGE_HEIGHT - top - (piece.own.font.ascender * size) / 1000;
    let x = left;
    for (const { face, text } of piece.parts) {
      const { font } = face;
      page.fonts[font.id] ??= font.ref();
      let hex = "";
      let advance = 0;
      let chars = 0;
      for (const char of text) {
        const code = char.codePointAt(0)!;
        hex += this.embed(face, code);
        advance += this.glyph(face, code).advance;
        chars += 1;
      }
      ops.push(`BT 1 0 0 1 ${num(x)} ${num(baseline)} Tm /${font.id} ${num(size)} Tf <${hex}> Tj ET`);
      x += (advance * size) / 1000 + spacing * chars;
    }
  }

  /** A horizontal line across the content width. */
  rule(y: number, color: string, lineWidth: number): void {
    this.line(LEFT, y, PAGE_WIDTH - MARGIN, color, lineWidth);
  }

  line(x1: number, y: number, x2: number, color: string, lineWidth: number): void {
    if (this.doc === null) return;
    this.ops.push(`q ${num(lineWidth)} w ${rgb(color)} RG ${num(x1)} ${num(y)} m ${num(x2)} ${num(y)} l S Q`);
  }

  fillRect(x: number, y: number, w: number, h: number, color: string): void {
    if (this.doc === null) return;
    this.ops.push(`q ${rgb(color)} rg ${num(x)} ${num(y)} ${num(w)} ${num(h)} re f Q`);
  }

  box(x: number, y: number, w: number, h: number, fill: string, stroke: string, lineWidth: number): void {
    if (this.doc === null) return;
    this.ops.push(
      `q ${num(lineWidth)} w ${rgb(fill)} rg ${rgb(stroke)} RG ${num(x)} ${num(y)} ${num(w)} ${num(h)} re B Q`,
    );
  }

  /** An image file, its bytes, or an image the document has opened, drawn into the box. */
  image(src: string | Buffer | OpenedImage, x: number, y: number, w: number, h: number): void {
    if (this.doc === null) return;
    this.flush();
    // The document takes an image it opened itself as well as a file or bytes.
    this.doc.image(src as string | Buffer, x, y, { width: w, height: h });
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
export async function renderTable<R>(
  canvas: PdfCanvas,
  bottom: number,
  title: string,
  columns: readonly Column<R>[],
  rows: readonly R[],
  dimRow?: (row: R) => boolean,
): Promise<void> {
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
      await canvas.newPage();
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
