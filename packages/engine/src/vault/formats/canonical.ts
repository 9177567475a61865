import * as crypto from "node:crypto";

/**
 * The deterministic JSON text that record hashes are taken over: no white space, map keys
 * sorted (keys shaped like array positions first in numeric order, then the rest by UTF-16
 * code units), keys with undefined values left out. Everything else is what JSON.stringify
 * writes: its string escapes, its shortest round-trip numbers (-0 as 0, non-finite as null),
 * toJSON honoured, undefined in a list as null. A BigInt (a minor amount past 2^53, as a row is
 * stored) is written as its digits, the integer the line holds. So a row hashes the same before
 * it is written and after it is read back.
 *
 * The text is built directly from the value; no copy is made, so no key read from a file is
 * ever assigned to an object.
 */
export function canonicalJson(value: unknown): string {
  return write(value, undefined) ?? "null";
}

// The one-call digest, where the runtime has it (Node 20.12 on), saves a hash object per row.
const digestHex: (data: string | Uint8Array) => string =
  typeof crypto.hash === "function"
    ? (data) => crypto.hash("sha256", data, "hex")
    : (data) => crypto.createHash("sha256").update(data).digest("hex");

export function sha256Hex(data: string | Uint8Array): string {
  return digestHex(data);
}

/** "sha256:" and the digest of the record's canonical JSON without its top-level `hash`. */
export function hashRecord(record: object): string {
  return "sha256:" + sha256Hex(write(record, "hash") ?? "null");
}

// undefined when the value has no JSON text (undefined, a function, a symbol): a map leaves
// such a key out and a list writes null, as JSON.stringify does.
function write(value: unknown, skipKey: string | undefined): string | undefined {
  switch (typeof value) {
    case "string":
      return quote(value);
    case "number":
      return Number.isFinite(value) ? String(value) : "null";
    case "boolean":
      return value ? "true" : "false";
    case "object":
      if (value === null) return "null";
      if (typeof (value as { toJSON?: unknown }).toJSON === "function") {
        return write((value as { toJSON: () => unknown }).toJSON(), skipKey);
      }
      return Array.isArray(value) ? writeList(value) : writeMap(value as Record<string, unknown>, skipKey);
    case "bigint":
      return value.toString();
    default:
      return undefined;
  }
}

// Most texts need no escape; JSON.stringify writes exactly the escapes wanted for the rest
// (short forms for \b \f \n \r \t, lower-case \u00xx, lone surrogates as \udxxx).
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what must be escaped
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function quote(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`;
}

function writeList(list: readonly unknown[]): string {
  let out = "[";
  for (let i = 0; i < list.length; i++) {
    if (i > 0) out += ",";
    out += write(list[i], undefined) ?? "null";
  }
  return out + "]";
}

function writeMap(map: Record<string, unknown>, skipKey: string | undefined): string {
  const shape = skipKey === undefined ? shapeOf(Object.keys(map)) : rowShapeOf(map);
  const { sorted, prefixes } = shape;
  let out = "{";
  let first = true;
  for (let i = 0; i < sorted.length; i++) {
    const key = sorted[i];
    if (key === skipKey) continue;
    const value = map[key];
    // Most values of a row are texts, null or numbers: written here, without a call per value.
    const text =
      typeof value === "string"
        ? quote(value)
        : value === null
          ? "null"
          : typeof value === "number"
            ? Number.isFinite(value)
              ? String(value)
              : "null"
            : write(value, undefined);
    if (text === undefined) continue;
    out += (first ? "" : ",") + prefixes[i] + text;
    first = false;
  }
  return out + "}";
}

/** A list of keys in the order an object holds them, with its canonical order and quoted keys. */
interface Shape {
  readonly keys: readonly string[];
  readonly sorted: readonly string[];
  readonly prefixes: readonly string[];
}

// The rows of one log nearly all hold the same keys in the same order, so the sorted order is
// worked out once per key list and reused: sorting is most of the cost of a row's hash.
const SHAPES_PER_LENGTH = 8;
const MAX_LENGTHS = 256;
const shapes = new Map<number, Shape[]>();

function shapeOf(keys: string[]): Shape {
  const known = shapes.get(keys.length);
  if (known !== undefined) for (const shape of known) if (sameKeys(shape.keys, keys)) return shape;
  const sorted = sortKeys(keys.slice());
  const shape: Shape = { keys, sorted, prefixes: sorted.map((key) => quote(key) + ":") };
  if (known === undefined) {
    if (shapes.size < MAX_LENGTHS) shapes.set(keys.length, [shape]);
  } else if (known.length < SHAPES_PER_LENGTH) {
    known.push(shape);
  }
  return shape;
}

// The shape of the row hashed last: the rows of a log come one after another with the same keys,
// so the next row's keys are compared with it where they lie, without listing them first.
let lastRowShape: Shape | undefined;

function rowShapeOf(row: Record<string, unknown>): Shape {
  const last = lastRowShape;
  // A plain map's enumerable keys are its own keys, so walking them lists what Object.keys would.
  if (last !== undefined && Object.getPrototypeOf(row) === Object.prototype) {
    const { keys } = last;
    let i = 0;
    for (const key in row) {
      if (keys[i] !== key) {
        i = -1;
        break;
      }
      i++;
    }
    if (i === keys.length) return last;
  }
  lastRowShape = shapeOf(Object.keys(row));
  return lastRowShape;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const MAX_ARRAY_INDEX = 4294967294;

/** Decimal without leading zeros, 0 to 2^32 − 2: the keys JavaScript itself keeps first. */
function isArrayIndex(key: string): boolean {
  const n = key.length;
  if (n === 0 || n > 10) return false;
  const c0 = key.charCodeAt(0);
  if (c0 < 48 || c0 > 57 || (c0 === 48 && n > 1)) return false;
  for (let i = 1; i < n; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return n < 10 || Number(key) <= MAX_ARRAY_INDEX;
}

/** Sorts in place: position keys in numeric order, then the rest by UTF-16 code units. */
function sortKeys(keys: string[]): string[] {
  let positions = 0;
  for (let i = 0; i < keys.length; i++) if (isArrayIndex(keys[i])) positions++;
  // The default sort compares UTF-16 code units, not the locale.
  if (positions === 0) return keys.sort();
  const indexKeys: string[] = [];
  const names: string[] = [];
  for (const key of keys) (isArrayIndex(key) ? indexKeys : names).push(key);
  indexKeys.sort((a, b) => Number(a) - Number(b));
  return indexKeys.concat(names.sort());
}
