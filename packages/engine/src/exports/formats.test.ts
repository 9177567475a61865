/*
 * Runs the PDF and workbook exports end to end: a pinned clock and a new vault, an export called
 * by its operation name, then checks on the answer, the file on disk, the audit log and the
 * reported changes. The written files are read back with outside tools (`pdftotext`, `pdfinfo`,
 * `pdffonts`) and ExcelJS, so the tests need those tools on the path. The first group works
 * through the harness within the test process. The last one starts a separate engine, because it
 * needs a different environment variable from the start.
 */
import { execFileSync } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import ExcelJS from "exceljs";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir, newEngine, newVault, pinClock, useVaultHarness } from "../../test/harness.js";
import { type EngineProcess, startEngine } from "../../test/process-harness.js";

useVaultHarness();

type Result = {
  path: string;
  rows: { subjects: number; wallets: number; transactions: number; links: number };
};

/**
 * The final `-` sends the text to standard output, and `-layout` keeps the columns as placed on
 * the page.
 */
const pdfText = (file: string) => execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" });

/**
 * The log holds one JSON object per line. Without `trim` the closing line feed would give an empty
 * last element, which does not parse.
 */
async function lastAudit(root: string): Promise<Record<string, unknown>> {
  const lines = (await readFile(path.join(root, "audit", "events.jsonl"), "utf8")).trim().split("\n");
  return JSON.parse(lines[lines.length - 1]!);
}

describe("export.pdf and export.xlsx", () => {
  it("write the stamped files of the dataset, answer path and counts, audit and report the change", async () => {
    pinClock("2026-09-02T09:50:07Z");
    const changes: string[] = [];
    const desk = await newVault({
      engine: newEngine({ onChange: (op) => changes.push(op) }),
      input: { installSeed: true },
    });
    // Drops whatever creating the vault reported, so that the list compared further down holds the
    // exports' operations alone.
    changes.length = 0;
    const pdf = await desk.call<Result>("export.pdf", { scope: { includeSeed: true } });
    // The pinned 09:50:07Z is 13:50:07 in the vault's zone, four hours ahead, hence the stamp
    // 20260902-135007.
    expect(pdf.path).toBe(path.join(desk.root, "exports", "tallyvane-20260902-135007.pdf"));
    expect(pdf.rows).toEqual({ subjects: 3, wallets: 4, transactions: 8, links: 18 });
    expect(await lastAudit(desk.root)).toMatchObject({
      action: "export.pdf",
      entityType: "vault",
      entityId: desk.vault.config.vaultId,
      detail: { file: "tallyvane-20260902-135007.pdf", transactions: 8 },
    });
    expect(execFileSync("pdfinfo", [pdf.path], { encoding: "utf8" })).toMatch(
      /Title:\s+Test Desk — Ledger export/,
    );
    expect(pdfText(pdf.path)).toContain("1–8");
    // No scope is given, so the seed records stay out and every count is 0, though the PDF just
    // before had 8 transactions.
    const xlsx = await desk.call<Result>("export.xlsx");
    expect(path.basename(xlsx.path)).toBe("tallyvane-20260902-135007.xlsx");
    expect(xlsx.rows).toEqual({ subjects: 0, wallets: 0, transactions: 0, links: 0 });
    expect(await lastAudit(desk.root)).toMatchObject({
      action: "export.xlsx",
      detail: { file: "tallyvane-20260902-135007.xlsx", transactions: 0 },
    });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(xlsx.path);
    expect(workbook.getWorksheet("Manifest")!.getCell("B17").value).toBe(false);
    // One row is the header row: an empty list still gets its sheet.
    expect(workbook.getWorksheet("Transactions")!.rowCount).toBe(1);
    expect(changes).toEqual(["export.pdf", "export.xlsx"]);
    // The same second gives the same name: the later export replaces the earlier.
    await desk.call("export.pdf");
    expect((await readdir(path.join(desk.root, "exports"))).sort()).toEqual([
      "tallyvane-20260902-135007.pdf",
      "tallyvane-20260902-135007.xlsx",
    ]);
    // The path of the first PDF now holds the third export, made without the seed, so its range
    // went from 1–8 to 0–0.
    expect(pdfText(pdf.path)).toContain("0–0");
  });

  it("print an Armenian vault in Armenian and title its sheets by the pack", async () => {
    pinClock("2026-09-02T09:50:07Z");
    const desk = await newVault({ input: { installSeed: true, locale: "hy", packId: "AM-2026" } });
    const pdf = await desk.call<Result>("export.pdf", { scope: { includeSeed: true } });
    const text = pdfText(pdf.path);
    expect(text).toContain("Մատյանի արտահանում");
    expect(text).toMatch(/Էջ 1՝ \d+-ից/);
    expect(execFileSync("pdffonts", [pdf.path], { encoding: "utf8" })).toContain("NotoSansArmenian");
    const xlsx = await desk.call<Result>("export.xlsx", { scope: { includeSeed: true } });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(xlsx.path);
    // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty, so the first element is
    // cut off.
    const headers = (workbook.getWorksheet("Subjects")!.getRow(1).values as unknown[]).slice(1);
    expect(headers).toContain("Հանրային ծառայությունների համարանիշ (ՀԾՀ)");
    expect(headers).not.toContain("localNo");
  });

  it("refuse a bad scope before writing anything", async () => {
    const desk = await newVault();
    const before = await desk.auditActions();
    // An empty `txIds` is refused, not taken as "no filter".
    for (const op of ["export.pdf", "export.xlsx"]) {
      expect(await desk.invoke(op, { scope: { txIds: [] } })).toMatchObject({
        ok: false,
        code: "VALIDATION",
        field: "txIds",
      });
    }
    expect(await readdir(path.join(desk.root, "exports"))).toEqual([]);
    expect(await desk.auditActions()).toEqual(before);
  });
});

describe("an engine without its fonts", () => {
  // Kept outside the test so that `afterEach` stops the process even when an expectation fails.
  let engine: EngineProcess | null = null;
  afterEach(async () => {
    await engine?.stop();
    engine = null;
  });

  it("fails the ledger as INTERNAL, writing neither a file nor an audit row, and still writes the workbook", async () => {
    const parent = await makeTempDir();
    // The folder named here is not created, so the font is first missed when the PDF is written.
    engine = await startEngine({ ZORO_FONT_DIR: path.join(parent, "no-fonts") });
    const created = (await engine.request("vault.create", {
      name: "Desk",
      parentDir: parent,
      locale: "en",
    })) as {
      ok: boolean;
      data: { path: string };
    };
    const root = created.data.path;
    const failed = (await engine.request("export.pdf")) as { ok: boolean; code: string; detail: string };
    expect(failed).toMatchObject({ ok: false, code: "INTERNAL" });
    expect(failed.detail).toContain("NotoSans.ttf");
    expect(await readdir(path.join(root, "exports"))).toEqual([]);
    expect(await readFile(path.join(root, "audit", "events.jsonl"), "utf8")).not.toContain("export.pdf");
    // The same engine still answers after the failed export.
    expect(await engine.request("export.xlsx")).toMatchObject({ ok: true });
  });
});
