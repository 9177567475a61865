// What the dossier needs to know of an attached file: its format by its leading bytes, and its size
// as people read it.

export type SniffedFormat = "jpeg" | "png" | "pdf" | "other";

const SIGNATURES: readonly (readonly [SniffedFormat, readonly number[]])[] = [
  ["jpeg", [0xff, 0xd8, 0xff]],
  ["png", [0x89, 0x50, 0x4e, 0x47]],
  ["pdf", [0x25, 0x50, 0x44, 0x46]],
];

/** The format of a file from its first bytes alone; its stored kind and extension play no part. */
export function sniff(bytes: Uint8Array): SniffedFormat {
  for (const [format, signature] of SIGNATURES) {
    if (bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte)) return format;
  }
  return "other";
}

const KB = 1024;
const MB = 1024 * 1024;

/** A byte count as "1023 B", "1.0 KB" or "1.0 MB". */
export function sizeLabel(size: number): string {
  if (size < KB) return `${size} B`;
  if (size < MB) return `${(size / KB).toFixed(1)} KB`;
  return `${(size / MB).toFixed(1)} MB`;
}
