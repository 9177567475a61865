import { readFile } from "node:fs/promises";
import { EngineError } from "../../protocol/errors.js";
import type { FileEntry } from "../../schema/records/file-entry.js";
import { type SniffedFormat, sniff, storedCopy } from "../../vault/attachments/index.js";
import type { Vault } from "../../vault/vault.js";
import { type LoadedSource, loadSource, pagesCopyable } from "./sources.js";

/** Why a requested file was left out, in the order the answer lists the groups. */
export const SKIP_REASONS = ["not-embeddable", "pdf-damaged", "image", "pdf-copy"] as const;
export type SkipReason = (typeof SKIP_REASONS)[number];

/** One requested file, read whole, with its appendix label ("A1", "B2") or null. */
export interface RequestedFile {
  entry: FileEntry;
  bytes: Buffer;
  format: SniffedFormat;
  label: string | null;
}

/** The files of a dossier, settled before it is drawn. */
export interface DossierFiles {
  /** Every requested file, in request order; the same id twice is two requests. */
  requested: RequestedFile[];
  /** The JPEG and PNG files, each drawn on an appendix page of its own. */
  images: RequestedFile[];
  /** The sources whose pages are appended, in request order. */
  appendable: LoadedSource[];
  /** The page count of the appendable sources together. */
  appendedPages: number;
  skips: Skips;
}

/** The files left out, listed by reason group and, within a group, in request order. */
export class Skips {
  private readonly items: { order: number; name: string; reason: SkipReason }[] = [];

  add(file: RequestedFile, requested: readonly RequestedFile[], reason: SkipReason): void {
    this.items.push({ order: requested.indexOf(file), name: file.entry.name, reason });
  }

  list(): { name: string; reason: SkipReason }[] {
    const rank = (reason: SkipReason) => SKIP_REASONS.indexOf(reason);
    return [...this.items]
      .sort((a, b) => rank(a.reason) - rank(b.reason) || a.order - b.order)
      .map(({ name, reason }) => ({ name, reason }));
  }
}

/**
 * Reads and classifies the requested files before anything is written. A file id outside the
 * subject's index fails on "fileIds"; an indexed file whose stored copy is missing on "fileId".
 */
async function readRequested(
  vault: Vault,
  subjectId: string,
  index: readonly FileEntry[],
  fileIds: readonly string[],
): Promise<RequestedFile[]> {
  const requested: RequestedFile[] = [];
  let images = 0;
  let pdfs = 0;
  for (const fileId of fileIds) {
    const entry = index.find((e) => e.id === fileId);
    if (entry === undefined) throw new EngineError("FILE_NOT_FOUND", { field: "fileIds", detail: fileId });
    const bytes = await readFile(await storedCopy(vault, subjectId, fileId));
    const format = sniff(bytes);
    let label: string | null = null;
    if (format === "jpeg" || format === "png") label = `A${++images}`;
    else if (format === "pdf") label = `B${++pdfs}`;
    requested.push({ entry, bytes, format, label });
  }
  return requested;
}

/**
 * Settles what becomes of each requested file: images are drawn later (one that cannot be drawn is
 * skipped then), sources are loaded and their pages tried in a scratch document, anything else is
 * not embeddable.
 */
export async function prepareFiles(
  vault: Vault,
  subjectId: string,
  index: readonly FileEntry[],
  fileIds: readonly string[],
): Promise<DossierFiles> {
  const requested = await readRequested(vault, subjectId, index, fileIds);
  const skips = new Skips();
  const images: RequestedFile[] = [];
  const appendable: LoadedSource[] = [];
  let appendedPages = 0;
  for (const file of requested) {
    if (file.format === "jpeg" || file.format === "png") {
      images.push(file);
    } else if (file.format === "other") {
      skips.add(file, requested, "not-embeddable");
    } else {
      const source = await loadSource(file.bytes);
      if (source === null) {
        skips.add(file, requested, "pdf-damaged");
      } else if (!(await pagesCopyable(source.doc))) {
        skips.add(file, requested, "pdf-copy");
      } else {
        appendable.push(source);
        appendedPages += source.pages;
      }
    }
  }
  return { requested, images, appendable, appendedPages, skips };
}
