import type PDFDocument from "pdfkit";
import type { FileEntry } from "../../schema/records/file-entry.js";
import { sizeLabel } from "../../vault/attachments/index.js";
import type { Applicant } from "../../vault/kyc/index.js";
import { printedClock } from "../../vault/time.js";
import type { Row } from "../format-input.js";
import {
  economicsColumns,
  kytColumns,
  localizeColumns,
  riskColumns,
  txColumns,
  walletColumns,
} from "../pdf/columns.js";
import {
  BOTTOM_LIMIT,
  CONTENT_WIDTH,
  type Column,
  FOOTER_LINE,
  GOLD,
  LEFT,
  LINE,
  MUTED,
  type OpenedImage,
  PAGE_HEIGHT,
  PAPER,
  type PageHooks,
  type PdfCanvas,
  RIGHT_EDGE,
  renderTable,
  shortId,
  type TableLayout,
} from "../pdf/kit.js";
import { type ExportTexts, exportEnum, fill } from "../texts/index.js";
import type { RequestedFile } from "./files.js";
import type { DossierSection } from "./input.js";

type Doc = InstanceType<typeof PDFDocument>;

const DASH = "—";
/** The box at the right of the letterhead that the title and the time align in. */
const RIGHT_BOX = 340;
/** The letterhead's organisation texts end this far before the title's box. */
const BOX_GAP = 8;
/** The organisation's name and legal name, from x 86 to the title's box. */
const ORG_WIDTH = RIGHT_EDGE - RIGHT_BOX - BOX_GAP - 86;
/** The identity band's texts, from x 56 to 12 points before the band's right edge. */
const BAND_WIDTH = RIGHT_EDGE - 12 - 56;
/** The footer's text ends this far before the page number's box. */
const FOOTER_WIDTH = RIGHT_EDGE - 198 - 8 - LEFT;
/** A section starts on a new page when its gap leaves the cursor below this line. */
const SECTION_LIMIT = BOTTOM_LIMIT - 60;

/** One row of the documents table: an attachment and its appendix label. */
export interface DocumentRow {
  entry: FileEntry;
  label: string | null;
}

/** Everything a dossier shows, gathered before it is drawn. */
export interface Dossier {
  copy: ExportTexts;
  locale: string;
  /** The brand mark's file, or null when there is none. */
  brand: string | null;
  org: { displayName: string; legalName: string };
  /** The time of collection in the vault's zone. */
  generatedAt: string;
  /** The vault's zone, in which the dossier prints times. */
  timezone: string;
  title: string;
  subject: Row;
  sections: ReadonlySet<DossierSection>;
  applicants: readonly Applicant[];
  wallets: readonly Row[];
  transactions: readonly Row[];
  kyt: readonly Row[];
  riskAssessments: readonly Row[];
  /** The documents table, or null when it is not drawn. */
  documents: { rows: DocumentRow[]; note: boolean } | null;
  images: readonly RequestedFile[];
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value === null || value === undefined ? "" : String(value);
}

function label(copy: Dossier, value: unknown): string {
  return typeof value === "string" ? exportEnum(copy.locale, value) : text(value);
}

/** Moves down one text line at the size last drawn, and to a new page when little room is left. */
async function sectionGap(canvas: PdfCanvas): Promise<void> {
  canvas.y += canvas.lastSize * 1.3;
  if (canvas.y > SECTION_LIMIT) await canvas.newPage();
}

function lineGap(canvas: PdfCanvas, lines: number): void {
  canvas.y += canvas.lastSize * 1.3 * lines;
}

function letterhead(canvas: PdfCanvas, d: Dossier): void {
  if (d.brand !== null) canvas.image(d.brand, LEFT, 34, 34, 34);
  canvas.write(d.org.displayName, 15, 86, 38, { bold: true, width: ORG_WIDTH });
  canvas.write(d.org.legalName !== "" ? d.org.legalName : "ZORO", 7, 86, 58, {
    color: MUTED,
    width: ORG_WIDTH,
  });
  const box = { width: RIGHT_BOX, align: "right" as const };
  canvas.write(d.title, 14, RIGHT_EDGE - RIGHT_BOX, 38, { ...box, bold: true });
  const generated = fill(d.copy.generated, [["when", String(printedClock(d.timezone)(d.generatedAt))]]);
  canvas.write(generated, 8, RIGHT_EDGE - RIGHT_BOX, 58, { ...box, color: MUTED });
  canvas.rule(82, GOLD, 1.4);
}

