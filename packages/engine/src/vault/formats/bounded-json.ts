// JSON read from disk is bounded before it is parsed: a file nested thousands deep overflows the
// stack of whatever walks it later (a check, a hash, the channel to the host, JSON.stringify), and a
// file of hundreds of megabytes costs gigabytes once parsed. The depth is the door's: no request may
// be nested deeper, so nothing read from disk needs to be either.

/** The deepest nesting of arrays and objects a JSON file of the vault or of the host may hold. */
export const MAX_JSON_DEPTH = 64;

export type BoundsReason = "tooLarge" | "tooDeep";

/** A text refused before parsing, with the bound it passed. */
export class JsonBoundsError extends Error {
  constructor(
    readonly reason: BoundsReason,
    readonly limit: number,
  ) {
    super(reason === "tooLarge" ? `larger than ${limit} bytes` : `nested deeper than ${limit}`);
  }
}

export interface JsonBounds {
  /** The most UTF-8 bytes the text may take; none when absent. */
  maxBytes?: number;
  maxDepth?: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * The deepest nesting of `[` and `{` in the text, brackets inside strings not counted; one pass, no
 * recursion. For JSON Lines text it is the deepest of its lines. Stops counting past `stopAbove`.
 */
export function jsonDepth(text: string, stopAbove = Number.POSITIVE_INFINITY): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

/**
 * Whether a text may be nested deeper than `limit`: only a text with more opening brackets than that
 * can be. Counting them is a few native searches for most rows, where walking every character is
 * as slow as parsing, so the walk (`jsonDepth`) is left to the few texts this lets through.
 */
export function mayNestDeeper(text: string, limit: number): boolean {
  let n = 0;
  for (let i = text.indexOf("{"); i !== -1; i = text.indexOf("{", i + 1)) if (++n > limit) return true;
  for (let i = text.indexOf("["); i !== -1; i = text.indexOf("[", i + 1)) if (++n > limit) return true;
  return false;
}

/** Throws JsonBoundsError when one line (or a small text) is nested past the depth limit. */
export function checkLineDepth(text: string, maxDepth = MAX_JSON_DEPTH): void {
  if (mayNestDeeper(text, maxDepth) && jsonDepth(text, maxDepth) > maxDepth)
    throw new JsonBoundsError("tooDeep", maxDepth);
}

/** Throws JsonBoundsError when the text passes a bound; the size is checked first, at no cost. */
export function checkJsonBounds(text: string, bounds: JsonBounds = {}): void {
  const { maxBytes, maxDepth = MAX_JSON_DEPTH } = bounds;
  // A UTF-16 unit is at least one UTF-8 byte: only a text that could pass the bound is counted.
  if (maxBytes !== undefined && text.length > maxBytes / 3 && Buffer.byteLength(text, "utf8") > maxBytes)
    throw new JsonBoundsError("tooLarge", maxBytes);
  checkLineDepth(text, maxDepth);
}

/** JSON.parse within the bounds (the depth limit by default); a text past them is JsonBoundsError. */
export function parseBoundedJson(text: string, bounds: JsonBounds = {}): unknown {
  checkJsonBounds(text, bounds);
  return JSON.parse(text);
}
