import { accessSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import PDFKit from "pdfkit";
import { plainNumber } from "../numbers.js";
import { SYSTEM_FACES, type SystemFace, systemFontFile } from "./system-fonts.js";

// The drawing primitives of the printed exports: page geometry, palette, faces, one-line text with
// truncation or wrapped onto lines, rules and titled tables. Positions are PDF points from the page's top-left corner,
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
/** A table's title takes one line at size 11 and 6 points more. */
const TITLE_H = 11 * 1.3 + 6;
/** A number that does not fit its cell is drawn smaller, down to this size, then on two lines. */
export const NUMBER_FLOOR = 6;
/** A table cell's text size, and the step from one of its lines to the next. */
const CELL_SIZE = 7.5;
const CELL_STEP = CELL_SIZE * 1.2;
/** A header's text size, and the step from one of its lines to the next. */
const HEADER_SIZE = 6.5;
const HEADER_STEP = HEADER_SIZE * 1.2;
const HEADER_STYLE = { charSpacing: 0.4 };
/** A column whose texts wrap gives a number beside it at most this share of its width. */
const WRAP_GIVES = 0.4;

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
const WHITESPACE_RE = /\s/u;
// Line breaks, tabs and other control characters: a value is drawn on one line.
const CONTROL_RE = /[\p{Cc}\u2028\u2029]/gu;
const ELLIPSIS = "…";
// What a text needs beyond one Latin face: anything outside the Latin, Greek and Cyrillic letters and
// the common punctuation Noto Sans holds (Armenian, arrows, other scripts, emoji), or control
// characters to blank.
const NOT_PLAIN =
  /[^\u0020-\u007E\u00A0-\u024F\u0370-\u03FF\u0400-\u052F\u1E00-\u1EFF\u2010-\u2027\u2030-\u205E\u20A0-\u20C0]/;
/** The face name of a character no face holds: drawn as U+FFFD, its own code point kept in the text layer. */
const REPLACEMENT = "replacement";
const REPLACEMENT_CHAR = 0xfffd;

/** The system faces installed on this machine, each registered under its own name and a bold one. */
let installed: { face: SystemFace; regular: string; bold: string | null }[] | null = null;
function installedFaces(): { face: SystemFace; regular: string; bold: string | null }[] {
  installed ??= SYSTEM_FACES.flatMap((face) => {
    const regular = systemFontFile(face.regular);
    return regular === null ? [] : [{ face, regular, bold: systemFontFile(face.bold) }];
  });
  return installed;
}
const boldName = (name: string) => `${name}-Bold`;

type Doc = InstanceType<typeof PDFKit>;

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
  // The machine's faces for other scripts; a file is read only when its script is first drawn.
  for (const { face, regular, bold } of installedFaces()) {
    doc.registerFont(face.name, regular, face.family as string);
    doc.registerFont(
      boldName(face.name),
      bold ?? regular,
      (bold === null ? face.family : face.boldFamily) as string,
    );
  }
}

/** A document that is never drawn on, whose faces measure texts for a canvas that only lays out. */
export function measuringDoc(fontDir: string): Doc {
  const doc = new PDFKit({ autoFirstPage: false });
  registerFonts(doc, fontDir);
  return doc;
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
  font: {
    glyphForCodePoint(code: number): { id: number; advanceWidth: number };
    hasGlyphForCodePoint(code: number): boolean;
    layout(text: string): { glyphs: { id: number; advanceWidth: number; codePoints: number[] }[] };
  };
  subset: { includeGlyph(id: number): number };
  widths: number[];
  unicode: number[][];
  ref(): unknown;
}

/** A page's content stream as the document keeps it until the page is written. */
interface PageContent {
  buffer: Uint8Array[];
  compress: boolean;
  data: { Filter?: string };
  finalize(): void;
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
  /** Laid out by the font (joined letters, right to left), each text once. */
  shaped: boolean;
  /** Draws every character as U+FFFD. */
  replace: boolean;
  /** Its drawn texts carry the text as typed for the text layer. */
  actual: boolean;
  rtl: boolean;
  shapes: Map<string, Shape>;
}

/** A text laid out by its font: its glyphs in the order they stand on the page, and its advance. */
interface Shape {
  glyphs: { id: number; advance: number; codePoints: number[] }[];
  advance: number;
}

/** A piece split into its faces, with the width it takes. */
interface Laid {
  /** Each with the run's own face, whose ascent sets the baseline it shares. */
  parts: { face: Face; text: string; chars: number; own: Face }[];
  width: number;
  /** The run's own face, whose ascent sets the baseline that every part shares. */
  own: Face;
  text: string;
  armenian: boolean;
}

/** Where a number too wide for its cell may go: the smallest size for one line, and the cell's box. */
export interface NumberBox {
  floor: number;
  top: number;
  height: number;
}

interface Style {
  bold: boolean;
  size: number;
  spacing: number;
}

