import { existsSync } from "node:fs";
import { join } from "node:path";
import ExcelJS from "exceljs";
import type { ResolvedPack } from "../../schema/pack.js";
import { writeAtomicStream } from "../../vault/fs.js";
import { zoneClock } from "../../vault/time.js";
import { BRAND_DIR, BRAND_FILE } from "../assets.js";
import type { FormatDataset, Row } from "../format-input.js";
import { plainNumber } from "../numbers.js";
import {
  buildColumns,
  type CellValue,
  cellFor,
  DECIMAL_MONEY,
  MINOR_MONEY,
  MONEY,
  minorCell,
  type SheetColumn,
  safeCell,
} from "./columns.js";
import { anchorPicture } from "./picture.js";
import { RowWriter } from "./rows.js";
import { useSharedStrings } from "./shared-strings.js";
import { storedText, storedValue } from "./text.js";

// The export workbook: a Manifest sheet with the provenance block, then one dressed sheet per table.
// Cells keep their value's type; time stamps and amounts stay text, and no cell is a date.

const INK = "FF1C1917";
const MUTED = "FF78716C";
const GOLD = "FFB98A1D";
const PAPER = "FFFAF7F0";
const LINE = "FFE8E2D6";
const HEADER_FG = "FFF7F3EA";
const MONO = "Consolas";

export interface WorkbookContext {
  pack: ResolvedPack;
  locale: string;
  brandDir?: string;
}

type Sheet = ExcelJS.Worksheet;

interface Dressing {
  text?: readonly string[];
  /** Columns of whole numbers, written without an exponent. */
  integer?: readonly string[];
  right?: readonly string[];
  mono?: readonly string[];
}

type Writer = ExcelJS.stream.xlsx.WorkbookWriter;

/** Rows of a sheet: held, or read as they are written. */
type Rows = Iterable<Row> | AsyncIterable<Row>;

type SheetList =
  | "subjects"
  | "wallets"
  | "transactions"
  | "subjectWallets"
  | "subjectTxs"
  | "walletTxs"
  | "kyt"
  | "riskAssessments"
  | "orders";

/** What the workbook shows: a dataset whose lists may be read as they are written, in sheet order. */
export type WorkbookData = Omit<FormatDataset, SheetList> & Record<SheetList, Rows>;

/**
 * Writes the workbook of an export's dataset, atomically at `file`. The streaming writer hands each
 * row on as it is made, so the workbook's size never sits in memory.
 */
export async function writeWorkbook(
  data: WorkbookData,
  context: WorkbookContext,
  file: string,
): Promise<void> {
  const { pack, locale } = context;
  const records = inZone(recordCells, data.timezone);
  const fixedRows = inZone(fixedCells, data.timezone);
  const brand = join(context.brandDir ?? BRAND_DIR, BRAND_FILE);
  await writeAtomicStream(file, async (out) => {
    const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
      stream: out,
      useStyles: true,
      useSharedStrings: true,
      // At zlib's default level the compression of a long ledger's sheets costs more than writing
      // them; at its quickest the file grows by about a fifth.
      zip: { zlib: { level: 1 } },
    });
    useSharedStrings(workbook);
    Object.assign(workbook, {
      creator: "Tallyvane",
      lastModifiedBy: "Tallyvane",
      created: new Date(),
      title: `${data.org.displayName} — Ledger export`,
      subject: "ZORO ledger export (CBA §14 manifest included)",
    });
    manifestSheet(workbook, data, existsSync(brand) ? brand : null);
    await dataSheet(workbook, "Subjects", buildColumns(pack, "subject", locale), data.subjects, records, {
      right: ["localNo"],
      mono: ["id"],
    });
    await dataSheet(workbook, "Wallets", buildColumns(pack, "wallet", locale), data.wallets, records, {
      right: ["localNo"],
      mono: ["id", "address"],
    });
    await dataSheet(workbook, "Transactions", buildColumns(pack, "tx", locale), data.transactions, records, {
      text: DECIMAL_MONEY,
      integer: MINOR_MONEY,
      right: [...MONEY, "assetDecimals", "localNo"],
      mono: [
        "id",
        "primarySubjectId",
        "counterpartySubjectId",
        "fromWalletId",
        "toWalletId",
        "txRef",
        "txid",
        "hash",
      ],
    });
    await dataSheet(workbook, "Links", LINK_COLUMNS, linkRows(data), fixedRows, {
      mono: ["id", "subjectId", "walletId", "txId"],
    });
    await dataSheet(workbook, "KYT", KYT_COLUMNS, data.kyt, fixedRows, {
      mono: ["id", "txId", "providerRef"],
    });
    await dataSheet(workbook, "Risk", RISK_COLUMNS, mapped(data.riskAssessments, riskRow), fixedRows, {
      mono: ["id", "targetId"],
    });
    await dataSheet(workbook, "Orders", ORDER_COLUMNS, mapped(data.orders, orderRow), fixedRows, {
      text: ["qty", "quotedRate", "calcRateNum"],
      right: ["localNo", "qty", "quotedRate", "calcRateNum"],
      mono: ["id", "subjectId", "fulfilmentTxId", "sourcingText"],
    });
    // The zip stream ends the output once the workbook is complete.
    await workbook.commit();
  });
}

