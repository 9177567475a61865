// A quick reader for the narrow block YAML that stringifyYaml writes for records: block maps and
// block sequences nested by two spaces, "[]" and "{}", plain and quoted one-line scalars. It gives
// exactly what the yaml library gives for such a text, or undefined for anything else, so the caller
// hands the whole text to the library (which also raises the errors).
import { MAX_JSON_DEPTH } from "./bounded-json.js";
import { READ_OPTIONS, WRITE_OPTIONS } from "./yaml-options.js";

// What the reader relies on, checked against the writer's and reader's options when this module loads,
// so that a change to either fails at once instead of desynchronising the two silently:
// - version "1.2" and schema "core" on both sides: only true/false, null and the core number forms are
//   typed, everything else plain is text, exactly as `scalar` below reads it; uniqueKeys on reading;
// - lineWidth 0: no scalar is ever folded onto a second line;
// - defaultKeyType and defaultStringType "PLAIN": quotes only where plain style would read back as
//   something else, and no block scalars for one-line texts;
// - aliasDuplicateObjects false: no anchors or aliases;
// - indent 2 and indentSeq true (the library's defaults, so best left unset): two spaces a level, and
//   sequences under a key indented like maps.
// The library's own behaviour under these options is pinned by pinning its minor version.
const RELIED_ON_WRITE: Readonly<Record<string, unknown>> = {
  version: "1.2",
  schema: "core",
  lineWidth: 0,
  defaultKeyType: "PLAIN",
  defaultStringType: "PLAIN",
  aliasDuplicateObjects: false,
};
const RELIED_ON_DEFAULTS: Readonly<Record<string, unknown>> = { indent: 2, indentSeq: true };
const RELIED_ON_READ: Readonly<Record<string, unknown>> = {
  version: "1.2",
  schema: "core",
  uniqueKeys: true,
};

function checkOptions(): void {
  const write = WRITE_OPTIONS as Record<string, unknown>;
  const read = READ_OPTIONS as Record<string, unknown>;
  const off = [
    ...Object.entries(RELIED_ON_WRITE).filter(([key, value]) => write[key] !== value),
    ...Object.entries(RELIED_ON_DEFAULTS).filter(([key, value]) => key in write && write[key] !== value),
    ...Object.entries(RELIED_ON_READ).filter(([key, value]) => read[key] !== value),
  ].map(([key]) => key);
  if (off.length > 0)
    throw new Error(`the quick YAML reader does not match the YAML options: ${off.join(", ")}`);
}
checkOptions();

// Thrown inside the reader when the text leaves the narrow form; created once, so throwing is cheap.
const UNSURE = new Error("not the writer's plain form");

// Characters the writer never leaves raw: C0 controls (tab and CR included) and the BOM. Files written
// before the writer escaped them may hold DEL, C1 controls, line separators and lone surrogates raw
// (inside quotes or plain); they read as text.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters to turn away
const ODD_CHAR = /[\x00-\x09\x0b-\x1f\ufeff]/;

// Every level is two spaces deeper: deeper texts than the depth limit allows go to the library,
// whose value is measured there.
const MAX_INDENT = 2 * (MAX_JSON_DEPTH - 2);

const SPACE = 0x20;
const DQUOTE = 0x22;
const SQUOTE = 0x27;
const DASH = 0x2d;
const DOT = 0x2e;
const COLON = 0x3a;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

// Characters a plain scalar may not start with here ("-" is judged apart: "-1" and "-x" are fine).
// "?" and ":" may start a plain scalar when a non-space follows, but the writer's texts hardly have them.
const NOT_PLAIN_START = new Uint8Array(128);
for (const ch of " ,[]{}#&*!|>'\"%@`?:") NOT_PLAIN_START[ch.charCodeAt(0)] = 1;

// Double-quoted escapes with a fixed meaning; \x and \u are read apart, anything else is left to the library.
const ESCAPES: Record<string, string> = {
  "0": "\0",
  a: "\x07",
  b: "\b",
  e: "\x1b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
  v: "\v",
  N: "\u0085",
  _: "\u00a0",
  L: "\u2028",
  P: "\u2029",
  " ": " ",
  '"': '"',
  "/": "/",
  "\\": "\\",
};
const HEX2 = /^[0-9a-fA-F]{2}$/;
const HEX4 = /^[0-9a-fA-F]{4}$/;

// The core schema's number forms, tested in the library's order.
const INT = /^[-+]?[0-9]+$/;
const FLOAT_EXP = /^[-+]?(?:\.[0-9]+|[0-9]+(?:\.[0-9]*)?)[eE][-+]?[0-9]+$/;
const FLOAT = /^[-+]?(?:\.[0-9]+|[0-9]+\.[0-9]*)$/;
// Octal, hexadecimal, infinities and NaN: the writer never puts them in a record, so the library reads them.
const RARE_NUMBER = /^(?:0o[0-7]+|0x[0-9a-fA-F]+|[-+]?\.(?:inf|Inf|INF)|\.nan|\.NaN|\.NAN)$/;