/** A coordinate as the content stream writes it: at most six decimals, never in exponent form. */
function num(n: number): string {
  return String(Math.round(n * 1e6) / 1e6);
}

const RGB = new Map<string, string>();
const UPRIGHT_IN = new Map<string, string>();

/** The start of a text drawn upright in a colour. */
function upright(color: string): string {
  let text = UPRIGHT_IN.get(color);
  if (text === undefined) {
    text = `${UPRIGHT} ${rgb(color)} rg`;
    UPRIGHT_IN.set(color, text);
  }
  return text;
}
/** Saves the state and turns the page's y axis upright again, for text placed by its baseline. */
const UPRIGHT = `q 1 0 0 -1 0 ${num(PAGE_HEIGHT)} cm`;

function rgb(color: string): string {
  let text = RGB.get(color);
  if (text === undefined) {
    const value = Number.parseInt(color.slice(1), 16);
    text = [value >> 16, (value >> 8) & 255, value & 255].map((c) => num(c / 255)).join(" ");
    RGB.set(color, text);
  }
  return text;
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
  /** The document whose faces measure texts: the drawn one, or one kept for measuring alone. */
  private readonly fonts: Doc | null;
  private readonly hooks: PageHooks;
  private readonly faces = new Map<string, Face>();
  /** The face each character outside the fast path is drawn in, regular and bold. */
  private readonly chosen = [new Map<number, string>(), new Map<number, string>()];
  private ops: string[] = [];
  x = LEFT;
  y = MARGIN;
  /** The number of the current page, from 1. */
  page = 1;
  /** The size of the last text drawn by content; page furniture leaves it alone. */
  lastSize = 0;

  /**
   * A canvas that draws on `doc`, or only lays out when it is null. A canvas that lays out measures
   * with the faces of `fonts` when given, so that texts wrap exactly as the drawing will wrap them.
   */
  constructor(doc: Doc | null, hooks: PageHooks = {}, fonts: Doc | null = null) {
    this.doc = doc;
    this.fonts = doc ?? fonts;
    this.hooks = hooks;
    this.packQuickly();
  }

  /**
   * Compresses the current page's content at zlib's quickest level when the page is written. At the
   * library's default level, compressing a long ledger's pages costs more than drawing them; the
   * file grows by about a fifth.
   */
  private packQuickly(): void {
    const content = (this.doc as unknown as { page?: { content?: PageContent } } | null)?.page?.content;
    if (content === undefined || !content.compress) return;
    const finalize = content.finalize.bind(content);
    content.finalize = () => {
      if (content.buffer.length > 0) {
        content.buffer = [deflateSync(Buffer.concat(content.buffer), { level: 1 })];
        content.compress = false;
        content.data.Filter = "FlateDecode";
      }
      finalize();
    };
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
      this.packQuickly();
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
      const replace = name === REPLACEMENT;
      const system = installedFaces().find((f) => f.face.name === name || boldName(f.face.name) === name);
      face = {
        font: (this.fonts!.font(replace ? LATIN : name) as unknown as DocInternals)._font,
        glyphs: new Map(),
        shaped: system?.face.shaped === true || system?.face.rtl === true,
        replace,
        actual: replace || (system?.face.shaped === true && system.face.rtl !== true),
        rtl: system?.face.rtl === true,
        shapes: new Map(),
      };
      this.faces.set(name, face);
    }
    return face;
  }

  private holds(name: string, code: number): boolean {
    return this.face(name).font.font.hasGlyphForCodePoint(code);
  }

  /**
   * The face a character is drawn in: an Armenian run's letters and spaces in the Armenian face,
   * arrows in the symbol face, what the Latin face holds in it; else the first of the machine's
   * faces for the character's script that holds it, then the symbol and emoji faces; else none,
   * and the character is drawn as U+FFFD.
   */
  private faceFor(char: string, code: number, armenian: boolean, bold: boolean): string {
    if (armenian && (isArmenian(code) || isWhitespace(char, code))) return bold ? ARMENIAN_BOLD : ARMENIAN;
    if (code >= 0x2190 && code <= 0x21ff) return SYMBOLS;
    const latin = bold ? LATIN_BOLD : LATIN;
    if (code < 0x250) return latin;
    const cache = this.chosen[bold ? 1 : 0]!;
    let name = cache.get(code);
    if (name !== undefined) return name;
    name = REPLACEMENT;
    if (this.holds(latin, code)) name = latin;
    else if (isArmenian(code)) name = bold ? ARMENIAN_BOLD : ARMENIAN;
    else {
      const faces = installedFaces();
      const inRange = faces.filter(({ face }) => face.ranges.some(([lo, hi]) => code >= lo && code <= hi));
      const anywhere = faces.filter(({ face }) => face.ranges.length === 0);
      for (const { face } of [...inRange, ...anywhere]) {
        const named = bold ? boldName(face.name) : face.name;
        if (this.holds(named, code)) {
          name = named;
          break;
        }
      }
    }
    cache.set(code, name);
    return name;
  }

  /** The text laid out by the face's font, once per face and text. */
  private shape(face: Face, text: string): Shape {
    let shape = face.shapes.get(text);
    if (shape === undefined) {
      const { scale } = face.font;
      const glyphs = face.font.font
        .layout(text)
        .glyphs.map((g) => ({ id: g.id, advance: g.advanceWidth * scale, codePoints: g.codePoints }));
      shape = { glyphs, advance: glyphs.reduce((sum, g) => sum + g.advance, 0) };
      if (face.shapes.size < 10_000) face.shapes.set(text, shape);
    }
    return shape;
  }

  // Table cells are short texts drawn by the ten thousand; shaping each one costs more than the
  // whole rest of the drawing. Each character takes its face's glyph at its own advance, without
  // kerning or ligatures, and the width that decides a cut is exactly the width that is drawn. Only
  // the faces of scripts that join or run right to left are laid out by their font (`shape`).
  private glyph(face: Face, code: number): Glyph {
    let glyph = face.glyphs.get(code);
    if (glyph === undefined) {
      const found = face.font.font.glyphForCodePoint(face.replace ? REPLACEMENT_CHAR : code);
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
      font.unicode[id] ??= [face.replace ? REPLACEMENT_CHAR : code];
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
    if (!NOT_PLAIN.test(text)) {
      // A Latin text without arrows or control characters is one run in one face; when it fits,
      // it is drawn straight away, exactly as the runs below would draw it.
      const face = this.face(options.bold === true ? LATIN_BOLD : LATIN);
      const spacing = options.charSpacing ?? 0;
      const width = this.plainWidth(text, face, size, spacing);
      if (options.width === undefined || width <= options.width) {
        this.plainLine(text, face, width, size, x, y, options);
      } else {
        const kept = this.plainCut(text, face, size, spacing, options.width);
        this.plainLine(kept, face, this.plainWidth(kept, face, size, spacing), size, x, y, options);
      }
      return;
    }
    const runs = splitRuns(text.replace(CONTROL_RE, " "));
    if (runs.length === 0) return;
    const style = { bold: options.bold === true, size, spacing: options.charSpacing ?? 0 };
    const laid = runs.map((run) => this.lay(run.text, run.armenian, style));
    const pieces = options.width === undefined ? laid : this.cut(runs, laid, options.width, style);
    this.drawLine(pieces, x, y, options, style);
  }

  /**
   * A number drawn whole, never cut: at its size when it fits the width, else smaller down to
   * `floor`, and below that on two lines of the box from `top` down `height` points. A line at its
   * own size stands at `y`; a smaller one keeps its baseline.
   */
  writeWhole(
    text: string,
    size: number,
    x: number,
    y: number,
    options: WriteOptions & { width: number },
    box: NumberBox,
  ): void {
    if (this.doc === null) {
      this.write(text, size, x, y, options);
      return;
    }
    const line = text.replace(CONTROL_RE, " ");
    const whole = this.measure(line, size, options);
    if (whole <= options.width) {
      this.write(line, size, x, y, options);
      return;
    }
    const smaller = (size * options.width) / whole;
    if (smaller >= box.floor) {
      this.uncut(line, smaller, x, y + ((size - smaller) * this.ascent(options)) / 1000, options);
    } else {
      this.twoLines(Array.from(line), x, options, box);
    }
    this.x = x;
    this.y = y + size * 1.3;
    this.lastSize = size;
  }

  private twoLines(
    chars: readonly string[],
    x: number,
    options: WriteOptions & { width: number },
    box: NumberBox,
  ): void {
    const widthAt = (piece: string, at: number) => this.measure(piece, at, options);
    // The first line as full as the floor allows, the rest below; when the rest is wider still,
    // two halves at the size that fits the wider.
    let split = largest(
      1,
      chars.length - 1,
      (n) => widthAt(chars.slice(0, n).join(""), box.floor) <= options.width,
    );
    let at = box.floor;
    const rest = () => chars.slice(split).join("");
    if (widthAt(rest(), at) > options.width) {
      split = Math.ceil(chars.length / 2);
      const wider = Math.max(widthAt(chars.slice(0, split).join(""), 1), widthAt(rest(), 1));
      at = Math.min(box.floor, options.width / wider);
    }
    const step = at * 1.2;
    const first = box.top + (box.height - 2 * step) / 2;
    this.uncut(chars.slice(0, split).join(""), at, x, first, options);
    this.uncut(rest(), at, x, first + step, options);
  }

  /** One line drawn whole, aligned in the width but never cut to it. */
  private uncut(text: string, size: number, x: number, y: number, options: WriteOptions): void {
    const style = { bold: options.bold === true, size, spacing: options.charSpacing ?? 0 };
    const laid = splitRuns(text).map((run) => this.lay(run.text, run.armenian, style));
    this.drawLine(laid, x, y, options, style);
  }

  /** The width of a text on one line, as `write` would draw it without a width. */
  measure(text: string, size: number, options: Pick<WriteOptions, "bold" | "charSpacing"> = {}): number {
    if (this.fonts === null) return 0;
    if (!NOT_PLAIN.test(text)) {
      return this.plainWidth(
        text,
        this.face(options.bold === true ? LATIN_BOLD : LATIN),
        size,
        options.charSpacing ?? 0,
      );
    }
    const style = { bold: options.bold === true, size, spacing: options.charSpacing ?? 0 };
    return splitRuns(text.replace(CONTROL_RE, " ")).reduce(
      (sum, run) => sum + this.lay(run.text, run.armenian, style).width,
      0,
    );
  }

  /** The text cut with "…" as `write` would cut it to the width; unchanged when it fits. */
  fit(
    text: string,
    size: number,
    width: number,
    options: Pick<WriteOptions, "bold" | "charSpacing"> = {},
  ): string {
    if (this.fonts === null) return text;
    const runs = splitRuns(text.replace(CONTROL_RE, " "));
    const style = { bold: options.bold === true, size, spacing: options.charSpacing ?? 0 };
    const laid = runs.map((run) => this.lay(run.text, run.armenian, style));
    return this.cut(runs, laid, width, style)
      .map((piece) => piece.text)
      .join("");
  }

  /**
   * The text broken into lines that each fit the width, as `write` draws them: at the last space or
   * after the last "_" or "/" that keeps a line within it, else (an identifier, an address) between
   * two characters. Nothing is cut; a character wider than the width stands on a line of its own.
   */
  wrapLines(
    text: string,
    size: number,
    width: number,
    options: Pick<WriteOptions, "bold" | "charSpacing"> = {},
  ): string[] {
    const line = text.replace(CONTROL_RE, " ");
    if (this.fonts === null || this.measure(line, size, options) <= width) return [line];
    const chars = Array.from(line);
    const advances = this.advances(line, options.bold === true);
    const spacing = options.charSpacing ?? 0;
    const lines: string[] = [];
    let start = 0;
    let sum = 0;
    // Where the line may end: before a space, which is dropped, or after a "_" or "/".
    let end = -1;
    let next = -1;
    for (let i = 0; i < chars.length; i++) {
      const wide = ((sum + advances[i]!) * size) / 1000 + spacing * (i - start);
      if (wide > width && i > start) {
        const at = end > start ? end : i;
        lines.push(chars.slice(start, at).join(""));
        start = end > start ? next : i;
        sum = 0;
        for (let k = start; k < i; k++) sum += advances[k]!;
        end = -1;
      }
      sum += advances[i]!;
      const char = chars[i]!;
      if (char === " " && i > start) [end, next] = [i, i + 1];
      else if ((char === "_" || char === "/") && i + 1 < chars.length) [end, next] = [i + 1, i + 1];
    }
    if (start < chars.length) lines.push(chars.slice(start).join(""));
    return lines;
  }

  /** Each character's advance in thousandths of the size, in the face `write` draws it in. */
  private advances(text: string, bold: boolean): number[] {
    const out: number[] = [];
    if (!NOT_PLAIN.test(text)) {
      const face = this.face(bold ? LATIN_BOLD : LATIN);
      for (const char of text) out.push(this.glyph(face, char.codePointAt(0)!).advance);
      return out;
    }
    for (const run of splitRuns(text)) {
      for (const char of run.text) {
        const code = char.codePointAt(0)!;
        out.push(this.glyph(this.face(this.faceFor(char, code, run.armenian, bold)), code).advance);
      }
    }
    return out;
  }

  private plainWidth(text: string, face: Face, size: number, spacing: number): number {
    let advance = 0;
    let chars = 0;
    for (const char of text) {
      advance += this.glyph(face, char.codePointAt(0)!).advance;
      chars += 1;
    }
    return chars === 0 ? 0 : (advance * size) / 1000 + spacing * (chars - 1);
  }

  /**
   * A plain text cut to the room as `truncate` cuts it, in one pass over its characters' advances:
   * the longest start that fits and, before it, the longest that fits with "…".
   */
  private plainCut(text: string, face: Face, size: number, spacing: number, room: number): string {
    const chars = Array.from(text);
    const sums = [0];
    for (const char of chars)
      sums.push(sums[sums.length - 1]! + this.glyph(face, char.codePointAt(0)!).advance);
    const width = (n: number, extra: number, count: number) =>
      count === 0 ? 0 : ((sums[n]! + extra) * size) / 1000 + spacing * (count - 1);
    let kept = 0;
    while (kept < chars.length - 1 && width(kept + 1, 0, kept + 1) <= room) kept++;
    if (kept === 0) return "";
    const ellipsis = this.glyph(face, ELLIPSIS.codePointAt(0)!).advance;
    let before = 0;
    while (before < kept - 1 && width(before + 1, ellipsis, before + 2) <= room) before++;
    return chars.slice(0, before).join("") + ELLIPSIS;
  }

  /** A plain text on one line in one face, as `drawLine` draws its single piece. */
  private plainLine(
    text: string,
    face: Face,
    width: number,
    size: number,
    x: number,
    y: number,
    options: WriteOptions,
  ): void {
    if (text === "") return;
    const at =
      options.align === "right" && options.width !== undefined ? x + Math.max(0, options.width - width) : x;
    const { font } = face;
    (this.doc as unknown as DocInternals).page.fonts[font.id] ??= font.ref();
    let hex = "";
    for (const char of text) hex += this.embed(face, char.codePointAt(0)!);
    const baseline = PAGE_HEIGHT - y - (font.ascender * size) / 1000;
    const head = upright(options.color ?? INK);
    const spacing = options.charSpacing ?? 0;
    const line = `BT 1 0 0 1 ${num(at)} ${num(baseline)} Tm /${font.id} ${num(size)} Tf <${hex}> Tj ET`;
    this.ops.push(spacing !== 0 ? `${head}\n${num(spacing)} Tc\n${line}\nQ` : `${head}\n${line}\nQ`);
  }

  private ascent(options: WriteOptions): number {
    return this.face(options.bold === true ? LATIN_BOLD : LATIN).font.ascender;
  }

  /**
   * The runs cut to the room: whole runs while they fit, then the first that does not, cut with "…".
   * When not even its first character fits, the "…" goes at the end of the runs before it, cut back
   * as far as it needs, so a text cut where one script meets another still shows that it was cut.
   */
  private cut(runs: readonly Run[], laid: readonly Laid[], width: number, style: Style): Laid[] {
    const pieces: Laid[] = [];
    const rooms: number[] = [];
    let room = width;
    for (const [i, run] of runs.entries()) {
      const piece = laid[i]!;
      if (piece.width <= room) {
        pieces.push(piece);
        rooms.push(room);
        room -= piece.width;
        continue;
      }
      const kept = truncate(run.text, room, (part) => this.widthOf(part, run.armenian, style));
      if (kept !== "") {
        pieces.push(this.lay(kept, run.armenian, style));
        return pieces;
      }
      // Not even the first character fits: the "…" goes on what came before.
      while (pieces.length > 0) {
        const last = pieces.pop()!;
        const lastRoom = rooms.pop()!;
        const chars = Array.from(last.text);
        const before = largest(
          0,
          chars.length,
          (n) => this.widthOf(`${chars.slice(0, n).join("")}${ELLIPSIS}`, last.armenian, style) <= lastRoom,
        );
        if (before > 0 || pieces.length === 0) {
          pieces.push(this.lay(`${chars.slice(0, before).join("")}${ELLIPSIS}`, last.armenian, style));
          return pieces;
        }
      }
      return pieces;
    }
    return pieces;
  }

  private drawLine(pieces: readonly Laid[], x: number, y: number, options: WriteOptions, style: Style): void {
    let at = x;
    if (options.align === "right" && options.width !== undefined) {
      at = x + Math.max(0, options.width - pieces.reduce((sum, piece) => sum + piece.width, 0));
    }
    if (pieces.length === 0) return;
    const ops = [`${UPRIGHT} ${rgb(options.color ?? INK)} rg`];
    if (style.spacing !== 0) ops.push(`${num(style.spacing)} Tc`);
    const parts = pieces.length === 1 ? pieces[0]!.parts : pieces.flatMap((piece) => piece.parts);
    this.draw(ops, visualOrder(parts), style.size, style.spacing, at, y);
    ops.push("Q");
    this.ops.push(ops.join("\n"));
  }

  /** The width of a piece in its run's faces, as `lay` gives it, without laying it out. */
  private widthOf(piece: string, armenian: boolean, style: Style): number {
    return this.lay(piece, armenian, style).width;
  }

  private lay(piece: string, armenian: boolean, style: Style): Laid {
    const { bold, size, spacing } = style;
    const parts: Laid["parts"] = [];
    let advance = 0;
    let chars = 0;
    const own = this.face(armenian ? (bold ? ARMENIAN_BOLD : ARMENIAN) : bold ? LATIN_BOLD : LATIN);
    for (const segment of this.segments(piece, armenian, bold)) {
      const face = this.face(segment.face);
      if (face.shaped) advance += this.shape(face, segment.text).advance;
      else for (const char of segment.text) advance += this.glyph(face, char.codePointAt(0)!).advance;
      parts.push({ face, text: segment.text, chars: segment.chars, own });
      chars += segment.chars;
    }
    return {
      parts,
      width: chars === 0 ? 0 : (advance * size) / 1000 + spacing * (chars - 1),
      own,
      text: piece,
      armenian,
    };
  }

  /** The text operators of a laid piece from its top-left corner, in the page's upright space. */
  private draw(
    ops: string[],
    parts: readonly LinePart[],
    size: number,
    spacing: number,
    left: number,
    top: number,
  ): void {
    const page = (this.doc as unknown as DocInternals).page;
    let x = left;
    for (const { face, text, chars, own } of parts) {
      const baseline = PAGE_HEIGHT - top - (own.font.ascender * size) / 1000;
      const { font } = face;
      page.fonts[font.id] ??= font.ref();
      let hex = "";
      let advance = 0;
      if (face.shaped) {
        const shape = this.shape(face, text);
        for (const glyph of shape.glyphs) {
          const id = font.subset.includeGlyph(glyph.id);
          font.widths[id] ??= glyph.advance;
          font.unicode[id] ??= glyph.codePoints;
          hex += id.toString(16).padStart(4, "0");
        }
        advance = shape.advance;
      } else {
        for (const char of text) {
          const code = char.codePointAt(0)!;
          hex += this.embed(face, code);
          advance += this.glyph(face, code).advance;
        }
      }
      const line = `BT 1 0 0 1 ${num(x)} ${num(baseline)} Tm /${font.id} ${num(size)} Tf <${hex}> Tj ET`;
      // Replaced glyphs and those a left-to-right script reorders or joins keep the text as typed in
      // the text layer. Right-to-left glyphs stand in visual order, each mapped to its character, which
      // is what readers expect: they put the characters back in reading order themselves.
      ops.push(face.actual ? `/Span <</ActualText <${utf16Hex(text)}>>> BDC ${line} EMC` : line);
      x += (advance * size) / 1000 + spacing * chars;
    }
  }

  /**
   * The faces of a piece, as stretches of one face each. A space stays with the stretch before it
   * when that face holds it, so that a right-to-left name is laid out, and reversed, whole.
   */
  private segments(piece: string, armenian: boolean, bold: boolean): Segment[] {
    const out: Segment[] = [];
    for (const char of piece) {
      const code = char.codePointAt(0)!;
      const last = out[out.length - 1];
      const face =
        last !== undefined &&
        isWhitespace(char, code) &&
        last.face !== REPLACEMENT &&
        this.holds(last.face, code)
          ? last.face
          : this.faceFor(char, code, armenian, bold);
      if (last !== undefined && last.face === face) {
        last.text += char;
        last.chars += 1;
      } else {
        out.push({ text: char, face, chars: 1 });
      }
    }
    // Spaces after right-to-left words belong to the line, not to the words: they would be reversed with them.
    for (let i = 0; i < out.length; i++) {
      const segment = out[i]!;
      const trail = /\s+$/u.exec(segment.text)?.[0];
      if (trail === undefined || trail === segment.text || !this.face(segment.face).rtl) continue;
      segment.text = segment.text.slice(0, -trail.length);
      segment.chars -= trail.length;
      out.splice(i + 1, 0, { text: trail, face: bold ? LATIN_BOLD : LATIN, chars: trail.length });
      i++;
    }
    return out;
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

function isArmenian(code: number): boolean {
  return (code >= 0x530 && code <= 0x58f) || (code >= 0xfb13 && code <= 0xfb17);
}

function isWhitespace(char: string, code: number): boolean {
  return code === 0x20 || (code > 0x7f || code < 0x20 ? WHITESPACE_RE.test(char) : false);
}

/** A stretch of a line in one face. */
type LinePart = Laid["parts"][number];

/**
 * The parts in the order they stand on the line, which reads left to right: each stretch of
 * right-to-left words, with the digits, spaces and signs between them, is turned around; each
 * part keeps its own order (a right-to-left part is laid out in visual order by its font).
 */
function visualOrder(parts: readonly LinePart[]): readonly LinePart[] {
  if (!parts.some((part) => part.face.rtl)) return parts;
  const out: LinePart[] = [];
  let i = 0;
  while (i < parts.length) {
    if (!parts[i]!.face.rtl) {
      out.push(parts[i]!);
      i++;
      continue;
    }
    // The stretch ends at its last right-to-left part before a part with letters of its own.
    let end = i;
    for (let k = i + 1; k < parts.length; k++) {
      const part = parts[k]!;
      if (part.face.rtl) end = k;
      else if (/\p{L}/u.test(part.text)) break;
    }
    for (let k = end; k >= i; k--) out.push(mirrorSpaces(parts[k]!));
    i = end + 1;
  }
  return out;
}

/** A part between right-to-left words with its leading and trailing spaces changing sides, as they read. */
function mirrorSpaces(part: LinePart): LinePart {
  if (part.face.rtl) return part;
  const [, lead = "", core = "", trail = ""] = /^(\s*)(.*?)(\s*)$/su.exec(part.text) ?? [];
  return lead === trail ? part : { ...part, text: `${trail}${core}${lead}` };
}

/** The text as UTF-16BE hexadecimal digits with its byte order mark, as a PDF text string. */
function utf16Hex(text: string): string {
  let hex = "FEFF";
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, "0");
  return hex;
}

/** One column of a printed table. */
export interface Column<R> {
  label: string;
  w: number;
  align?: "right";
  /**
   * The cell's text wraps onto further lines instead of being cut: a time, an identifier, an
   * address, a hash. A list of texts starts each on a line of its own.
   */
  wrap?: boolean;
  value: (row: R) => unknown;
}

/** The text of a cell: empty for an absent or null value, a number in plain decimals, any other non-text as its JSON text. */
export function cellText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number") return plainNumber(value);
  if (typeof value === "boolean" || typeof value === "bigint") return String(value);
  return JSON.stringify(value) ?? "";
}