function fixed(
  spec: readonly (readonly [string, number] | readonly [string, number, string])[],
): SheetColumn[] {
  return spec.map(([header, width, key]) => ({ header, key: key ?? header, width }));
}

const LINK_COLUMNS = fixed([
  ["table", 22],
  ["id", 34],
  ["subjectId", 34],
  ["walletId", 34],
  ["txId", 34],
  ["role", 16],
  ["side", 8],
  ["shared", 8],
  ["from", 12],
  ["to", 12],
]);

const KYT_COLUMNS = fixed([
  ["txId", 34],
  ["severity", 10],
  ["factor", 40],
  ["category", 14],
  ["score", 8],
  ["decision", 10],
  ["source", 10],
  ["ruleId", 16],
  ["providerRef", 22],
  ["note", 40],
  ["actor", 14],
  ["at", 26],
  ["id", 34],
]);

const RISK_COLUMNS = fixed([
  ["targetKind", 10],
  ["targetId", 34],
  ["form", 30, "formName"],
  ["formVersion", 10],
  ["score", 8],
  ["level", 12],
  ["breakdown", 60, "breakdownText"],
  ["note", 40],
  ["actor", 14],
  ["at", 26],
  ["id", 34],
]);

const ORDER_COLUMNS = fixed([
  ["#", 6, "localNo"],
  ["id", 34],
  ["subjectId", 34],
  ["side", 6],
  ["asset", 8],
  ["network", 10],
  ["qty", 14],
  ["quoteCcy", 8],
  ["quotedRate", 12],
  ["cbaRateNum", 12, "calcRateNum"],
  ["status", 11],
  ["sourcingTxIds", 40, "sourcingText"],
  ["fulfilmentTxId", 34],
  ["openedAt", 26],
  ["closedAt", 26],
]);

function recordCells(row: Row, columns: readonly SheetColumn[]): CellValue[] {
  return columns.map((column) => {
    const value = cellFor(row, column.key);
    return storedValue(safeCell(MINOR_MONEY.includes(column.key) ? minorCell(value) : value));
  });
}

type Cells = (row: Row, columns: readonly SheetColumn[]) => (CellValue | null)[];

/** A column of time stamps: "at" or a name ending in "At"; a "…Utc" column stays in UTC. */
const isTimeColumn = (key: string) => key === "at" || key.endsWith("At");

/** The cells with every time stamp in the vault's zone, written with its offset, as the other pages show them. */
function inZone(cells: Cells, tz: string): Cells {
  const clock = zoneClock(tz);
  return (row, columns) =>
    cells(row, columns).map((cell, i) =>
      typeof cell === "string" && isTimeColumn(columns[i]!.key) ? clock(cell) : cell,
    );
}