function identityBand(canvas: PdfCanvas, d: Dossier): void {
  const s = d.subject;
  canvas.box(LEFT, 96, CONTENT_WIDTH, 46, PAPER, LINE, 1.4);
  canvas.write(text(s.displayName), 16, 56, 104, { bold: true, width: BAND_WIDTH });
  const line = fill(d.copy.statusLine, [
    ["no", text(s.localNo)],
    ["id", text(s.id)],
    ["kind", label(d, s.kind)],
    ["statusWord", d.copy.statusWord],
    ["riskWord", d.copy.riskWord],
    ["status", label(d, s.status)],
    ["kyc", label(d, s.kycStatus)],
    ["risk", label(d, s.risk)],
  ]);
  canvas.write(line, 8.5, 56, 125, { color: MUTED, width: BAND_WIDTH });
}

/** The fourteen profile pairs: label text key and value, as stored in the subject record. */
function profilePairs(d: Dossier): [string, string][] {
  const s = d.subject;
  const { copy } = d;
  const joined = (...parts: unknown[]) => parts.map(text).join(" ").trim();
  return [
    [copy.legalName, text(s.legalName)],
    [copy.firstLast, joined(s.firstName, s.lastName)],
    [copy.dob, text(s.dob)],
    [copy.residency, text(s.residency)],
    [copy.nationality, text(s.nationality)],
    [copy.document, `${label(d, s.docType)} ${text(s.docNumber)}`.trim()],
    [copy.docCountry, text(s.docCountry)],
    [copy.docExpires, text(s.docExpires)],
    [copy.email, text(s.email)],
    [copy.phone, text(s.phone)],
    [copy.address, text(s.address)],
    [copy.taxId, text(s.taxId)],
    [copy.registration, text(s.registrationNumber)],
    [copy.dueDiligence, label(d, s.kycLevel)],
  ];
}

/** The profile: a titled block of label and value pairs, two to a line. */
async function keyValues(
  canvas: PdfCanvas,
  title: string,
  pairs: readonly [string, string][],
): Promise<void> {
  canvas.fillRect(LEFT, canvas.y + 3, 5, 5, GOLD);
  canvas.write(title, 11, 55, canvas.y, { bold: true });
  canvas.y += 4;
  const half = CONTENT_WIDTH / 2;
  for (let i = 0; i < pairs.length; i += 2) {
    if (canvas.y + 16 > BOTTOM_LIMIT) await canvas.newPage();
    const y = canvas.y;
    for (const [j, [key, value]] of pairs.slice(i, i + 2).entries()) {
      const x = LEFT + j * half;
      canvas.write(key.toUpperCase(), 6, x, y + 1.5, { color: MUTED, charSpacing: 0.6, width: 116 });
      canvas.write(value !== "" ? value : DASH, 9, x + 120, y, { width: half - 130 });
    }
    canvas.y = y + 16;
  }
}

function kycColumns(d: Dossier): Column<Applicant>[] {
  const clock = printedClock(d.timezone);
  const present = (...values: unknown[]) => values.map(text).filter((v) => v !== "");
  return [
    { label: "Provider", w: 60, value: (a) => label(d, a.provider) },
    { label: "Level", w: 110, value: (a) => a.levelName },
    { label: "KYC", w: 70, value: (a) => label(d, a.kycStatus) },
    { label: "AML", w: 50, value: (a) => label(d, a.amlStatus) },
    {
      label: "Document",
      w: 150,
      value: (a) => present(a.docType, a.docCountry, a.docValidUntil).join(" · "),
    },
    { label: "Risk score", w: 56, align: "right", value: (a) => a.riskScore ?? DASH },
    {
      label: "Signals",
      w: 160,
      value: (a) => (Array.isArray(a.riskSignals) ? a.riskSignals.map((s) => text(s?.code)).join(", ") : ""),
    },
    { label: "Updated", w: 96, wrap: true, value: (a) => clock(a.updatedAt) },
  ];
}

interface BreakdownItem {
  label: unknown;
  weight: unknown;
}