export interface TableOptions<R> {
  /** Rows drawn faint (a void transaction). */
  dim?: (row: R) => boolean;
  /** The text of the one row an empty table shows. */
  empty?: string;
  /**
   * The table's layout, kept by the caller from the pass that lays the document out for the pass
   * that draws it, which then neither measures the columns again nor wraps a row of one line.
   */
  layout?: TableLayout;
}

/** The columns' widths and each row's height, as the first pass over a table found them. */
export interface TableLayout {
  widths?: number[];
  heights?: number[];
}

/**
 * The columns' widths. A column narrower than the longest word of its header, or, when it holds
 * numbers, than its widest number at the cell size, takes room: first what the table leaves of the
 * content width, then from the columns whose texts wrap, each giving at most a share of its width
 * and never below its own need. A table with wrapping columns spreads over the content width: what
 * is left of the spare room goes to them, in proportion to their widths, so they need fewer lines.
 */
function fitWidths<R>(
  canvas: PdfCanvas,
  columns: readonly Column<R>[],
  rows: readonly R[],
  labels: readonly string[],
): number[] {
  const widths = columns.map((c) => c.w);
  if (canvas.measure("0", CELL_SIZE) === 0) return widths;
  const needs = columns.map((column, c) => {
    const words = labels[c]!.split(" ");
    let need = Math.max(...words.map((word) => canvas.measure(word, HEADER_SIZE, HEADER_STYLE))) + 6;
    if (column.align === "right")
      for (const row of rows)
        need = Math.max(need, canvas.measure(cellText(column.value(row)), CELL_SIZE) + 6);
    return need;
  });
  const wrapping = columns.reduce((sum, c) => sum + (c.wrap === true ? c.w : 0), 0);
  let spare = Math.max(0, CONTENT_WIDTH - widths.reduce((sum, w) => sum + w, 0));
  const can = columns.map((column, k) =>
    column.wrap === true ? Math.max(0, Math.min(column.w * WRAP_GIVES, column.w - needs[k]!)) : 0,
  );
  for (const [c, column] of columns.entries()) {
    const fromSpare = Math.min(spare, Math.max(0, needs[c]! - column.w));
    spare -= fromSpare;
    widths[c] = column.w + fromSpare;
    const total = can.reduce((sum, n, k) => sum + (k === c ? 0 : n), 0);
    const more = Math.min(total, needs[c]! - widths[c]!);
    if (more <= 0) continue;
    widths[c] = widths[c]! + more;
    // Each wrapping column gives in proportion to what it can give.
    for (const [k, n] of can.entries()) {
      if (n <= 0 || k === c) continue;
      const share = (more * n) / total;
      can[k] = n - share;
      widths[k] = widths[k]! - share;
    }
  }
  if (wrapping > 0)
    for (const [k, column] of columns.entries())
      if (column.wrap === true) widths[k] = widths[k]! + (spare * column.w) / wrapping;
  return widths;
}

