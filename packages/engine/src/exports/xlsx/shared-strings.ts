import { createRequire } from "node:module";
import { Readable } from "node:stream";
import type ExcelJS from "exceljs";
import { keptInXml } from "./text.js";

// The workbook's shared strings: every distinct text of its cells, once, in a table the cells name
// by number. The writer's own table slows down with every text it holds and is written at the end
// as one string built whole, which on a long ledger costs more memory than all its rows. Here the
// texts are kept in a map and the table's part is read out to the zip a slice at a time, in the
// writer's own markup, byte for byte.

const load = createRequire(import.meta.url);

interface XmlStream {
  readonly xml: string;
}
interface StringXform {
  render(xml: XmlStream, text: string): void;
}
const XmlStream = load("exceljs/lib/utils/xml-stream.js") as new () => XmlStream;
const SharedStringXform = load(
  "exceljs/lib/xlsx/xform/strings/shared-string-xform.js",
) as new () => StringXform;

/** The texts of one slice of the table's part. */
const TEXTS_PER_SLICE = 1000;

const PART = "/xl/sharedStrings.xml";

/** The shared strings of one workbook, in the writer's shape: `add` gives a text's number. */
export class SharedStrings {
  private readonly index = new Map<string, number>();
  readonly values: string[] = [];
  totalRefs = 0;

  get count(): number {
    return this.values.length;
  }

  getString(index: number): string | undefined {
    return this.values[index];
  }

  add(text: string): number {
    let index = this.index.get(text);
    if (index === undefined) {
      index = this.values.length;
      this.index.set(text, index);
      this.values.push(text);
    }
    this.totalRefs++;
    return index;
  }

  /** The table's part, a slice of texts at a time; the texts' numbers are let go, as no cell follows. */
  *part(): Generator<string> {
    this.index.clear();
    yield '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
    yield `<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${this.count}" uniqueCount="${this.values.length}">`;
    const xform = new SharedStringXform();
    for (let at = 0; at < this.values.length; at += TEXTS_PER_SLICE) {
      const xml = new XmlStream();
      for (const text of this.values.slice(at, at + TEXTS_PER_SLICE)) xform.render(xml, text);
      yield keptInXml(xml.xml);
    }
    yield "</sst>";
  }
}

interface WriterParts {
  sharedStrings: SharedStrings;
  zip: { append(source: Readable, options: { name: string }): unknown };
  addSharedStrings(): Promise<void>;
}

/**
 * Gives the workbook the table above, its part streamed to the zip as the zip reads it; call before
 * any cell is written.
 */
export function useSharedStrings(workbook: ExcelJS.stream.xlsx.WorkbookWriter): void {
  const writer = workbook as unknown as WriterParts;
  const strings = new SharedStrings();
  writer.sharedStrings = strings;
  writer.addSharedStrings = async () => {
    if (strings.count > 0)
      writer.zip.append(Readable.from(strings.part(), { objectMode: false }), { name: PART });
  };
}