const BREAKDOWN_COLUMNS: Column<BreakdownItem>[] = [
  { label: "Question", w: 520, value: (item) => item.label },
  { label: "Weight", w: 60, align: "right", value: (item) => item.weight },
];

function documentColumns(d: Dossier): Column<DocumentRow>[] {
  const clock = printedClock(d.timezone);
  return [
    { label: "Appendix", w: 60, value: (r) => r.label ?? DASH },
    { label: "Document", w: 220, value: (r) => r.entry.name },
    { label: "Kind", w: 70, value: (r) => label(d, r.entry.kind) },
    { label: "Size", w: 60, align: "right", value: (r) => sizeLabel(r.entry.size) },
    { label: "Added", w: 110, wrap: true, value: (r) => clock(r.entry.addedAt) },
    { label: "sha256", w: 230, wrap: true, value: (r) => r.entry.sha256 },
  ];
}

/** Each dossier's table layouts, found by the pass that counts the pages and kept for the drawing. */
const LAYOUTS = new WeakMap<Dossier, Map<string, TableLayout>>();

function table<R>(
  canvas: PdfCanvas,
  d: Dossier,
  title: string,
  columns: readonly Column<R>[],
  rows: readonly R[],
  dim?: (row: R) => boolean,
): Promise<void> {
  const layouts = LAYOUTS.get(d) ?? new Map<string, TableLayout>();
  LAYOUTS.set(d, layouts);
  const layout = layouts.get(title) ?? {};
  layouts.set(title, layout);
  return renderTable(canvas, BOTTOM_LIMIT, title, localizeColumns(columns, d.copy), rows, {
    dim,
    empty: d.copy.none,
    layout,
  });
}

/** The breakdown of the last assessment of a subject in the dossier, when it has one. */
function latestBreakdown(d: Dossier): { row: Row; items: BreakdownItem[] } | null {
  for (let i = d.riskAssessments.length - 1; i >= 0; i--) {
    const row = d.riskAssessments[i]!;
    if (row.targetKind !== "subject") continue;
    const items = Array.isArray(row.breakdown) ? (row.breakdown as BreakdownItem[]) : [];
    return items.length > 0 ? { row, items } : null;
  }
  return null;
}

const isVoid = (row: Row) => row.status === "void";

/** The sections, each drawn once when asked for, in their fixed order. */
async function sections(canvas: PdfCanvas, d: Dossier): Promise<void> {
  const { copy, locale } = d;
  const clock = printedClock(d.timezone);
  if (d.sections.has("profile")) await keyValues(canvas, copy.profile, profilePairs(d));
  if (d.sections.has("kyc")) {
    await sectionGap(canvas);
    await table(canvas, d, copy.kyc, kycColumns(d), d.applicants);
  }
  if (d.sections.has("risk")) {
    await sectionGap(canvas);
    await table(canvas, d, copy.risk, riskColumns(locale, clock), d.riskAssessments);
    const latest = latestBreakdown(d);
    if (latest !== null) {
      lineGap(canvas, 0.6);
      const title = fill(copy.latestBreakdown, [
        ["form", text(latest.row.formName)],
        ["version", text(latest.row.formVersion)],
      ]);
      await table(canvas, d, title, BREAKDOWN_COLUMNS, latest.items);
    }
  }
  if (d.sections.has("wallets")) {
    await sectionGap(canvas);
    await table(canvas, d, copy.wallets, walletColumns(locale), d.wallets);
  }
  if (d.sections.has("transactions")) {
    await sectionGap(canvas);
    await table(canvas, d, copy.txSection, txColumns(locale, clock), d.transactions, isVoid);
    lineGap(canvas, 1);
    await table(canvas, d, copy.economics, economicsColumns(), d.transactions, isVoid);
  }
  if (d.sections.has("kyt")) {
    await sectionGap(canvas);
    await table(canvas, d, copy.kyt, kytColumns(locale, d.transactions, clock), d.kyt);
  }
  if (d.documents !== null) {
    await sectionGap(canvas);
    await table(canvas, d, copy.documents, documentColumns(d), d.documents.rows);
    if (d.documents.note) {
      lineGap(canvas, 0.5);
      canvas.write(copy.appendixNote, 7.5, LEFT, canvas.y, { color: MUTED, width: CONTENT_WIDTH });
    }
  }
}