/** Each wrapping column's lines of its texts, kept per text while they repeat (a rail, a fee type). */
class CellWrapper<R> {
  private readonly kept: Map<string, string[]>[];

  constructor(
    private readonly canvas: PdfCanvas,
    private readonly columns: readonly Column<R>[],
    private readonly widths: readonly number[],
  ) {
    this.kept = columns.map(() => new Map());
  }

  /** A wrapping cell's lines: each of its texts broken to the column's width. */
  lines(c: number, row: R): string[] {
    const value = this.columns[c]!.value(row);
    if (!Array.isArray(value)) return this.wrap(c, cellText(value));
    return value.map(cellText).flatMap((text) => (text === "" ? [] : this.wrap(c, text)));
  }

  private wrap(c: number, text: string): string[] {
    const kept = this.kept[c]!;
    let lines = kept.get(text);
    if (lines === undefined) {
      lines = this.canvas.wrapLines(text, CELL_SIZE, this.widths[c]! - 6);
      if (kept.size < 2000) kept.set(text, lines);
    }
    return lines;
  }
}

/**
 * A titled table from the cursor down. A header wraps onto as many lines as its column needs, and
 * so does a wrapping cell; a row grows to its tallest cell. A row that would end below the bottom
 * limit goes to a new page, under the header band again, and so does the title when its header and
 * first row would not fit under it. Every second row is shaded, counted across pages.
 */
