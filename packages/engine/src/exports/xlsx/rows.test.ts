import { EventEmitter } from "node:events";
import type ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { RowWriter } from "./rows.js";

/** A row writer over a sheet the zip has come to, whose stream into the zip is full. */
function fullSheet() {
  const zip = new EventEmitter();
  const stream = new EventEmitter();
  const input = Object.assign(new EventEmitter(), { _writableState: { needDrain: true } });
  const workbook = { styles: { addStyleModel: () => 0 }, sharedStrings: { add: () => 0 }, zip, stream };
  const sheet = { _write() {}, stream: { pipes: [input] } };
  const writer = new RowWriter(
    workbook as unknown as ExcelJS.stream.xlsx.WorkbookWriter,
    sheet as unknown as ExcelJS.Worksheet,
    [[{}], [{}]],
  );
  return { writer, input, zip, stream };
}

describe("the wait for the zip to take a sheet's rows", () => {
  it("ends when the zip has taken them in, and fails with the output or the zip", async () => {
    const { writer, input } = fullSheet();
    const waited = writer.drained();
    input.emit("drain");
    await expect(waited).resolves.toBeUndefined();
    for (const failing of ["stream", "zip"] as const) {
      const sheet = fullSheet();
      const waiting = sheet.writer.drained();
      sheet[failing].emit("error", new Error(`${failing} failed`));
      await expect(waiting).rejects.toThrow(`${failing} failed`);
    }
  });
});