/**
 * The value of a text in the writer's plain form, the same as the yaml library (YAML 1.2 core schema,
 * unique keys) would give; undefined when the text is in any other form or not sure to read cleanly.
 */
export function parseYamlFast(text: string): unknown {
  if (ODD_CHAR.test(text)) return undefined;
  const lines = text.split("\n");
  let count = lines.length;
  if (lines[count - 1] === "") count--;
  if (count === 0) return undefined;
  for (let k = 0; k < count; k++) {
    const line = lines[k];
    // Blank lines, trailing spaces and document markers are all left to the library.
    if (line === "" || line.charCodeAt(line.length - 1) === SPACE) return undefined;
    const first = line.charCodeAt(0);
    if ((first === DASH || first === DOT) && (line.startsWith("---") || line.startsWith("...")))
      return undefined;
  }
  try {
    return new Reader(lines, count).document();
  } catch (err) {
    if (err === UNSURE) return undefined;
    throw err;
  }
}

class Reader {
  private next = 0;
  // Where the last quoted scalar ended (the index after its closing quote).
  private quoteEnd = 0;

  constructor(
    private readonly lines: string[],
    private readonly count: number,
  ) {}

  document(): unknown {
    const line = this.lines[0];
    let value: unknown;
    if (line.charCodeAt(0) === SPACE) throw UNSURE;
    if (line === "{}" || line === "[]") {
      this.next = 1;
      value = line === "{}" ? {} : [];
    } else {
      value = isItem(line, 0) ? this.sequence(0) : this.map(0);
    }
    if (this.next !== this.count) throw UNSURE;
    return value;
  }

  private map(indent: number): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    this.entries(map, indent);
    return map;
  }

  /** The map's entries on the lines at exactly this indentation, up to the first line that is less indented. */
  private entries(map: Record<string, unknown>, indent: number): void {
    while (this.next < this.count) {
      const line = this.lines[this.next];
      const at = indentOf(line);
      if (at < indent) return;
      if (at > indent) throw UNSURE;
      this.entry(map, line, indent);
    }
  }

  /** One "key: value" or "key:" line whose key starts at col, with the block under it. */
  private entry(map: Record<string, unknown>, line: string, col: number): void {
    let key: string;
    let colon: number;
    const first = line.charCodeAt(col);
    if (first === DQUOTE || first === SQUOTE) {
      key = this.quoted(line, col);
      colon = this.quoteEnd;
      if (line.charCodeAt(colon) !== COLON) throw UNSURE;
    } else {
      colon = plainKeyEnd(line, col);
      if (colon === -1) throw UNSURE;
      key = line.slice(col, colon);
      checkPlainKey(key);
    }
    // An implicit key may reach at most 1024 characters to its ":".
    if (colon - col > 1000) throw UNSURE;
    this.next++;
    let value: unknown;
    if (colon + 1 === line.length) value = this.block(col);
    else if (line.charCodeAt(colon + 1) === SPACE) value = this.inline(line, colon + 2);
    else throw UNSURE;
    if (Object.hasOwn(map, key)) throw UNSURE;
    // The library keeps "__proto__" as an own key; plain assignment would set the prototype.
    if (key === "__proto__")
      Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
    else map[key] = value;
  }

  /** The value under a "key:" line whose key starts at col: a block two spaces deeper, or null. */
  private block(col: number): unknown {
    if (this.next >= this.count) return null;
    const line = this.lines[this.next];
    const at = indentOf(line);
    // A "- " line at the key's own indentation would be the key's value, but the enclosing map
    // turns it away as a key, so the whole text goes to the library.
    if (at <= col) return null;
    if (at !== col + 2 || at > MAX_INDENT) throw UNSURE;
    return isItem(line, at) ? this.sequence(at) : this.map(at);
  }

  private sequence(indent: number): unknown[] {
    const list: unknown[] = [];
    while (this.next < this.count) {
      const line = this.lines[this.next];
      const at = indentOf(line);
      if (at < indent) break;
      if (at > indent) throw UNSURE;
      // Whatever else sits at this indentation is the enclosing block's to judge.
      if (!isItem(line, at)) break;
      if (line.length === at + 1) throw UNSURE;
      list.push(this.item(line, at + 2));
    }
    return list;
  }

  /** A sequence item whose content starts at col: a scalar, an empty collection, or a map begun on this line. */
  private item(line: string, col: number): unknown {
    const first = line.charCodeAt(col);
    let startsMap: boolean;
    if (first === DQUOTE || first === SQUOTE) {
      this.quoted(line, col);
      startsMap = this.quoteEnd !== line.length;
    } else if (first === OPEN_BRACKET || first === OPEN_BRACE) {
      startsMap = false;
    } else {
      startsMap = plainKeyEnd(line, col) !== -1;
    }
    if (!startsMap) {
      this.next++;
      return this.inline(line, col);
    }
    const map: Record<string, unknown> = {};
    this.entry(map, line, col);
    this.entries(map, col);
    return map;
  }

  /** A value that runs from col to the end of the line. */
  private inline(line: string, col: number): unknown {
    const first = line.charCodeAt(col);
    if (first === DQUOTE || first === SQUOTE) {
      const value = this.quoted(line, col);
      if (this.quoteEnd !== line.length) throw UNSURE;
      return value;
    }
    if (first === OPEN_BRACKET || first === OPEN_BRACE) {
      if (line.length !== col + 2) throw UNSURE;
      const last = line.charCodeAt(col + 1);
      if (first === OPEN_BRACKET && last === CLOSE_BRACKET) return [];
      if (first === OPEN_BRACE && last === CLOSE_BRACE) return {};
      throw UNSURE;
    }
    const text = line.slice(col);
    checkPlainStart(text);
    // ": " would begin a nested map, " #" a comment, a final ":" a key.
    if (text.includes(": ") || text.includes(" #") || text.charCodeAt(text.length - 1) === COLON)
      throw UNSURE;
    return resolvePlain(text);
  }

  /** A quoted scalar that opens at col and closes on the same line; sets quoteEnd. */
  private quoted(line: string, col: number): string {
    return line.charCodeAt(col) === DQUOTE ? this.doubleQuoted(line, col) : this.singleQuoted(line, col);
  }

  private singleQuoted(line: string, col: number): string {
    let out = "";
    let from = col + 1;
    for (;;) {
      const quote = line.indexOf("'", from);
      if (quote === -1) throw UNSURE;
      if (line.charCodeAt(quote + 1) === SQUOTE) {
        out += line.slice(from, quote + 1);
        from = quote + 2;
        continue;
      }
      this.quoteEnd = quote + 1;
      return out + line.slice(from, quote);
    }
  }

  private doubleQuoted(line: string, col: number): string {
    let out = "";
    let from = col + 1;
    let k = from;
    const end = line.length;
    while (k < end) {
      const ch = line.charCodeAt(k);
      if (ch === DQUOTE) {
        this.quoteEnd = k + 1;
        return out + line.slice(from, k);
      }
      if (ch !== BACKSLASH) {
        k++;
        continue;
      }
      out += line.slice(from, k);
      const code = line.charAt(k + 1);
      if (Object.hasOwn(ESCAPES, code)) {
        out += ESCAPES[code];
        k += 2;
      } else if (code === "x" || code === "u") {
        const digits = code === "x" ? 2 : 4;
        const hex = line.slice(k + 2, k + 2 + digits);
        if (!(digits === 2 ? HEX2 : HEX4).test(hex)) throw UNSURE;
        out += String.fromCharCode(Number.parseInt(hex, 16));
        k += 2 + digits;
      } else {
        throw UNSURE;
      }
      from = k;
    }
    throw UNSURE;
  }
}