export async function renderTable<R>(
  canvas: PdfCanvas,
  bottom: number,
  title: string,
  columns: readonly Column<R>[],
  rows: readonly R[],
  options: TableOptions<R> = {},
): Promise<void> {
  const titles = columns.map((column) => column.label.toUpperCase());
  const layout = options.layout ?? {};
  layout.widths ??= fitWidths(canvas, columns, rows, titles);
  const widths = layout.widths;
  const width = widths.reduce((sum, w) => sum + w, 0);
  const labels = titles.map((label, c) => canvas.wrapLines(label, HEADER_SIZE, widths[c]! - 6, HEADER_STYLE));
  const headerH = ROW_H + (Math.max(1, ...labels.map((l) => l.length)) - 1) * HEADER_STEP;
  const wrapper = new CellWrapper(canvas, columns, widths);
  const wrapping = columns.flatMap((column, c) => (column.wrap === true ? [c] : []));
  const heights = layout.heights ?? [];
  const known = layout.heights !== undefined;
  layout.heights = heights;
  /** A row's height: one line, or as many as its tallest wrapping cell needs. */
  const heightOf = (i: number): number => {
    if (known) return heights[i]!;
    let lines = 1;
    for (const c of wrapping) lines = Math.max(lines, wrapper.lines(c, rows[i]!).length);
    const height = ROW_H + (lines - 1) * CELL_STEP;
    heights[i] = height;
    return height;
  };
  const firstH = rows.length > 0 ? heightOf(0) : options.empty !== undefined ? ROW_H : 0;
  // The title stays with its header band and its first row.
  if (canvas.y + TITLE_H + headerH + firstH > bottom) await canvas.newPage();
  canvas.fillRect(LEFT, canvas.y + 3, 5, 5, GOLD);
  canvas.write(title, 11, 55, canvas.y, { bold: true });
  canvas.y += 6;
  const header = () => {
    const y = canvas.y;
    canvas.fillRect(LEFT, y, width, headerH, INK);
    let x = LEFT;
    for (const [c, column] of columns.entries()) {
      for (const [k, line] of labels[c]!.entries()) {
        canvas.write(line, HEADER_SIZE, x + 3, y + 4 + k * HEADER_STEP, {
          color: HEADER_FG,
          charSpacing: HEADER_STYLE.charSpacing,
          width: widths[c]! - 6,
          align: column.align,
        });
      }
      x += widths[c]!;
    }
    canvas.y = y + headerH;
  };
  header();
  if (rows.length === 0) {
    if (options.empty !== undefined) {
      canvas.write(options.empty, CELL_SIZE, LEFT + 3, canvas.y + 3.5, { color: MUTED, width: width - 6 });
      canvas.line(LEFT, canvas.y + ROW_H, LEFT + width, LINE, 0.35);
      canvas.y += ROW_H;
    }
    return;
  }
  const cellOptions = (color: string) =>
    columns.map((c, k) => ({ width: widths[k]! - 6, align: c.align, color }));
  const plain = cellOptions(INK);
  const dimmed = cellOptions(FAINT);
  const drawing = canvas.doc !== null;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const height = heightOf(i);
    if (canvas.y + height > bottom) {
      await canvas.newPage();
      header();
    }
    const y = canvas.y;
    if (!drawing) {
      // As drawing the row's texts would leave them.
      canvas.y = y + height;
      canvas.lastSize = CELL_SIZE;
      continue;
    }
    if (i % 2 === 1) canvas.fillRect(LEFT, y, width, height, PAPER);
    const drawn = options.dim?.(row) === true ? dimmed : plain;
    const box = { floor: NUMBER_FLOOR, top: y, height: ROW_H };
    let x = LEFT;
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c]!;
      // Right-aligned cells hold numbers, local numbers and counts, which are never cut.
      if (column.align === "right") {
        canvas.writeWhole(cellText(column.value(row)), CELL_SIZE, x + 3, y + 3.5, drawn[c]!, box);
      } else if (column.wrap === true && height > ROW_H) {
        for (const [k, line] of wrapper.lines(c, row).entries())
          canvas.write(line, CELL_SIZE, x + 3, y + 3.5 + k * CELL_STEP, drawn[c]!);
      } else {
        // A wrapping cell of a one-line row fits; a list of texts is one text.
        const value = column.value(row);
        const text = Array.isArray(value)
          ? value
              .map(cellText)
              .filter((t) => t !== "")
              .join(" ")
          : cellText(value);
        canvas.write(text, CELL_SIZE, x + 3, y + 3.5, drawn[c]!);
      }
      x += widths[c]!;
    }
    canvas.line(LEFT, y + height, LEFT + width, LINE, 0.35);
    canvas.y = y + height;
  }
}
