import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exportDataset, txIdOf } from "../../../test/export-dataset.js";
import { pythonWith, runPython } from "../../../test/python.js";
import type { ResolvedPack } from "../../schema/pack.js";
import { resolveInitialPack, toResolved } from "../../vault/packs/index.js";
import type { FormatDataset } from "../format-input.js";
import { buildColumns, CBA_REQUIRED, FALLBACK } from "./columns.js";
import { writeWorkbook } from "./workbook.js";

let dir: string;
let am: ResolvedPack;
let generic: ResolvedPack;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tallyvane-xlsx-"));
  am = toResolved(await resolveInitialPack("AM-2026"));
  generic = toResolved(await resolveInitialPack("GENERIC"));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function roundTrip(data: FormatDataset, pack: ResolvedPack, locale: string, brandDir?: string) {
  const file = join(dir, `x-${Math.random().toString(36).slice(2)}.xlsx`);
  await writeWorkbook(data, { pack, locale, ...(brandDir ? { brandDir } : {}) }, file);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  return workbook;
}

function headers(sheet: ExcelJS.Worksheet): string[] {
  return (sheet.getRow(1).values as unknown[]).slice(1).map(String);
}

function column(sheet: ExcelJS.Worksheet, header: string): number {
  const at = headers(sheet).indexOf(header);
  if (at < 0) throw new Error(`no column ${header} in ${sheet.name}`);
  return at + 1;
}

describe("buildColumns", () => {
  const bare = { ...({} as ResolvedPack), labels: {}, customFields: [] } as unknown as ResolvedPack;
  const withLists = (lists: Partial<ResolvedPack["exports"]["xlsx"]>, customFields = am.customFields) =>
    ({
      ...bare,
      labels: am.labels,
      customFields,
      exports: { xlsx: { subjects: [], wallets: [], transactions: [], ...lists } },
    }) as ResolvedPack;

  it("gives the built-in columns, then the CBA columns, when the pack lists none", () => {
    const pack = withLists({}, []);
    const subjects = buildColumns({ ...pack, labels: {} }, "subject", "en");
    expect(subjects.map((c) => c.key)).toEqual(
      [...FALLBACK.subject, ...CBA_REQUIRED.subject].map(([key]) => key),
    );
    expect(subjects.find((c) => c.key === "fileCount")).toEqual({
      header: "fileCount",
      key: "fileCount",
      width: 6,
    });
    const titled = buildColumns(pack, "subject", "ru");
    expect(titled.find((c) => c.key === "fileCount")?.header).toBe("Файлы");
    expect(buildColumns(pack, "wallet", "en").map((c) => c.key)).toEqual([
      ...FALLBACK.wallet.map(([key]) => key),
      "chainCaip2",
    ]);
  });

  it("follows a pack's list, titling every column by the pack, then the custom fields and every missing CBA column", () => {
    const txFields = [
      { key: "deskRef", entity: "tx" as const, type: "string" as const, label: { ru: "Номер деска" } },
    ];
    const pack = withLists({ transactions: ["id", "status", "qty", "nothingHere"] }, txFields);
    const columns = buildColumns(pack, "tx", "en");
    expect(columns.slice(0, 5)).toEqual([
      { header: "ID", key: "id", width: 34 },
      { header: "Status", key: "status", width: 10 },
      { header: "Quantity", key: "qty", width: 16 },
      { header: "nothingHere", key: "nothingHere", width: 20 },
      { header: "Номер деска", key: "extras.deskRef", width: 20 },
    ]);
    expect(columns.slice(5).map((c) => c.key)).toEqual(CBA_REQUIRED.tx.map(([key]) => key));
  });

  it("titles a listed custom field by its label and adds it only once", () => {
    const columns = buildColumns(am, "subject", "hy");
    const psn = columns.filter((c) => c.key === "extras.publicServiceNumber");
    expect(psn).toEqual([
      { header: "Հանրային ծառայությունների համարանիշ (ՀԾՀ)", key: "extras.publicServiceNumber", width: 20 },
    ]);
    expect(columns.find((c) => c.key === "localNo")?.header).toBe("№");
    for (const [key] of CBA_REQUIRED.subject) expect(columns.some((c) => c.key === key)).toBe(true);
  });
});

