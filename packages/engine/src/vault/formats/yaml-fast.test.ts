/*
 * Holds the quick reader to the yaml library's answers on seeded random records, damaged copies of
 * them and hand-picked texts. Each generated record goes through stringifyYaml, and the text is
 * then read by parseYaml and by a direct library call, whose results are reduced to comparable
 * pictures before they are matched. Separate checks on parseYamlFast tell whether the quick path
 * answered or returned undefined, which parseYaml's result alone would not show. The generators
 * share one random stream per corpus, so adding, removing or reordering a draw changes every text
 * after it.
 */
import { describe, expect, it } from "vitest";
import { parseDocument } from "yaml";
import { parseYaml, stringifyYaml } from "./yaml.js";
import { parseYamlFast } from "./yaml-fast.js";

// The library read exactly as parseYaml falls back to it: the reference every quick read must match.
function libraryRead(text: string): unknown {
  const doc = parseDocument(text, { version: "1.2", schema: "core", uniqueKeys: true });
  // parseDocument collects syntax errors instead of throwing them, so without this line a broken
  // text would pass for a value.
  if (doc.errors.length > 0) throw doc.errors[0];
  if (doc.contents === null) return {};
  return doc.toJS();
}

/** A comparable picture of a value: key order, prototypes, property flags, -0 and NaN all show. */
function shape(value: unknown): unknown {
  if (Array.isArray(value)) return { list: value.map(shape) };
  // String(-0) is "0", so negative zero needs its own case. The wrapper object keeps the number 1
  // apart from the text "1".
  if (typeof value === "number") return { number: Object.is(value, -0) ? "-0" : String(value) };
  if (value === null || typeof value !== "object") return value;
  const proto = Object.getPrototypeOf(value);
  return {
    proto: proto === Object.prototype ? "Object" : proto === null ? "null" : "other",
    entries: Reflect.ownKeys(value).map((key) => {
      // Entries are kept as a list because toEqual ignores key order in objects. An ordinary
      // property shows as "truetruetrue", so a key defined with other flags stands out.
      const d = Object.getOwnPropertyDescriptor(value, key)!;
      return [String(key), `${d.writable}${d.enumerable}${d.configurable}`, shape(d.value)];
    }),
  };
}

/**
 * Both failing counts as agreement, whatever the messages say. A value is wrapped in an object, so
 * a document that reads as the text "throws" can't be mistaken for a failure.
 */
function outcome(read: (text: string) => unknown, text: string): unknown {
  try {
    return { value: shape(read(text)) };
  } catch {
    return "throws";
  }
}

// Seeded so that a failure reproduces.
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the 32nd gives 0 up to but not including 1; pick
    // and int rely on that to stay inside their range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
/**
 * Gives 0 to n - 1, so callers that need at least one add 1 themselves.
 */
const int = (rng: Rng, n: number): number => Math.floor(rng() * n);

// Texts that read as another type, or that need quoting, or that sit on an indicator.
// biome-ignore format: a table reads better packed
const LOOKALIKES = [
  "true", "False", "TRUE", "null", "Null", "~", "", " ", "  ", "1", "-1", "01", "007", "-0", "1.5", "1.", ".5",
  "-.5", "1e3", "1E-3", "+1", ".inf", "-.Inf", ".NaN", "0x1F", "0o17", "0b1", "1_000", "2026-09-02",
  "2026-09-02T13:50:00+04:00", "yes", "no", "on", "off", "y", "n", " lead", "trail ", "a: b", "a:b", "a:",
  "a #b", "a#b", "#c", "- x", "-", "-x", "--", "---", "--- x", "...", "... x", "[x]", "{y}", "[]", "{}", "x]",
  "a, b", "&anchor", "*alias", "!tag", "!!str", "|", ">", "%percent", "@at", "`tick", "'single'", '"double"',
  "it's", 'say "hi"', `both ' and "`, "''", '""', "\\", "back\\slash", "\\n", "<<", "=", "a  b", "ключ",
  "Երևան", "😀", "a😀b", "\u00a0", "x\u00a0", "\u0085", "\u0007", "\u0000", "\u001b", "\u007f", "\u009f",
  "\ud800", "\udfff", "\u2028", "a\u2029b", "a \\ b", "x".repeat(300), "Ը".repeat(2000),
];
// biome-ignore format: a table reads better packed
const WILD_TEXTS = [
  "multi\nline", "ends\n", "\n", "a \nb", "\ttab", "mid\ttab", "crlf\r\n", "\ufeffbom", "?q", ":c", "? q",
  "k".repeat(1100), `${"long line ".repeat(10)}\nand more`,
];
// biome-ignore format: a table reads better packed
const ODD_KEYS = [
  "__proto__", "constructor", "toString", "hasOwnProperty", "valueOf", "01", "-1", "1", "0", "10", "a b",
  "ключ", "բանալի", "<<", "a:b", "-x", "null", "true", "~", "1.5", "it's", 'dq"', "#hash", "x #y", " lead",
  "trail ", "😀", "", "-", "[k]", "{k}", "&a", "---k", "...", "%k", "@k",
];
// biome-ignore format: a table reads better packed
const ALPHABET = [
  ..."abcxyzABC0123456789", " ", " ", ":", "#", "-", "?", "'", '"', "\\", ",", "[", "]", "{", "}", "&", "*",
  "!", "|", ">", "%", "@", "`", ".", "+", "_", "/", "ж", "ա", "Ա", "ё", "😀", "\u00a0", "\u0001", "\u0007",
  "\u0085", "\u2028", "\ud800",
];

