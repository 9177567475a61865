/*
 * Prints a dataset as a landscape A4 PDF by running one drawing routine twice, first on a
 * measuring document and then on a real one streamed to the file. Both runs share one ledger
 * object: the first fills its table layouts and the second reuses them, so they must run in that
 * order. Letterhead, control box and counts stand at fixed positions, and the tables flow beneath
 * them. Header and footer come from hooks on the canvas, which also carry the page total into the
 * footer.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import PDFDocument from "pdfkit";
import { EngineError } from "../../protocol/errors.js";
import { writeAtomicStream } from "../../vault/fs.js";
import { printedClock } from "../../vault/time.js";
import { BRAND_DIR, BRAND_FILE, FONT_DIR } from "../assets.js";
import type { FormatDataset, Row } from "../format-input.js";
import { countText, type ExportTexts, exportCopy, fill } from "../texts/index.js";
import {
  economicsColumns,
  kytColumns,
  localizeColumns,
  riskColumns,
  subjectColumns,
  txColumns,
  walletColumns,
} from "./columns.js";
import {
  BOTTOM_LIMIT,
  CONTENT_WIDTH,
  type Column,
  FOOTER_LINE,
  GOLD,
  LEFT,
  LINE,
  MARGIN,
  MUTED,
  measuringDoc,
  PAPER,
  type PageHooks,
  PdfCanvas,
  RIGHT_EDGE,
  registerFonts,
  renderTable,
  type TableLayout,
} from "./kit.js";

/**
 * Where the fonts and the brand mark are read from. The brand mark's file may be absent, which
 * only leaves the letterhead without its image.
 */
export interface PdfAssets {
  fontDir: string;
  brandDir: string;
}

const SHIPPED: PdfAssets = { fontDir: FONT_DIR, brandDir: BRAND_DIR };
/** The box at the right of the letterhead that the organisation and the time align in. */
const RIGHT_BOX = 340;
/** The room between a count and its label, and between a label and the next count. */
const STAT_GAP = 6;
/** The footer's text ends this far before the page number's box. */
const FOOTER_GAP = 8;

/**
 * What both passes draw from. Each call of writeLedgerPdf makes its own, so layouts found for one
 * export never reach another.
 */
interface Ledger {
  data: FormatDataset;
  copy: ExportTexts;
  locale: string;
  /** The brand mark's file, or null when there is none. */
  brand: string | null;
  /** Each table's layout, found by the pass that counts the pages and kept for the drawing. */
  layouts: Map<string, TableLayout>;
}

/**
 * Writes the ledger of an export's dataset as a PDF in the vault's language, atomically at `file`.
 * A first pass lays the document out without drawing to learn its page count; the second draws
 * every page whole, footer with "Page n of N" included, and hands it on before the next begins.
 */
export async function writeLedgerPdf(
  data: FormatDataset,
  locale: string,
  file: string,
  assets: PdfAssets = SHIPPED,
): Promise<void> {
  // Looked up once, so both passes draw the letterhead with the mark or both without it.
  const brandFile = join(assets.brandDir, BRAND_FILE);
  const ledger: Ledger = {
    data,
    copy: exportCopy(locale),
    locale,
    brand: existsSync(brandFile) ? brandFile : null,
    layouts: new Map(),
  };
  // Counted before writeAtomicStream is called, so a layout that throws never gets as far as the
  // file.
  const total = await countPages(ledger, assets.fontDir);
  await writeAtomicStream(file, async (out) => {
    // Without buffered pages PDFKit cannot go back to an earlier page, so the total must be known
    // before the first footer is drawn.
    const doc = new PDFDocument({
      size: "A4",
      layout: "landscape",
      margin: MARGIN,
      bufferPages: false,
      info: { Title: `${data.org.displayName} — ${ledger.copy.ledgerExport}`, Creator: "Tallyvane" },
    });
    registerFonts(doc, assets.fontDir);
    doc.pipe(out);
    const canvas = new PdfCanvas(doc, pageHooks(ledger, total));
    await drawLedger(canvas, ledger);
    canvas.finish();
    // Footers already sent out carry the total: with 3 pages counted and 4 drawn, the last would
    // read "Page 4 of 3". Throwing here, before the document is ended, fails the write instead.
    if (canvas.page !== total) {
      throw new EngineError("INTERNAL", {
        detail: `ledger laid out on ${total} pages, drawn on ${canvas.page}`,
      });
    }
    doc.end();
  });
}

/**
 * Runs the whole drawing on a canvas without a document and returns the page it reached, leaving
 * the layouts filled on the way. The hooks get 0 as the total because it is not known yet; no
 * position in the footer is computed from it.
 */