function indentOf(line: string): number {
  let at = 0;
  while (line.charCodeAt(at) === SPACE) at++;
  return at;
}

/** "- " or a lone "-" at col. */
function isItem(line: string, col: number): boolean {
  return line.charCodeAt(col) === DASH && (line.length === col + 1 || line.charCodeAt(col + 1) === SPACE);
}

/** The index of the ":" that ends a plain key starting at col (the first followed by a space or the line's end), or -1. */
function plainKeyEnd(line: string, col: number): number {
  let colon = line.indexOf(":", col);
  while (colon !== -1) {
    if (colon + 1 === line.length || line.charCodeAt(colon + 1) === SPACE) return colon;
    colon = line.indexOf(":", colon + 1);
  }
  return -1;
}

function checkPlainStart(text: string): void {
  const first = text.charCodeAt(0);
  if (first < 128 && NOT_PLAIN_START[first] === 1) throw UNSURE;
  if (first === DASH && (text.length === 1 || text.charCodeAt(1) === SPACE)) throw UNSURE;
}

/** A plain key must read as text: a key that reads as null, a boolean or a number is the library's. */
function checkPlainKey(key: string): void {
  if (key === "") throw UNSURE;
  checkPlainStart(key);
  if (key.includes(" #") || key.charCodeAt(key.length - 1) === SPACE) throw UNSURE;
  if (typeof resolvePlain(key) !== "string") throw UNSURE;
}

/** A one-line plain scalar typed by the YAML 1.2 core schema, as the library types it. */
function resolvePlain(text: string): unknown {
  switch (text[0]) {
    case "~":
      return text.length === 1 ? null : text;
    case "n":
    case "N":
      return text === "null" || text === "Null" || text === "NULL" ? null : text;
    case "t":
    case "T":
      return text === "true" || text === "True" || text === "TRUE" ? true : text;
    case "f":
    case "F":
      return text === "false" || text === "False" || text === "FALSE" ? false : text;
    case "0":
    case "1":
    case "2":
    case "3":
    case "4":
    case "5":
    case "6":
    case "7":
    case "8":
    case "9":
    case "-":
    case "+":
    case ".":
      if (INT.test(text)) return Number.parseInt(text, 10);
      if (FLOAT_EXP.test(text) || FLOAT.test(text)) return Number.parseFloat(text);
      if (RARE_NUMBER.test(text)) throw UNSURE;
      return text;
    default:
      return text;
  }
}