describe("a minor-unit column", () => {
  it.each([
    ["en", "(minor units)"],
    ["hy", "(նվազագույն միավոր)"],
    ["ru", "(мин. единицы)"],
  ])("says so in its header, once (%s)", (locale, unit) => {
    const minor = buildColumns(am, "tx", locale).filter((c) => c.key.endsWith("Minor"));
    expect(minor.map((c) => c.key)).toEqual(
      expect.arrayContaining(["amountMinor", "feeAmountMinor", "vatAmountMinor"]),
    );
    for (const c of minor) expect([c.key, c.header.split(unit).length - 1]).toEqual([c.key, 1]);
  });
});

describe("the export workbook", () => {
  it("has the eight sheets, the properties, the Manifest block and the brand picture", async () => {
    const data = exportDataset({ transactions: 2 });
    data.manifest.scopeTxIds = [txIdOf(1), txIdOf(2)];
    const workbook = await roundTrip(data, am, "en");
    expect(workbook.worksheets.map((s) => s.name)).toEqual([
      "Manifest",
      "Subjects",
      "Wallets",
      "Transactions",
      "Links",
      "KYT",
      "Risk",
      "Orders",
    ]);
    expect(workbook.creator).toBe("Tallyvane");
    expect(workbook.title).toBe("Ararat Exchange — Ledger export");
    expect(workbook.subject).toBe("ZORO ledger export (CBA §14 manifest included)");
    const manifest = workbook.getWorksheet("Manifest")!;
    expect(manifest.getCell("B2").value).toBe("Tallyvane — Ledger export");
    expect(manifest.getCell("B3").value).toBe("Ararat Exchange · Ararat Exchange LLC");
    expect(manifest.getCell("A5").value).toBe("DOCUMENT CONTROL");
    const rows = Array.from({ length: 20 }, (_, i) => manifest.getRow(6 + i));
    expect(rows.map((row) => row.getCell(1).value)).toEqual([
      "ZORO_ID",
      "ORG_DISPLAY_NAME",
      "ORG_LEGAL_NAME",
      "GENERATED_AT",
      "ENTRY_SEQ_FROM",
      "ENTRY_SEQ_TO",
      "HEAD_HASH",
      "SCOPE_FROM",
      "SCOPE_TO",
      "SCOPE_SUBJECT_ID",
      "SCOPE_TX_IDS",
      "INCLUDE_SEED",
      "PACK_ID",
      "PACK_VERSION",
      "VAULT_FORMAT",
      "SCHEMA_VERSION",
      "ROWS_SUBJECTS",
      "ROWS_WALLETS",
      "ROWS_TRANSACTIONS",
      "ROWS_LINKS",
    ]);
    const values = rows.map((row) => row.getCell(2).value);
    expect(values[3]).toBe("2026-09-02T13:50:07+04:00");
    expect(values[4]).toBe(1);
    expect(values[7]).toBe("");
    expect(values[10]).toBe(`${txIdOf(1)}, ${txIdOf(2)}`);
    expect(values[11]).toBe(false);
    expect(values[19]).toBe(data.manifest.rowCounts.links);
    expect(manifest.getCell("B6").font?.name).toBe("Consolas");
    const images = manifest.getImages();
    expect(images).toHaveLength(1);
    expect(images[0]!.range.tl.nativeCol).toBe(0);
    expect(images[0]!.range.tl.nativeRow).toBe(0);
  });

  it("keeps cell types: amounts and stamps as text, minor amounts as whole numbers up to 15 digits", async () => {
    const data = exportDataset({ transactions: 3 });
    Object.assign(data.transactions[1]!, {
      disbursedAmountMinor: "123456789012345678901",
      providedAmountMinor: 999999999999999,
      vatAmountMinor: 9007199254740991,
      amountMinor: "1500000000000000000",
    });
    const workbook = await roundTrip(data, am, "en");
    const sheet = workbook.getWorksheet("Transactions")!;
    const row = sheet.getRow(2);
    const headerOf = new Map(buildColumns(am, "tx", "en").map((c) => [c.key, c.header]));
    const cell = (key: string, r = row) => r.getCell(column(sheet, headerOf.get(key) ?? key));
    expect(cell("amountMinor").value).toBe(10500000);
    expect(cell("amountMinor").numFmt).toBe("0");
    expect(cell("feeAmountMinor").value).toBe(1500);
    expect(cell("feeAmountMinor").numFmt).toBe("0");
    // Past 15 digits a spreadsheet would round the number: the digits stand as right-aligned text.
    const long = sheet.getRow(3);
    expect(
      ["disbursedAmountMinor", "providedAmountMinor", "vatAmountMinor", "amountMinor"].map(
        (key) => cell(key, long).value,
      ),
    ).toEqual(["123456789012345678901", 999999999999999, "9007199254740991", "1500000000000000000"]);
    expect(cell("disbursedAmountMinor", long).alignment?.horizontal).toBe("right");
    expect(cell("qty").value).toBe("10.5");
    expect(cell("bookedAt").type).toBe(ExcelJS.ValueType.String);
    expect(cell("assetDecimals").value).toBe(6);
    expect(cell("hash").font?.name).toBe("Consolas");
    for (const r of [2, 3, 4]) {
      sheet.getRow(r).eachCell((c) => expect(c.type).not.toBe(ExcelJS.ValueType.Date));
    }
  });

  it("writes a sheet of many batches whole, each row's texts in place", async () => {
    const data = exportDataset({ transactions: 1800 });
    const sheet = (await roundTrip(data, am, "en")).getWorksheet("Transactions")!;
    expect(sheet.rowCount).toBe(1801);
    const id = column(sheet, buildColumns(am, "tx", "en").find((c) => c.key === "id")!.header);
    expect([2, 900, 1801].map((r) => sheet.getRow(r).getCell(id).value)).toEqual(
      [0, 898, 1799].map((i) => data.transactions[i]!.id),
    );
  });

  it("writes time stamps in the vault's zone with its offset, and the CBA instant in UTC", async () => {
    const data = exportDataset({ transactions: 1, kyt: 1 });
    Object.assign(data.transactions[0]!, {
      bookedAt: "2026-03-01T21:30:00Z",
      occurredAtUtc: "2026-03-01T21:30:00.000Z",
    });
    Object.assign(data.kyt[0]!, { at: "2026-03-02T10:00:00+01:00" });
    const workbook = await roundTrip(data, am, "en");
    const sheet = workbook.getWorksheet("Transactions")!;
    const cell = (key: string) => sheet.getRow(2).getCell(column(sheet, am.labels[key]?.en ?? key)).value;
    expect(cell("bookedAt")).toBe("2026-03-02T01:30:00+04:00");
    expect(cell("occurredAtUtc")).toBe("2026-03-01T21:30:00.000Z");
    const kyt = workbook.getWorksheet("KYT")!;
    expect(kyt.getRow(2).getCell(column(kyt, "at")).value).toBe("2026-03-02T13:00:00+04:00");
  });

  it("writes objects from hand-edited fields as plain JSON text, never as formulas or links", async () => {
    const data = exportDataset({ subjects: 1, transactions: 1 });
    Object.assign(data.subjects[0]!, {
      extras: { publicServiceNumber: { formula: 'HYPERLINK("http://x")', result: 1 }, pep: true },
      email: { text: "mail", hyperlink: "https://example.com" },
      address: { richText: [{ text: "a" }] },
      legalName: "=1+1",
    });
    const workbook = await roundTrip(data, am, "en");
    const sheet = workbook.getWorksheet("Subjects")!;
    const cells = headers(sheet).map((_, i) => sheet.getRow(2).getCell(i + 1));
    for (const c of cells) {
      expect([ExcelJS.ValueType.String, ExcelJS.ValueType.Number, ExcelJS.ValueType.Boolean]).toContain(
        c.type,
      );
    }
    const values = cells.map((c) => c.value);
    expect(values).toContain('{"formula":"HYPERLINK(\\"http://x\\")","result":1}');
    expect(values).toContain('{"text":"mail","hyperlink":"https://example.com"}');
    expect(values).toContain('{"richText":[{"text":"a"}]}');
    expect(values).toContain("=1+1");
    expect(values).toContain(true);
  });

  it("fills the fixed sheets under their literal headers and dresses every data sheet", async () => {
    const data = exportDataset({ transactions: 3 });
    const workbook = await roundTrip(data, generic, "hy", join(dir, "no-brand"));
    expect(workbook.getWorksheet("Manifest")!.getImages()).toHaveLength(0);
    const links = workbook.getWorksheet("Links")!;
    expect(headers(links)).toEqual([
      "table",
      "id",
      "subjectId",
      "walletId",
      "txId",
      "role",
      "side",
      "shared",
      "from",
      "to",
    ]);
    const tables = links.getColumn(1).values.slice(2);
    expect(new Set(tables)).toEqual(
      new Set(["subject-wallets", "subject-transactions", "wallet-transactions"]),
    );
    expect(links.getRow(2).getCell(5).value).toBeNull();
    const risk = workbook.getWorksheet("Risk")!;
    expect(headers(risk)).toContain("breakdown");
    expect(risk.getRow(2).getCell(column(risk, "breakdown")).value).toBe("Residency: 10; PEP: 25");
    const orders = workbook.getWorksheet("Orders")!;
    expect(headers(orders)[0]).toBe("#");
    expect(orders.getRow(2).getCell(column(orders, "sourcingTxIds")).value).toBe(
      `${txIdOf(1)}, ${txIdOf(2)}`,
    );
    expect(orders.getRow(2).getCell(column(orders, "qty")).numFmt).toBe("@");
    const subjects = workbook.getWorksheet("Subjects")!;
    expect(headers(subjects)).toContain("Ֆայլեր");
    const wallets = workbook.getWorksheet("Wallets")!;
    expect(wallets.getRow(2).getCell(column(wallets, "Ստուգում")).value).toBe("clear");
    for (const sheet of workbook.worksheets.slice(1)) {
      expect(sheet.views[0]).toMatchObject({ state: "frozen", ySplit: 1, showGridLines: false });
      expect(sheet.autoFilter).toBeTruthy();
      const header = sheet.getRow(1).getCell(1);
      expect(header.fill).toMatchObject({ type: "pattern", pattern: "solid", fgColor: { argb: "FF1C1917" } });
      expect(header.font).toMatchObject({ bold: true, size: 9 });
    }
    const tx = workbook.getWorksheet("Transactions")!;
    expect(tx.getRow(3).getCell(1).fill).toMatchObject({ fgColor: { argb: "FFFAF7F0" } });
    expect(tx.getRow(2).getCell(1).fill).not.toMatchObject({ pattern: "solid" });
    expect(workbook.getWorksheet("KYT")!.getRow(1).getCell(1).value).toBe("txId");
  });
});