async function countPages(ledger: Ledger, fontDir: string): Promise<number> {
  const canvas = new PdfCanvas(null, pageHooks(ledger, 0), measuringDoc(fontDir));
  await drawLedger(canvas, ledger);
  canvas.finish();
  return canvas.page;
}

function pageHooks({ data, copy }: Ledger, total: number): PageHooks {
  return {
    pageStart: (canvas) => {
      canvas.write(`Tallyvane · ${data.org.displayName} · ${copy.ledgerExport}`, 7.5, LEFT, 22, {
        color: MUTED,
        width: CONTENT_WIDTH,
      });
      canvas.rule(36, LINE, 0.6);
      // Where content begins on a new page, under the rule at 36. For the first table, tables()
      // moves this down to 222.
      canvas.y = 50;
    },
    pageEnd: (canvas) => {
      canvas.rule(FOOTER_LINE - 6, LINE, 0.5);
      // The 198 here is the width of the page number's box below, so the three uses of it must
      // change together.
      canvas.write(copy.footer, 6.8, LEFT, FOOTER_LINE, {
        color: MUTED,
        width: RIGHT_EDGE - 198 - FOOTER_GAP - LEFT,
      });
      const page = fill(copy.page, [
        ["n", canvas.page],
        ["total", total],
      ]);
      canvas.write(page, 6.8, RIGHT_EDGE - 198, FOOTER_LINE, { color: MUTED, width: 198, align: "right" });
    },
  };
}

/**
 * Both passes come through here, so whatever is drawn must depend on the ledger alone, or the two
 * page counts could differ. The tables come last because they set the running position, while the
 * parts before them use fixed ones.
 */
async function drawLedger(canvas: PdfCanvas, ledger: Ledger): Promise<void> {
  letterhead(canvas, ledger);
  controlBox(canvas, ledger);
  statStrip(canvas, ledger);
  await tables(canvas, ledger);
}

function letterhead(canvas: PdfCanvas, { data, copy, brand }: Ledger): void {
  // The name beside the mark stays at x 86 even when there is no mark.
  if (brand !== null) canvas.image(brand, LEFT, 34, 34, 34);
  canvas.write("Tallyvane", 15, 86, 38, { bold: true });
  canvas.write(copy.zoroVault, 6.5, 86, 58, { color: GOLD, charSpacing: 1.4 });
  const box = { width: RIGHT_BOX, align: "right" as const };
  canvas.write(data.org.displayName, 14, RIGHT_EDGE - RIGHT_BOX, 38, { ...box, bold: true });
  if (data.org.legalName !== "") {
    canvas.write(data.org.legalName, 8, RIGHT_EDGE - RIGHT_BOX, 58, { ...box, color: MUTED });
  }
  canvas.rule(82, GOLD, 1.4);
  canvas.write(copy.ledgerExport, 11, LEFT, 92, { bold: true });
  // The time comes from the dataset and not from the current clock, so both passes print the same
  // text.
  canvas.write(
    `generated_at ${printedClock(data.timezone)(data.generatedAt)}`,
    8,
    RIGHT_EDGE - RIGHT_BOX,
    94,
    {
      ...box,
      color: MUTED,
    },
  );
}

/**
 * Treats null, undefined and the empty string alike as not given.
 */
function given(value: string | null | undefined): value is string {
  return typeof value === "string" && value !== "";
}

/** What the export covers: the picked ids, else the period and subject, else the whole ledger. */
function scopeText({ manifest }: FormatDataset, copy: ExportTexts): string {
  // Only null means that nothing was picked; an empty list still counts as a pick and prints a
  // count of 0. Picked ids hide the period and the subject.
  if (manifest.scopeTxIds !== null) return countText(copy, "transactions", manifest.scopeTxIds.length);
  const { scopeFrom: from, scopeTo: to, scopeSubjectId: subject } = manifest;
  if (!given(from) && !given(to) && !given(subject)) return copy.fullLedger;
  // An open end prints as an ellipsis: from 2026-01-01 with no end and subject SUB-1 gives
  // "2026-01-01 → … · SUB-1".
  const period = `${given(from) ? from : "…"} → ${given(to) ? to : "…"}`;
  return given(subject) ? `${period} · ${subject}` : period;
}

/**
 * The box spans y 110 to 182. Its two rows put labels at 120 and 144 and values 9 points lower,
 * and the head hash takes the line at 166; a third row would start at 168, on top of the hash.
 */
