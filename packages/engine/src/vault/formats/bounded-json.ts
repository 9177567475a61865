// JSON read from disk is bounded before it is parsed: a file nested thousands deep overflows the
// stack of whatever walks it later (a check, a hash, the channel to the host, JSON.stringify), and a
// file of hundreds of megabytes costs gigabytes once parsed. The depth is the door's: no request may
// be nested deeper, so nothing read from disk needs to be either.

/** The deepest nesting of arrays and objects a JSON file of the vault or of the host may hold. */
export const MAX_JSON_DEPTH = 64;

/**
 * The largest record, configuration file, draft or attachment list the engine reads whole: far
 * above any the system writes, far below what a file of hundreds of megabytes costs once parsed.
 */
export const MAX_FILE_BYTES = 4 * 1024 * 1024;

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

function isNode(value: unknown): value is object {
  return typeof value === "object" && value !== null;
}

interface Frame {
  node: object;
  children: unknown[];
  next: number;
  /** The tallest child measured so far, in levels. */
  tallest: number;
}

/**
 * Whether a parsed value nests arrays and objects deeper than `limit`. No recursion: the walk keeps
 * its own stack, measures a node reached twice (a YAML alias) once, and takes a loop as too deep.
 */
export function nestsDeeper(root: unknown, limit = MAX_JSON_DEPTH): boolean {
  if (!isNode(root)) return false;
  const measured = new Map<object, number>();
  const frames: Frame[] = [{ node: root, children: Object.values(root), next: 0, tallest: 0 }];
  while (frames.length > 0) {
    if (frames.length > limit) return true;
    const top = frames[frames.length - 1];
    if (top.next < top.children.length) {
      const child = top.children[top.next++];
      if (!isNode(child)) continue;
      const height = measured.get(child);
      if (height !== undefined) {
        if (frames.length + height > limit) return true;
        if (height > top.tallest) top.tallest = height;
      } else if (frames.some((frame) => frame.node === child)) {
        return true;
      } else {
        frames.push({ node: child, children: Object.values(child), next: 0, tallest: 0 });
      }
      continue;
    }
    frames.pop();
    const height = top.tallest + 1;
    measured.set(top.node, height);
    const parent = frames[frames.length - 1];
    if (parent !== undefined && height > parent.tallest) parent.tallest = height;
  }
  return false;
}