/**
 * About a third of the texts come from the tables; the rest are strung together from ALPHABET,
 * mostly 0 to 11 picks and now and then up to 399. Table texts return early, so a tame table must
 * not hold one that the quick reader declines.
 */
function text(rng: Rng, wild: boolean): string {
  const roll = rng();
  if (roll < 0.35) return pick(rng, wild && rng() < 0.5 ? WILD_TEXTS : LOOKALIKES);
  let out = "";
  const length = int(rng, roll < 0.95 ? 12 : 400);
  for (let k = 0; k < length; k++) out += pick(rng, ALPHABET);
  // Puts a break, tab or byte order mark between two copies of the text: "ab" can become "ab\nab".
  if (wild && rng() < 0.3) out += pick(rng, ["\n", "\t", "\r", "\ufeff"]) + out;
  // Plain texts opening with "?x" or ":x" are the library's to read.
  return wild || !/^[?:][^ ]/.test(out) ? out : `x${out}`;
}

function key(rng: Rng, wild: boolean): string {
  if (rng() < 0.3) return pick(rng, ODD_KEYS);
  const k = text(rng, wild);
  // The reader declines a key whose written form, quotes and escapes included, runs over 1000
  // characters. Cutting at 900 leaves some room for those; it matters for the 2000-letter entry in
  // LOOKALIKES.
  return k.length > 900 && !wild ? k.slice(0, 900) : k;
}

function number(rng: Rng, wild: boolean): number {
  // Tame records draw cases 0 to 7 only. NaN and the infinities sit in the default branch, which
  // needs a draw of 8, because the quick reader hands them to the library.
  switch (int(rng, wild ? 9 : 8)) {
    case 0:
      return int(rng, 1000);
    case 1:
      // A draw of 0 gives -0 here, not 0.
      return -int(rng, 1_000_000);
    case 2:
      return pick(rng, [0, -0, 2 ** 53, 2 ** 53 + 2, 2 ** 64, -(2 ** 70), 1e21, 123456789012345680000]);
    case 3:
      return (rng() - 0.5) * 10 ** int(rng, 12);
    case 4:
      return pick(rng, [0.1, 1.5, -2.25, 1e-7, 5e-324, Number.MAX_VALUE, Number.MIN_VALUE, 1.7e308]);
    case 5:
      return Math.round(rng() * 1e6) / 100;
    case 6:
      // JavaScript prints numbers below 1e-6 with an exponent, so the small results here exercise
      // the exponent form.
      return rng() * 10 ** -int(rng, 30);
    case 7:
      return Number.MAX_SAFE_INTEGER - int(rng, 10);
    default:
      return pick(rng, [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]);
  }
}

function scalar(rng: Rng, wild: boolean): unknown {
  const roll = rng();
  if (roll < 0.55) return text(rng, wild);
  if (roll < 0.8) return number(rng, wild);
  if (roll < 0.9) return rng() < 0.5;
  return null;
}