function controlBox(canvas: PdfCanvas, { data, copy }: Ledger): void {
  const { manifest } = data;
  canvas.box(LEFT, 110, CONTENT_WIDTH, 72, PAPER, LINE, 1.4);
  const fields: [string, string][][] = [
    [
      ["ZORO_ID", manifest.zoroId],
      ["GENERATED_AT", String(printedClock(data.timezone)(data.generatedAt))],
      ["PACK", `${manifest.packId} v${manifest.packVersion}`],
    ],
    [
      ["ENTRY_SEQ", `${manifest.entrySeqFrom}–${manifest.entrySeqTo}`],
      ["INCLUDE_SEED", String(manifest.includeSeed)],
      ["SCOPE", scopeText(data, copy)],
    ],
  ];
  for (const [r, row] of fields.entries()) {
    for (const [c, [label, value]] of row.entries()) {
      // One x for each of the three fields in a row. A fourth field needs its own x, since the "!"
      // hides a missing one from the type checker.
      const x = [56, 306, 556][c]!;
      canvas.write(label.toUpperCase(), 6, x, 120 + 24 * r, { color: MUTED, charSpacing: 0.8 });
      canvas.write(value, 8.5, x, 129 + 24 * r);
    }
  }
  canvas.write("HEAD HASH", 6, 56, 166, { color: MUTED, charSpacing: 0.8 });
  canvas.write(manifest.headHash, 8.5, 118, 165);
}

function statStrip(canvas: PdfCanvas, { data, copy }: Ledger): void {
  // Counts link rows, not distinct records: a wallet tied to one subject and one transaction adds
  // two.
  const links = data.subjectWallets.length + data.subjectTxs.length + data.walletTxs.length;
  const stats: [number, string][] = [
    [data.subjects.length, copy.statSubjects],
    [data.wallets.length, copy.statWallets],
    [data.transactions.length, copy.statTransactions],
    [links, copy.statLinks],
  ];
  const xs = [44, 194, 344, 494];
  for (const [i, [count, label]] of stats.entries()) {
    const x = xs[i]!;
    const number = String(count);
    canvas.write(number, 13, x, 196, { bold: true });
    // The label stands after the count, however many digits it has, and ends before the next entry.
    const labelX = x + Math.max(26, canvas.measure(number, 13, { bold: true }) + STAT_GAP);
    // For the first entry the end is 194 - 6 = 188; a narrow count puts its label at 44 + 26 = 70,
    // which leaves the label 118 points.
    const end = i + 1 < xs.length ? xs[i + 1]! - STAT_GAP : RIGHT_EDGE;
    canvas.write(label, 6.5, labelX, 200, { color: MUTED, charSpacing: 0.8, width: end - labelX });
  }
}

interface Table {
  title: string;
  columns: Column<Row>[];
  rows: readonly Row[];
  dim?: (row: Row) => boolean;
}

/**
 * The first four tables are listed even without rows, with copy.none passed as their empty text;
 * the KYT and risk tables are left out when they have none. Transactions supply two tables, the
 * second with the economics columns.
 */
async function tables(canvas: PdfCanvas, { data, copy, locale, layouts }: Ledger): Promise<void> {
  // Void transactions are marked for dimming and not filtered out, so the rows agree with the
  // count in the strip above.
  const isVoid = (row: Row) => row.status === "void";
  const clock = printedClock(data.timezone);
  const list: Table[] = [
    { title: copy.subjects, columns: subjectColumns(locale), rows: data.subjects },
    { title: copy.wallets, columns: walletColumns(locale), rows: data.wallets },
    { title: copy.txSection, columns: txColumns(locale, clock), rows: data.transactions, dim: isVoid },
    { title: copy.economics, columns: economicsColumns(), rows: data.transactions, dim: isVoid },
  ];
  if (data.kyt.length > 0) {
    list.push({ title: copy.kyt, columns: kytColumns(locale, data.transactions, clock), rows: data.kyt });
  }
  if (data.riskAssessments.length > 0) {
    list.push({ title: copy.risk, columns: riskColumns(locale, clock), rows: data.riskAssessments });
  }
  canvas.y = 222;
  for (const [i, table] of list.entries()) {
    if (i > 0) canvas.y += canvas.lastSize * 1.3;
    // The first pass stores an empty object for renderTable to fill, and the second gets that same
    // object back. The key is the printed title, so the titles must differ from one another in
    // every language, or two tables would share a layout.
    const layout = layouts.get(table.title) ?? {};
    layouts.set(table.title, layout);
    // Awaited one at a time, because each table starts from the position the one before it left on
    // the canvas.
    await renderTable(canvas, BOTTOM_LIMIT, table.title, localizeColumns(table.columns, copy), table.rows, {
      dim: table.dim,
      empty: copy.none,
      layout,
    });
  }
}
