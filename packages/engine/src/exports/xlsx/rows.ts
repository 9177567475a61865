import { type EventEmitter, once } from "node:events";
import ExcelJS from "exceljs";
import { plainNumber } from "../numbers.js";

// A data sheet's rows as the streaming writer writes them, byte for byte, without its per-cell row
// and cell objects: on a large export those cost more than everything else. The writer's own
// style table and the shared strings it is given are used, so ids and the parts written around the
// rows match.

type Writer = ExcelJS.stream.xlsx.WorkbookWriter;
export type RowCell = string | number | boolean | null;

interface WriterParts {
  styles: { addStyleModel(style: Partial<ExcelJS.Style>, type: number): number };
  sharedStrings: { add(text: string): number };
  /** The zip and the output it is written to. */
  zip: EventEmitter;
  stream: EventEmitter;
}

interface SheetParts {
  _write(text: string): void;
  /** The sheet's stream, with the stream the zip reads it through once it has come to the sheet. */
  stream: { pipes: ZipInput[] };
}

/** A stream of the zip's own stream library, which tells by its state whether it wants no more for now. */
type ZipInput = EventEmitter & { _writableState: { needDrain: boolean } };

function columnName(n: number): string {
  let name = "";
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26)) name = String.fromCharCode(65 + ((k - 1) % 26)) + name;
  return name;
}

/** The type a cell of this value has in the writer, which its style id is first taken for. */
function valueType(value: RowCell): number {
  if (value === null) return ExcelJS.ValueType.Number;
  if (typeof value === "string") return ExcelJS.ValueType.String;
  if (typeof value === "number") return ExcelJS.ValueType.Number;
  return ExcelJS.ValueType.Boolean;
}

/**
 * The style a number is shown in: its column's, or, for one a reader would show with an exponent
 * ("1E-07"), a format of exactly its decimals, so that it reads in plain digits as in every export.
 */
function numberStyle(style: Partial<ExcelJS.Style>, text: string, value: number): Partial<ExcelJS.Style> {
  if (!text.includes("e") || (style.numFmt !== undefined && style.numFmt !== "General")) return style;
  const plain = plainNumber(value);
  const point = plain.indexOf(".");
  return { ...style, numFmt: point === -1 ? "0" : `0.${"0".repeat(plain.length - point - 1)}` };
}

/**
 * Writes data rows of a sheet whose header row is committed: each cell with its column's style for
 * the row's shading, texts through the shared strings, numbers and booleans inline.
 */
export class RowWriter {
  private readonly names: string[];
  private readonly parts: WriterParts;
  private readonly sheet: SheetParts;
  private pending: string[] = [];
  /** Rejected by the first failure of the zip or of the output, after which the zip takes nothing more. */
  private readonly failed: Promise<never>;

  constructor(
    workbook: Writer,
    sheet: ExcelJS.Worksheet,
    private readonly styles: readonly (readonly Partial<ExcelJS.Style>[])[],
  ) {
    this.parts = workbook as unknown as WriterParts;
    this.sheet = sheet as unknown as SheetParts;
    this.names = styles[0]!.map((_, c) => columnName(c + 1));
    const { zip, stream } = this.parts;
    this.failed = new Promise<never>((_, reject) => {
      zip.once("error", reject);
      stream.once("error", reject);
    });
    // Only a wait for the zip reports the failure; the writer's commit reports it otherwise.
    this.failed.catch(() => {});
  }

  /** Row `number` (from 2) with its cells, shaded or not, 18 points high. */
  row(number: number, cells: readonly RowCell[], shaded: boolean): void {
    const styles = this.styles[shaded ? 1 : 0]!;
    let xml = `<row r="${number}" ht="18" customHeight="1" spans="1:${this.names.length}" x14ac:dyDescent="0.25">`;
    for (let c = 0; c < this.names.length; c++) {
      const value = c < cells.length ? (cells[c] ?? null) : null;
      const text = typeof value === "number" ? String(value) : "";
      const model = typeof value === "number" ? numberStyle(styles[c]!, text, value) : styles[c]!;
      const style = this.parts.styles.addStyleModel(model, valueType(value));
      const ref = `<c r="${this.names[c]}${number}"${style ? ` s="${style}"` : ""}`;
      if (value === null) xml += style ? `${ref}/>` : "";
      else if (typeof value === "string")
        xml += `${ref} t="s"><v>${this.parts.sharedStrings.add(value)}</v></c>`;
      else if (typeof value === "number") xml += `${ref}><v>${text}</v></c>`;
      else xml += `${ref} t="b"><v>${value ? "1" : "0"}</v></c>`;
    }
    this.pending.push(`${xml}</row>`);
  }

  /** Hands the rows written so far to the sheet's stream. */
  flush(): void {
    if (this.pending.length === 0) return;
    this.sheet._write(this.pending.join(""));
    this.pending = [];
  }

  /**
   * Settles once the zip has taken in what the sheet was handed. The sheet's stream passes every
   * write on at once and never pushes back, so without this wait a long sheet would pile up in
   * memory ahead of the compression and the file. A failure of the zip or of the output rejects.
   */
  async drained(): Promise<void> {
    for (const pipe of this.sheet.stream.pipes)
      if (pipe._writableState.needDrain) await Promise.race([once(pipe, "drain"), this.failed]);
  }
}