function map(rng: Rng, wild: boolean, depth: number, size: number): Record<string, unknown> {
  // Built with defineProperty so that "__proto__" lands as a key, as it does in a read record.
  const out: Record<string, unknown> = {};
  // size counts draws, not final keys: a key drawn twice redefines the earlier property, so a
  // generated record never holds a duplicate.
  for (let k = 0; k < size; k++) {
    Object.defineProperty(out, key(rng, wild), {
      value: value(rng, wild, depth + 1),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return out;
}

function value(rng: Rng, wild: boolean, depth: number): unknown {
  // Past depth 3 the roll is forced to 0, which picks a scalar and ends the recursion. It also
  // skips a draw from the stream.
  const roll = depth > 3 ? 0 : rng();
  if (roll < 0.7) return scalar(rng, wild);
  if (roll < 0.8) return map(rng, wild, depth, int(rng, 6));
  if (roll < 0.87) return Array.from({ length: int(rng, 5) }, () => scalar(rng, wild));
  if (roll < 0.95) return Array.from({ length: 1 + int(rng, 3) }, () => map(rng, wild, depth, int(rng, 4)));
  // Lists inside lists are written "- - x": the library's to read.
  if (wild) return [[scalar(rng, wild)], [], [[]]];
  return rng() < 0.5 ? [] : {};
}

function corpus(seed: number, count: number, wild: boolean): string[] {
  const rng = mulberry32(seed);
  // The top map gets 1 to 40 draws, so it is never empty. A single text can't be regenerated
  // alone: it depends on all those drawn before it.
  return Array.from({ length: count }, () => stringifyYaml(map(rng, wild, 0, 1 + int(rng, 40))));
}

describe("parseYamlFast", () => {
  it("reads every record the writer produces quickly, exactly as the library does", () => {
    for (const yaml of corpus(20260902, 1500, false)) {
      // Checked apart from the value, since parseYaml would hide a declined text by falling back
      // and the comparison below would still pass. The second argument prints the text on failure.
      expect(parseYamlFast(yaml), yaml).not.toBeUndefined();
      expect(outcome(parseYaml, yaml), yaml).toEqual(outcome(libraryRead, yaml));
    }
  });

  it("gives the library's value for records with block scalars, tabs, long keys and other rare forms", () => {
    let quick = 0;
    for (const yaml of corpus(7, 600, true)) {
      if (parseYamlFast(yaml) !== undefined) quick++;
      expect(outcome(parseYaml, yaml), yaml).toEqual(outcome(libraryRead, yaml));
    }
    // The rare forms must actually occur, or the test proves nothing about falling back.
    expect(quick).toBeLessThan(600);
  });

  it("never answers differently from the library for a damaged record: same value or both fail", () => {
    const rng = mulberry32(99);
    // biome-ignore format: a table reads better packed
    const inserts = [
      " ", "  ", "#", " #x", ":", ": ", "-", "- ", "\t", "'", '"', "&a ", "*a",
      "!", "|", ">", "{", "[", "?", "\n", "\\", "x", "0", "~",
    ];
    for (const yaml of corpus(42, 700, false)) {
      // Each round damages the intact text afresh, so faults don't pile up.
      for (let round = 0; round < 3; round++) {
        const lines = yaml.split("\n");
        const at = int(rng, yaml.length);
        // A text that ends in a newline splits into a last empty string; the - 1 keeps that one
        // from being chosen.
        const row = int(rng, Math.max(1, lines.length - 1));
        let damaged: string;
        switch (int(rng, 5)) {
          case 0:
            damaged = yaml.slice(0, at) + pick(rng, inserts) + yaml.slice(at);
            break;
          case 1:
            damaged = yaml.slice(0, at) + yaml.slice(at + 1 + int(rng, 3));
            break;
          case 2:
            // Repeating a "key: value" line makes a duplicate key, while repeating a scalar list
            // item is still valid, so both outcomes can occur.
            lines.splice(row, 0, lines[row]);
            damaged = lines.join("\n");
            break;
          case 3:
            // One space breaks the two-space step; two spaces can move the line a whole level
            // deeper and still read.
            lines[row] = (rng() < 0.5 ? " " : "  ") + lines[row];
            damaged = lines.join("\n");
            break;
          default:
            // Lifts the line by up to one level; a line without indentation stays as it was.
            lines[row] = lines[row].replace(/^ {1,2}/, "");
            damaged = lines.join("\n");
        }
        expect(outcome(parseYaml, damaged), damaged).toEqual(outcome(libraryRead, damaged));
      }
    }
  });

  it.each([
    ["a comment line", "# note\na: 1\n"],
    ["a comment after a value", "a: 1 # note\n"],
    ["a comment after a key", "a: # note\n  b: 1\n"],
    ["an anchor and an alias", "a: &x 1\nb: *x\n"],
    ["a tag", "a: !!str 1\n"],
    ["a literal block scalar", "a: |\n  text\n"],
    ["a folded block scalar", "a: >-\n  text\n"],
    ["a flow map with content", "a: {b: 1}\n"],
    ["a flow sequence with content", "a: [1, 2]\n"],
    ["a multi-line flow sequence", "a: [\n  1]\n"],
    ["a multi-line plain scalar", "a: one\n  two\n"],
    ["a multi-line double-quoted scalar", 'a: "one\n  two"\n'],
    ["a tab", "a:\tb\n"],
    ["a CRLF line end", "a: 1\r\nb: 2\r\n"],
    ["a directive", "%YAML 1.2\n---\na: 1\n"],
    ["a document start", "---\na: 1\n"],
    ["a document end", "a: 1\n...\n"],
    ["a complex key", "? a\n: 1\n"],
    ["a blank line", "a: 1\n\nb: 2\n"],
    ["a trailing space", "a: 1 \n"],
    ["an indentation of four", "a:\n    b: 1\n"],
    ["a sequence at its key's indentation", "a:\n- 1\n"],
    ["a list inside a list", "- - 1\n"],
    ["an empty sequence item", "a:\n  -\n  - 1\n"],
    ["an unknown escape", 'a: "\\q"\n'],
    ["a \\U escape", 'a: "\\U0001F600"\n'],
    ["a number as key", "1: a\n"],
    ["null as key", "null: a\n~: b\n"],
    ["infinity", "a: .inf\n"],
    ["not a number", "a: .NaN\n"],
    ["hexadecimal", "a: 0x1F\n"],
    ["octal", "a: 0o17\n"],
    ["a top-level scalar", "just text\n"],
    ["the empty text", ""],
    ["a byte order mark", "\ufeffa: 1\n"],
  ])("leaves %s to the library", (_, yaml) => {
    expect(parseYamlFast(yaml)).toBeUndefined();
    // Compares outcomes, not values, because some of these forms are errors to the library too,
    // such as the unknown escape.
    expect(outcome(parseYaml, yaml)).toEqual(outcome(libraryRead, yaml));
  });

  it.each([
    ["a duplicate key", "a: 1\nb: 2\na: 3\n"],
    ["a duplicate key spelt in two quotings", "a: 1\n'a': 2\n"],
    ["a duplicate nested key", 'm:\n  x: 1\n  "x": 2\n'],
    ["a duplicate __proto__ key", "__proto__: 1\n__proto__: 2\n"],
    ["an unclosed quote", 'a: "open\n'],
    ["a nested map on one line", "a: b: c\n"],
    ["text after a closing quote", "a: 'b' c\n"],
    ["an implicit key over 1024 characters", `${"k".repeat(1030)}: 1\n`],
    ["a map after a top-level sequence", "- 1\na: 2\n"],
  ])("still fails on %s", (_, yaml) => {
    // The quick reader raises no syntax errors itself. It must decline here so that the library
    // reports the fault; for "a: 1" followed by "'a': 2" it does so because keys are compared
    // after unquoting.
    expect(parseYamlFast(yaml)).toBeUndefined();
    expect(() => parseYaml(yaml)).toThrow();
  });

  it("reads hand-written numbers and quoted texts as the library does", () => {
    // biome-ignore format: a table reads better packed
    const forms = [
      "0", "-0", "+1", "007", "-007", "1.", ".5", "-.5", "+.5", "1.50", "1e3", "1E+3", "-1.5e-3", ".5e1",
      "9007199254740993", "123456789012345678901234567890", "1".repeat(400), `${"9".repeat(400)}.5`, "1e400",
      "'it''s'", "''''", "'a \\ b'", `'"q"'`, String.raw`"\0\a\b\e\f\n\r\t\v\N\_\L\P\ \"\/\\"`,
      String.raw`"\x41\u0416\ud83d\ude00\uD800"`, '"a  b  "', "-x", "a'b", 'a"b', "a:b", "a,b]}", "~x", "nul",
      "x\ud800y", "'\udfff'", '"\ud83d"', "\u0085\u009f", "a\u2028b",
    ];
    // All forms share one document under the keys n0, n1 and so on, so a single form the quick
    // reader declines makes the whole read undefined.
    const yaml = forms.map((form, k) => `n${k}: ${form}\n`).join("");
    expect(parseYamlFast(yaml)).not.toBeUndefined();
    // Uses shape without outcome, so a throw fails the test instead of matching another throw.
    // Rounding must agree too: 9007199254740993 reads as 9007199254740992.
    expect(shape(parseYaml(yaml))).toEqual(shape(libraryRead(yaml)));
  });

  it("keeps __proto__ as an own key and gives plain maps", () => {
    const read = parseYamlFast(
      "__proto__:\n  polluted: true\nlist:\n  - __proto__: 1\n    constructor: 2\n",
    ) as Record<string, unknown>;
    // With plain assignment the nested map would become the record's prototype, and read.polluted
    // would be true.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(["__proto__", "list"]);
    expect(read.polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Covers the list item as well: assigning the number 1 to __proto__ does nothing in
    // JavaScript, so the key would silently vanish there.
    expect(shape(read)).toEqual(
      shape(libraryRead("__proto__:\n  polluted: true\nlist:\n  - __proto__: 1\n    constructor: 2\n")),
    );
  });
});