/** In the fixed sheets a field the row lacks, or holds as null, leaves its cell empty. */
function fixedCells(row: Row, columns: readonly SheetColumn[]): (CellValue | null)[] {
  return columns.map((column) => {
    const value = Object.hasOwn(row, column.key) ? row[column.key] : null;
    return value === null || value === undefined ? null : storedValue(safeCell(value));
  });
}

async function* mapped(rows: Rows, map: (row: Row) => Row): AsyncIterable<Row> {
  for await (const row of rows) yield map(row);
}

async function* linkRows(data: WorkbookData): AsyncIterable<Row> {
  for await (const link of data.subjectWallets) yield { table: "subject-wallets", ...link };
  for await (const link of data.subjectTxs) yield { table: "subject-transactions", ...link };
  for await (const link of data.walletTxs) yield { table: "wallet-transactions", ...link };
}

function riskRow(row: Row): Row {
  const items = Array.isArray(row.breakdown) ? row.breakdown : [];
  const breakdownText = items
    .map((item) => {
      const { label, weight } = (item ?? {}) as { label?: unknown; weight?: unknown };
      return `${String(safeCell(label))}: ${typeof weight === "number" ? plainNumber(weight) : String(safeCell(weight))}`;
    })
    .join("; ");
  return { ...row, breakdownText };
}

function orderRow(row: Row): Row {
  const ids = Array.isArray(row.sourcingTxIds) ? row.sourcingTxIds : [];
  return { ...row, sourcingText: ids.map((id) => String(safeCell(id))).join(", ") };
}

const hair = (argb: string): Partial<ExcelJS.Borders> => ({ bottom: { style: "hair", color: { argb } } });
const thin = (argb: string): Partial<ExcelJS.Borders> => ({ bottom: { style: "thin", color: { argb } } });
const solid = (argb: string): ExcelJS.Fill => ({ type: "pattern", pattern: "solid", fgColor: { argb } });

function manifestSheet(workbook: Writer, data: WorkbookData, brandFile: string | null): void {
  const sheet = workbook.addWorksheet("Manifest", {
    properties: { tabColor: { argb: GOLD } },
    views: [{ showGridLines: false }],
  });
  sheet.getColumn(1).width = 24;
  sheet.getColumn(2).width = 92;
  if (brandFile !== null) anchorPicture(workbook, sheet, brandFile, 56);
  const title = sheet.getCell("B2");
  title.value = "Tallyvane — Ledger export";
  title.font = { bold: true, size: 15, color: { argb: INK } };
  const org = sheet.getCell("B3");
  org.value = storedText(`${data.org.displayName} · ${data.org.legalName}`);
  org.font = { size: 9, color: { argb: MUTED } };
  const control = sheet.getCell("A5");
  control.value = "DOCUMENT CONTROL";
  control.font = { bold: true, size: 8, color: { argb: GOLD } };
  control.border = thin(GOLD);
  sheet.getCell("B5").border = thin(GOLD);
  for (const [i, [name, value]] of manifestEntries(data).entries()) {
    const row = sheet.getRow(6 + i);
    row.height = 17;
    const label = row.getCell(1);
    label.value = name.toUpperCase();
    label.font = { size: 8, color: { argb: MUTED } };
    const cell = row.getCell(2);
    cell.value = storedValue(value);
    cell.font =
      name === "zoro_id" || name === "head_hash"
        ? { name: MONO, size: 9, color: { argb: INK } }
        : { size: 10, color: { argb: INK } };
    for (const c of [label, cell]) {
      c.alignment = { vertical: "middle" };
      c.border = hair(LINE);
    }
  }
  sheet.commit();
}

