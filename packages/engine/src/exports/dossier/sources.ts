import { PDFDocument } from "pdf-lib";

// The source PDFs a dossier appends, loaded and tried before the dossier is drawn: the footers print
// the page total, which counts every appended page.

/** A source the loader read: its document and how many pages it gives. */
export interface LoadedSource {
  doc: PDFDocument;
  pages: number;
}

/**
 * Loads a source PDF, or null when it cannot be used as one: the loader fails, the file is
 * encrypted (its pages would be copied blank), or it yields no pages, as a cut-off file does
 * without any error.
 */
export async function loadSource(bytes: Uint8Array): Promise<LoadedSource | null> {
  try {
    // A copy: the loader ignores a Buffer's offset into Node's shared pool.
    const doc = await PDFDocument.load(new Uint8Array(bytes), { updateMetadata: false });
    if (doc.isEncrypted) return null;
    const pages = doc.getPageCount();
    return pages > 0 ? { doc, pages } : null;
  } catch {
    return null;
  }
}

/** Whether every page of a loaded source copies into a new document that then saves. */
export async function pagesCopyable(source: PDFDocument): Promise<boolean> {
  try {
    const scratch = await PDFDocument.create({ updateMetadata: false });
    for (const page of await scratch.copyPages(source, source.getPageIndices())) scratch.addPage(page);
    await scratch.save();
    return true;
  } catch {
    return false;
  }
}

/**
 * The drawn document with every page of each source after its own pages, unchanged, in order.
 * The drawn document's information (title, subject, creator) stays as drawn.
 */
export async function appendSources(drawn: Uint8Array, sources: readonly PDFDocument[]): Promise<Uint8Array> {
  if (sources.length === 0) return drawn;
  const doc = await PDFDocument.load(new Uint8Array(drawn), { updateMetadata: false });
  for (const source of sources) {
    for (const page of await doc.copyPages(source, source.getPageIndices())) doc.addPage(page);
  }
  return doc.save();
}
