import { PassThrough, type Writable } from "node:stream";
import { buffer } from "node:stream/consumers";
import PDFDocument from "pdfkit";
import { EngineError } from "../../protocol/errors.js";
import { writeAtomicStream } from "../../vault/fs.js";
import { MARGIN, measuringDoc, PdfCanvas, registerFonts } from "../pdf/kit.js";
import { type Dossier, dossierHooks, drawDossier } from "./draw.js";
import type { RequestedFile } from "./files.js";
import { appendSources, type LoadedSource } from "./sources.js";

/** What became of a written dossier. */
export interface WrittenDossier {
  /** The page count of the finished file, appended pages included. */
  pages: number;
  /** The images that could not be drawn, in request order. */
  failedImages: RequestedFile[];
}

/** The drawn pages' count, from a pass that lays the dossier out without drawing. */
async function countPages(d: Dossier, fontDir: string): Promise<number> {
  const canvas = new PdfCanvas(null, dossierHooks(d, 0), measuringDoc(fontDir));
  await drawDossier(canvas, d, () => undefined);
  return canvas.page;
}

/**
 * Draws the dossier into `out`, every page whole with its footer's total, and ends the document.
 * The drawing must give the page count the layout gave, or the footers would lie.
 */
async function drawPdf(
  d: Dossier,
  fontDir: string,
  pages: { drawn: number; total: number },
  failed: RequestedFile[],
  out: Writable,
): Promise<void> {
  const doc = new PDFDocument({
    size: "A4",
    layout: "landscape",
    margin: MARGIN,
    bufferPages: false,
    info: {
      Title: `${String(d.subject.displayName)} — dossier`,
      Subject: String(d.subject.id),
      Creator: "Tallyvane",
    },
  });
  registerFonts(doc, fontDir);
  doc.pipe(out);
  const canvas = new PdfCanvas(doc, dossierHooks(d, pages.total));
  await drawDossier(canvas, d, (file) => failed.push(file));
  if (canvas.page !== pages.drawn) {
    throw new EngineError("INTERNAL", {
      detail: `dossier laid out on ${pages.drawn} pages, drawn on ${canvas.page}`,
    });
  }
  doc.end();
}

/**
 * Writes the dossier atomically at `file`: the drawn pages, then every page of each source,
 * unchanged. Without sources the drawing streams straight into the file; with them it is drawn
 * in memory, loaded again and completed there.
 */
export async function writeDossier(
  d: Dossier,
  sources: readonly LoadedSource[],
  fontDir: string,
  file: string,
): Promise<WrittenDossier> {
  const drawn = await countPages(d, fontDir);
  const pages = { drawn, total: drawn + sources.reduce((sum, source) => sum + source.pages, 0) };
  const failedImages: RequestedFile[] = [];
  await writeAtomicStream(file, async (out) => {
    if (sources.length === 0) {
      await drawPdf(d, fontDir, pages, failedImages, out);
      return;
    }
    const memory = new PassThrough();
    const bytes = buffer(memory);
    await drawPdf(d, fontDir, pages, failedImages, memory);
    const whole = await appendSources(
      await bytes,
      sources.map((source) => source.doc),
    );
    out.end(whole);
  });
  return { pages: pages.total, failedImages };
}