/** A PNG as the document opens it, with the decoder of its pixel data. */
type OpenedPng = OpenedImage & { image?: { decodePixelsSync?: () => unknown } };

/**
 * The image opened for drawing, or null when it cannot be drawn. A PNG's pixel data is decoded
 * here: the drawing would otherwise embed undecodable data without complaint, or fail half-way
 * through embedding and leave the document unable to end.
 */
function openImage(doc: Doc, bytes: Buffer): OpenedImage | null {
  try {
    const image = (doc as unknown as { openImage(src: Buffer): OpenedPng }).openImage(bytes);
    image.image?.decodePixelsSync?.();
    return image.width > 0 && image.height > 0 ? image : null;
  } catch {
    return null;
  }
}

/** One image on a page of its own, under its appendix heading and hash, as large as fits. */
async function imagePage(
  canvas: PdfCanvas,
  d: Dossier,
  file: RequestedFile,
  failed: (file: RequestedFile) => void,
): Promise<void> {
  await canvas.newPage();
  const heading = `${d.copy.appendix} ${file.label ?? ""} · ${label(d, file.entry.kind)} · ${file.entry.name}`;
  canvas.write(heading, 11, LEFT, canvas.y, { bold: true, width: CONTENT_WIDTH });
  canvas.write(`sha256 ${file.entry.sha256}`, 7, LEFT, canvas.y, { color: MUTED, width: CONTENT_WIDTH });
  const top = canvas.y + 6;
  if (canvas.doc === null) return;
  const image = openImage(canvas.doc, file.bytes);
  if (image === null) {
    failed(file);
    canvas.write(d.copy.imageFailed, 9, LEFT, top, { color: MUTED, width: CONTENT_WIDTH });
    return;
  }
  // An EXIF orientation past 4 turns the picture a quarter, as the drawing will.
  const [w, h] = (image.orientation ?? 1) > 4 ? [image.height, image.width] : [image.width, image.height];
  const room = { w: CONTENT_WIDTH, h: PAGE_HEIGHT - top - 60 };
  const scale = Math.min(room.w / w, room.h / h);
  canvas.image(image, LEFT + (room.w - w * scale) / 2, top, w * scale, h * scale);
}

/** The running header of every page after the first, and the footer of every drawn page. */
export function dossierHooks(d: Dossier, total: number): PageHooks {
  const name = text(d.subject.displayName);
  return {
    pageStart: (canvas) => {
      canvas.write(`Tallyvane · ${d.org.displayName} · ${name}`, 7.5, LEFT, 22, {
        color: MUTED,
        width: CONTENT_WIDTH,
      });
      canvas.rule(36, LINE, 0.6);
      canvas.y = 50;
    },
    pageEnd: (canvas) => {
      canvas.rule(FOOTER_LINE - 6, LINE, 0.5);
      const footer = (shown: string) =>
        fill(d.copy.dossierFooter, [
          ["name", shown],
          ["id", shortId(text(d.subject.id))],
        ]);
      // The name is cut, not the rest of the footer: the id and the page number keep their place.
      const room = FOOTER_WIDTH - canvas.measure(footer(""), 6.8);
      canvas.write(footer(canvas.fit(name, 6.8, room)), 6.8, LEFT, FOOTER_LINE, {
        color: MUTED,
        width: FOOTER_WIDTH,
      });
      const page = fill(d.copy.page, [
        ["n", canvas.page],
        ["total", total],
      ]);
      canvas.write(page, 6.8, RIGHT_EDGE - 198, FOOTER_LINE, { color: MUTED, width: 198, align: "right" });
    },
  };
}

/**
 * Draws the whole dossier on the canvas: letterhead, identity band, the sections, one page per
 * image. Without a document it only lays out, which gives the page count.
 */
export async function drawDossier(
  canvas: PdfCanvas,
  d: Dossier,
  failed: (file: RequestedFile) => void,
): Promise<void> {
  letterhead(canvas, d);
  identityBand(canvas, d);
  canvas.y = 156;
  await sections(canvas, d);
  for (const file of d.images) await imagePage(canvas, d, file, failed);
  canvas.finish();
}
