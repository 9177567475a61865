// JSON with whole numbers of any length. JSON.parse rounds an integer past 2^53 to the nearest
// double, and JSON.stringify cannot write a BigInt at all; minor amounts of an 18-decimal asset
// pass 2^53 at 0.009 of a unit. Here a BigInt is written as its digits, and chosen keys read back
// as BigInt whenever their integer is past the safe range. Everything else is what JSON gives.

import { JsonBoundsError, MAX_JSON_DEPTH } from "./bounded-json.js";

const LONG_AT = new WeakMap<ReadonlySet<string>, LongIntegerFinder>();

/** Whether a text holds a long integer at one of the keys. */
export interface LongIntegerFinder {
  test(text: string): boolean;
}

const escaped = (text: string) => text.replace(/[\\^$.*+?()[\]{}|]/g, "\\$&");

/**
 * What finds an integer of 16 digits or more as the value of one of `keys`: no integer shorter than
 * that lies past the safe range, so a text where it finds none reads plainly with JSON.parse. The
 * search is for the keys' names, so identifiers full of digits do not count. Where the names end
 * alike ("…AmountMinor"), the text is first searched for that ending alone, which the search runs
 * through several times faster; only a text holding it is searched for the whole names.
 */
export function longIntegerAt(keys: ReadonlySet<string>): LongIntegerFinder {
  let found = LONG_AT.get(keys);
  if (found === undefined) {
    const names = [...keys];
    const whole = new RegExp(`"(?:${names.map(escaped).join("|")})"\\s*:\\s*-?\\d{16}`);
    const ending = commonEnding(names);
    const first = ending.length >= 4 ? new RegExp(`${escaped(ending)}"\\s*:\\s*-?\\d{16}`) : null;
    found = first === null ? whole : { test: (text) => first.test(text) && whole.test(text) };
    LONG_AT.set(keys, found);
  }
  return found;
}

function commonEnding(names: readonly string[]): string {
  if (names.length === 0) return "";
  let ending = names[0];
  for (const name of names) while (!name.endsWith(ending)) ending = ending.slice(1);
  return ending;
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const INTEGER = /^-?\d+$/;
const WHITE = /[ \t\n\r]*/y;

/**
 * The value of a JSON text, as JSON.parse gives it, except that an integer past ±(2^53 − 1) that
 * stands as the value of one of `exactKeys` in the top-level object is a BigInt. A text that is not
 * JSON throws a SyntaxError, one nested deeper than the depth limit a JsonBoundsError. A "__proto__" key is an own key, as JSON.parse makes it.
 */
export function parseJsonExact(text: string, exactKeys: ReadonlySet<string>): unknown {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`JSON text not valid at position ${at}`);
  };
  const skip = () => {
    WHITE.lastIndex = at;
    WHITE.exec(text);
    at = WHITE.lastIndex;
  };
  const string = (): string => {
    const start = at;
    at++;
    for (;;) {
      const c = text.charCodeAt(at);
      if (Number.isNaN(c)) fail();
      if (c === 92)
        at += 2; // "\"
      else if (c === 34)
        break; // '"'
      else at++;
    }
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const value = (exact: boolean, depth: number): unknown => {
    skip();
    const c = text[at];
    // The reading recurses once a level: a text nested past the limit is refused before the stack ends.
    if ((c === "{" || c === "[") && depth >= MAX_JSON_DEPTH)
      throw new JsonBoundsError("tooDeep", MAX_JSON_DEPTH);
    if (c === "{") return object(depth);
    if (c === "[") return list(depth);
    if (c === '"') return string();
    for (const [word, meaning] of LITERALS) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return meaning;
      }
    }
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (match === null) return fail();
    at = NUMBER.lastIndex;
    const token = match[0];
    const n = Number(token);
    return exact && !Number.isSafeInteger(n) && INTEGER.test(token) ? BigInt(token) : n;
  };
  const object = (depth: number): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    at++;
    skip();
    if (text[at] === "}") {
      at++;
      return out;
    }
    for (;;) {
      skip();
      if (text[at] !== '"') fail();
      const key = string();
      skip();
      if (text[at] !== ":") fail();
      at++;
      const v = value(depth === 0 && exactKeys.has(key), depth + 1);
      Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      skip();
      if (text[at] === ",") {
        at++;
        continue;
      }
      if (text[at] !== "}") fail();
      at++;
      return out;
    }
  };
  const list = (depth: number): unknown[] => {
    const out: unknown[] = [];
    at++;
    skip();
    if (text[at] === "]") {
      at++;
      return out;
    }
    for (;;) {
      out.push(value(false, depth + 1));
      skip();
      if (text[at] === ",") {
        at++;
        continue;
      }
      if (text[at] !== "]") fail();
      at++;
      return out;
    }
  };
  const result = value(false, 0);
  skip();
  if (at !== text.length) fail();
  return result;
}

const LITERALS: readonly [string, unknown][] = [
  ["true", true],
  ["false", false],
  ["null", null],
];

/**
 * The JSON text of a value as JSON.stringify writes it (with `indent` spaces per level, or none),
 * except that a BigInt is written as its digits.
 */
export function stringifyJsonExact(value: unknown, indent = 0): string | undefined {
  return write(value, indent === 0 ? "" : " ".repeat(indent), 0);
}

function write(input: unknown, indent: string, depth: number): string | undefined {
  const value =
    input !== null &&
    typeof input === "object" &&
    typeof (input as { toJSON?: unknown }).toJSON === "function"
      ? (input as { toJSON: () => unknown }).toJSON()
      : input;
  if (typeof value === "bigint") return value.toString();
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  const inner = indent === "" ? "" : `\n${indent.repeat(depth + 1)}`;
  const close = indent === "" ? "" : `\n${indent.repeat(depth)}`;
  const parts: string[] = [];
  if (Array.isArray(value)) {
    for (const item of value) parts.push(write(item, indent, depth + 1) ?? "null");
    return parts.length === 0 ? "[]" : `[${inner}${parts.join(`,${inner}`)}${close}]`;
  }
  const colon = indent === "" ? ":" : ": ";
  for (const key of Object.keys(value)) {
    const text = write((value as Record<string, unknown>)[key], indent, depth + 1);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}${colon}${text}`);
  }
  return parts.length === 0 ? "{}" : `{${inner}${parts.join(`,${inner}`)}${close}}`;
}