describe("a number a reader would show with an exponent", () => {
  it("keeps its value and shows it in plain decimals", async () => {
    const data = exportDataset({ transactions: 1, kyt: 2, assessments: 1 });
    Object.assign(data.kyt[0]!, { score: 1e-7 });
    Object.assign(data.kyt[1]!, { score: 0.5 });
    Object.assign(data.riskAssessments[0]!, { breakdown: [{ label: "Tiny", weight: 1e-9 }] });
    const workbook = await roundTrip(data, am, "en");
    const kyt = workbook.getWorksheet("KYT")!;
    const score = headers(kyt).indexOf("score") + 1;
    expect([kyt.getRow(2).getCell(score).value, kyt.getRow(2).getCell(score).numFmt]).toEqual([
      1e-7,
      "0.0000000",
    ]);
    expect(kyt.getRow(3).getCell(score).numFmt ?? "General").toBe("General");
    const risk = workbook.getWorksheet("Risk")!;
    expect(risk.getRow(2).getCell(headers(risk).indexOf("breakdown") + 1).value).toBe("Tiny: 0.000000001");
  });
});

// Texts that XML cannot hold as they are: a CR is read back as LF, control characters are refused,
// and a text that looks like the workbook's own escape must not be read as one.
const HELD_BY_REFERENCE: [string, string][] = [
  ["legalName", "Line 1\r\nLine 2\r\n"],
  ["firstName", "bare\rCR"],
  ["email", "_x000D_ and _x005f_ stay as typed"],
  ["address", "tab\tand\nline feed"],
  // XML allows DEL and the C1 controls as they are.
  ["patronymic", "red\u007f del, nel\u0085 and\u009f"],
];
// These only the workbook's own escape can carry; a reader that does not undo it shows the escape.
const ESCAPED_ONLY: [string, string][] = [["lastName", "bell\u0007 and\u001b escape, \ufdd0 and \uffff"]];