function manifestEntries(data: WorkbookData): [string, CellValue][] {
  const { manifest } = data;
  const text = (value: string | null) => value ?? "";
  return [
    ["zoro_id", manifest.zoroId],
    ["org_display_name", manifest.orgDisplayName],
    ["org_legal_name", manifest.orgLegalName],
    ["generated_at", zoneClock(data.timezone)(data.generatedAt)],
    ["entry_seq_from", manifest.entrySeqFrom],
    ["entry_seq_to", manifest.entrySeqTo],
    ["head_hash", manifest.headHash],
    ["scope_from", text(manifest.scopeFrom)],
    ["scope_to", text(manifest.scopeTo)],
    ["scope_subject_id", text(manifest.scopeSubjectId)],
    ["scope_tx_ids", manifest.scopeTxIds === null ? "" : manifest.scopeTxIds.join(", ")],
    ["include_seed", manifest.includeSeed],
    ["pack_id", manifest.packId],
    ["pack_version", manifest.packVersion],
    ["vault_format", manifest.vaultFormat],
    ["schema_version", manifest.schemaVersion],
    ["rows_subjects", manifest.rowCounts.subjects],
    ["rows_wallets", manifest.rowCounts.wallets],
    ["rows_transactions", manifest.rowCounts.transactions],
    ["rows_links", manifest.rowCounts.links],
  ];
}

/**
 * Rows drawn before they are handed to the zip and the writer waits for it to take them in: few
 * enough that their markup is let go young.
 */
const ROWS_PER_TURN = 100;

/**
 * One data sheet: the header row, one row per record and the dressing. Cells of one column and
 * shading share one style object, which the writer recognises, so styles cost nothing per cell.
 */
async function dataSheet(
  workbook: Writer,
  name: string,
  columns: readonly SheetColumn[],
  rows: Rows,
  cells: (row: Row, columns: readonly SheetColumn[]) => (CellValue | null)[],
  dressing: Dressing,
): Promise<void> {
  const sheet: Sheet = workbook.addWorksheet(name, {
    properties: { tabColor: { argb: GOLD } },
    views: [{ state: "frozen", ySplit: 1, showGridLines: false }],
  });
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: Math.max(1, columns.length) } };
  sheet.columns = columns.map((column) => ({ key: column.key, width: column.width }));
  const header = sheet.getRow(1);
  header.values = columns.map((column) => storedText(column.header));
  header.height = 22;
  const headerStyle: Partial<ExcelJS.Style> = {
    fill: solid(INK),
    font: { bold: true, size: 9, color: { argb: HEADER_FG } },
    alignment: { vertical: "middle", indent: 1 },
    border: thin(GOLD),
  };
  for (let c = 1; c <= columns.length; c++) header.getCell(c).style = headerStyle;
  header.commit();
  const styles = [false, true].map((shaded) =>
    columns.map((column) => cellStyle(column.key, dressing, shaded)),
  );
  const writer = new RowWriter(workbook, sheet, styles);
  let i = 0;
  for await (const record of rows) {
    writer.row(i + 2, cells(record, columns), (i + 2) % 2 === 1);
    if (i % ROWS_PER_TURN === ROWS_PER_TURN - 1) {
      writer.flush();
      await writer.drained();
      await new Promise((resolve) => setImmediate(resolve));
    }
    i++;
  }
  writer.flush();
  sheet.commit();
}

function cellStyle(key: string, dressing: Dressing, shaded: boolean): Partial<ExcelJS.Style> {
  const style: Partial<ExcelJS.Style> = {
    border: hair(LINE),
    alignment: {
      vertical: "middle",
      indent: 1,
      ...(dressing.right?.includes(key) ? { horizontal: "right" } : {}),
    },
  };
  if (shaded) style.fill = solid(PAPER);
  if (dressing.text?.includes(key)) style.numFmt = "@";
  if (dressing.integer?.includes(key)) style.numFmt = "0";
  if (dressing.mono?.includes(key)) style.font = { name: MONO, size: 9, color: { argb: INK } };
  return style;
}