function withTexts(texts: readonly [string, string][]): FormatDataset {
  const data = exportDataset({ subjects: 1 });
  Object.assign(data.subjects[0]!, Object.fromEntries(texts));
  return data;
}

const OPENPYXL = pythonWith("openpyxl");
// Warnings are errors: a drawing the reader cannot take ("DrawingML support is incomplete") fails.
const READ_WITH_OPENPYXL = `
import json, sys, warnings
warnings.simplefilter("error")
import openpyxl
book = openpyxl.load_workbook(sys.stdin.read())
rows = [list(row) for row in book["Subjects"].iter_rows(values_only=True)]
print(json.dumps({"images": len(book["Manifest"]._images), "first": rows[1], "b3": book["Manifest"]["B3"].value}))
`;

describe("the workbook in a strict outside reader", () => {
  const keys = () => buildColumns(generic, "subject", "en").map((c) => c.key);

  it.skipIf(OPENPYXL === null)("reads the brand picture, and every text with its CRs as stored", async () => {
    const data = withTexts(HELD_BY_REFERENCE);
    data.org = { ...data.org, displayName: "Desk\r\nTwo" };
    const file = join(dir, "strict.xlsx");
    await writeWorkbook(data, { pack: generic, locale: "en" }, file);
    const read = runPython(OPENPYXL!, READ_WITH_OPENPYXL, file) as {
      images: number;
      first: unknown[];
      b3: string;
    };
    expect(read.images).toBe(1);
    expect(HELD_BY_REFERENCE.map(([key]) => read.first[keys().indexOf(key)])).toEqual(
      HELD_BY_REFERENCE.map(([, text]) => text),
    );
    expect(read.b3).toBe("Desk\r\nTwo · Ararat Exchange LLC");
  });

  it.skipIf(OPENPYXL === null)("reads an 18-decimal leg exactly, as a number or as its digits", async () => {
    const data = exportDataset({ transactions: 2 });
    Object.assign(data.transactions[0]!, {
      disbursedAmountMinor: "123456789012345678901",
      providedAmountMinor: 999999999999999,
    });
    const file = join(dir, "legs.xlsx");
    await writeWorkbook(data, { pack: generic, locale: "en" }, file);
    const script = `
import json, sys
import openpyxl
sheet = openpyxl.load_workbook(sys.stdin.read())["Transactions"]
rows = list(sheet.iter_rows(values_only=True))
head = list(rows[0])
def cell(name):
    value = rows[1][head.index(name)]
    return {"type": type(value).__name__, "text": str(value)}
print(json.dumps([cell(h) for h in ${JSON.stringify(
      ["disbursedAmountMinor", "providedAmountMinor"].map(
        (key) => buildColumns(generic, "tx", "en").find((c) => c.key === key)!.header,
      ),
    )}]))
`;
    expect(runPython(OPENPYXL!, script, file)).toEqual([
      { type: "str", text: "123456789012345678901" },
      { type: "int", text: "999999999999999" },
    ]);
  });

  it("reads every text back as stored with the writer's own library, control characters included", async () => {
    const texts = [...HELD_BY_REFERENCE, ...ESCAPED_ONLY];
    const sheet = (await roundTrip(withTexts(texts), generic, "en")).getWorksheet("Subjects")!;
    expect(texts.map(([key]) => sheet.getRow(2).getCell(keys().indexOf(key) + 1).value)).toEqual(
      texts.map(([, text]) => text),
    );
  });
});
