/*
 * Checks that what stringifyYaml writes comes back unchanged through parseYaml, parseYamlFast and
 * the frontmatter functions, and through PyYAML when a Python with it is at hand. One record
 * usually holds the same texts as map values, as map keys and as list items, because a text can
 * need quotes in any of these places. The rest pins the exact output form and the limits of
 * reading: which plain forms get a type, how deep nesting may go, and which texts must fail.
 */
import { describe, expect, it } from "vitest";
import { pythonWith, runPython } from "../../../test/python.js";
import { parseFrontmatter, stringifyFrontmatter } from "./frontmatter.js";
import { parseYaml, stringifyYaml } from "./yaml.js";
import { parseYamlFast } from "./yaml-fast.js";

// Texts that a YAML 1.1 reader (PyYAML, the usual reader of agents' scripts) takes for another type
// when they stand plain, beside a few it takes for text.
const YAML_1_1_TEXTS = [
  ...["y", "Y", "yes", "Yes", "YES", "n", "N", "no", "No", "NO"],
  ...["on", "On", "ON", "off", "Off", "OFF", "true", "False", "TRUE"],
  ...["~", "null", "Null", "NULL", ""],
  ...["1:20", "190:20:30", "-1:30", "190:20:30.15", "1_000", "+1_000", "0b1010", "0b1_0", "017", "0x_1F"],
  ...["1_000.5", "685.230_15e+03", "1.", "+.5", ".inf", "-.Inf", ".NaN", "0."],
  ...[
    "2026-09-02",
    "2026-9-2",
    "2026-09-02T13:50:00+04:00",
    "2001-12-14 21:59:43.10 -5",
    "2026-09-02t13:50:00Z",
  ],
  ...["<<", "="],
  ...["yesno", "n/a", "1,000", "1:2:3:x", "Ереван", "plain text", "1e3"],
];

/**
 * Null means there is no PyYAML to ask: one test below then returns early and another is skipped,
 * while the checks with the engine's own readers still run.
 */
const PYYAML = pythonWith("yaml");
/**
 * The answer travels back as JSON. `default=str` prints values that JSON has no form for, such as
 * Python dates, where json.dumps would otherwise raise.
 */
const READ_WITH_PYYAML =
  "import json, sys, yaml\nprint(json.dumps(yaml.safe_load(sys.stdin.read()), default=str))";

describe("stringifyYaml", () => {
  // "yes" is text in YAML 1.2 but a boolean in 1.1, so it is quoted, while the id means text in
  // both and stays plain. `note: null` must be written and `gone: undefined` must not.
  it("writes block style, quotes only what would read back as another type in YAML 1.2 or 1.1, and skips absent keys", () => {
    const text = stringifyYaml({
      id: "SUB-01KF00000000000000000000AB",
      code: "0123",
      flag: "true",
      nothing: "null",
      date: "2026-09-02",
      at: "2026-09-02T13:50:00+04:00",
      answer: "yes",
      count: 12,
      active: true,
      note: null,
      gone: undefined,
      tags: [],
      extra: {},
      nested: { list: ["a", 1] },
    });
    // The whole text is compared, so key order, the two-space steps and the list indented under
    // its key are fixed too. The last empty item stands for the final "\n".
    expect(text).toBe(
      [
        "id: SUB-01KF00000000000000000000AB",
        'code: "0123"',
        'flag: "true"',
        'nothing: "null"',
        'date: "2026-09-02"',
        'at: "2026-09-02T13:50:00+04:00"',
        'answer: "yes"',
        "count: 12",
        "active: true",
        "note: null",
        "tags: []",
        "extra: {}",
        "nested:",
        "  list:",
        "    - a",
        "    - 1",
        "",
      ].join("\n"),
    );
  });

  it("reads back every string as the same text", () => {
    const strings = [
      "0123",
      "true",
      "False",
      "null",
      "~",
      "",
      " ",
      "1e3",
      "-.5",
      ".inf",
      ".NaN",
      "0x1F",
      "0o17",
      "+1",
      "2026-09-02",
      "on",
      "off",
      "no",
      " lead",
      "trail ",
      "a: b",
      "a #b",
      "#c",
      "- x",
      "? q",
      "[x]",
      "{y}",
      "@at",
      "`tick",
      "'single'",
      '"double"',
      "%percent",
      "&anchor",
      "*alias",
      "!tag",
      "|",
      ">",
      "---",
      "...",
      "multi\nline",
      "ends\n",
      "ends twice\n\n",
      "\n",
      "\tTab",
      "crlf\r\n",
      "bell\u0007",
      "Ереван",
      "Երևան",
      "😀",
      "\u2028",
      "a".repeat(500),
    ];
    // Numbered keys keep the strings apart, so a failure names the index of the text that changed.
    // The second round turns each text except the empty one into a key, where marks such as ": "
    // or "#" could break the line differently.
    const record = Object.fromEntries(strings.map((s, i) => [`k${i}`, s]));
    expect(parseYaml(stringifyYaml(record))).toEqual(record);
    const keyed = Object.fromEntries(strings.filter((s) => s !== "").map((s) => [s, 1]));
    expect(parseYaml(stringifyYaml(keyed))).toEqual(keyed);
  });

  it("quotes every text a YAML 1.1 reader would type otherwise, as value and as key, in YAML and frontmatter", () => {
    const values = Object.fromEntries(YAML_1_1_TEXTS.map((text, i) => [`k${i}`, text]));
    // Each key gets its own number, so two keys that were mixed up on reading would show as a
    // wrong value.
    const keys = Object.fromEntries(YAML_1_1_TEXTS.filter((text) => text !== "").map((text, i) => [text, i]));
    const record = { values, keys, list: YAML_1_1_TEXTS };
    const yaml = stringifyYaml(record);
    const file = stringifyFrontmatter(record, "Body");
    expect(parseYaml(yaml)).toEqual(record);
    // The body goes in as "Body" and comes back with a final line end.
    expect(parseFrontmatter(file)).toEqual({ data: record, body: "Body\n" });
    // What stays plain is what reads as text either way.
    expect(yaml).toContain(`\n  k${YAML_1_1_TEXTS.indexOf("yesno")}: yesno\n`);
    expect(yaml).toContain('\n  k0: "y"\n');
    if (PYYAML === null) return;
    expect(runPython(PYYAML, READ_WITH_PYYAML, yaml)).toEqual(record);
    // Cuts the YAML out of the frontmatter. For "---\na: 1\n---\nBody" the search finds index 8,
    // since the opening marker has no line end before it, and slice(4, 9) gives "a: 1\n", with its
    // own line end but without the closing marker.
    const block = file.slice("---\n".length, file.indexOf("\n---\n") + 1);
    expect(runPython(PYYAML, READ_WITH_PYYAML, block)).toEqual(record);
  });

  it("keeps a long string on one line, writes no document marker and no aliases", () => {
    // Three copies of 86 characters, less the trimmed last space, make 257, far beyond the 80
    // columns at which the yaml library folds lines by default. A trailing space would force
    // quotes and spoil the comparison with the plain line.
    const address = "Apartment 12, 5 Northern Avenue, Kentron District, Yerevan 0001, Republic of Armenia; "
      .repeat(3)
      .trim();
    // One object under two keys: by default the library would write it once as `&a1` and then
    // refer to it as `*a1`.
    const shared = { hy: "Ա", en: "A" };
    const text = stringifyYaml({ address, label: shared, title: shared });
    expect(text.split("\n")[0]).toBe(`address: ${address}`);
    expect(text).not.toMatch(/^(---|\.\.\.|%)/m);
    expect(text).not.toMatch(/[&*]a\d/);
    expect(parseYaml(text)).toEqual({ address, label: shared, title: shared });
  });

  it("writes a null-prototype map like any other", () => {
    // Such a map has no `constructor` and is not an `instanceof Object`, so a writer that tells
    // maps by either would miss it.
    const map = Object.create(null) as Record<string, unknown>;
    map.a = 1;
    expect(stringifyYaml(map)).toBe("a: 1\n");
  });
});

// Every character that may not stand raw in a YAML file, alone and at the start, middle and end of a text
// (LF alone stays a block scalar, read above).
const UNSAFE_CHARS = [
  ...Array.from({ length: 0x20 }, (_, code) => String.fromCharCode(code)).filter((ch) => ch !== "\n"),
  ...Array.from({ length: 0x21 }, (_, k) => String.fromCharCode(0x7f + k)),
  ...["\u2028", "\u2029", "\ufeff", "\ufffe", "\uffff", "\ud800", "\udbff", "\udc00", "\udfff"],
];
/**
 * Puts each character in four places, then adds mixed cases: a tab beside a line break, an escape
 * between two emoji, surrogates in the wrong order (which form no pair), and the YAML 1.1 texts
 * followed by a tab.
 */
const CONTROL_TEXTS = [
  ...UNSAFE_CHARS.flatMap((ch) => [ch, `${ch}lead`, `in${ch}side`, `trail${ch}`]),
  ...["tab\there\tand", "a\tb: c", "\t- x", "line\nand\ttab", "😀\u0085😀", "\udc00\ud800", '"q"\t\\'],
  ...["Երևան\u007f", "ნინო\u2028ბერიძე", "علی\ufeffرضایی", ...YAML_1_1_TEXTS.map((text) => `${text}\t`)],
];
/**
 * JavaScript prints 1e-9 without a point and PyYAML takes that form for text, hence the rule on
 * points and signs. The last three numbers print without an exponent and must stay as they are.
 */
const EXPONENT_NUMBERS = [1e-9, 1e-7, -2.5e-7, 1e21, 1.5e300, 5e-324, -1e21, 0.1, 123456789012345, 12];

describe("stringifyYaml over control characters and exponents", () => {
  const values = Object.fromEntries(CONTROL_TEXTS.map((text, i) => [`k${i}`, text]));
  const keys = Object.fromEntries(CONTROL_TEXTS.map((text, i) => [text, i]));
  const record = { values, keys, list: CONTROL_TEXTS, numbers: EXPONENT_NUMBERS };
  // Built once while the suite is collected; the tests share this text and only read it.
  const yaml = stringifyYaml(record);

  it("leaves no such character raw, quotes and escapes it, and gives every number a point and a signed exponent", () => {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: no such character may stand raw
    expect(yaml).not.toMatch(/[\x00-\x09\x0b-\x1f\x7f-\x9f\u2028\u2029\ufeff\ufffe\uffff]/);
    // Proper pairs, such as an emoji, may stand raw. They are removed first, so any surrogate
    // still found is a lone one.
    expect(yaml.replace(/[\ud800-\udbff][\udc00-\udfff]/g, "")).not.toMatch(/[\ud800-\udfff]/);
    // The list starts with code 0 standing alone, so `k0` holds it. The doubled backslash here is
    // a single one in the YAML.
    expect(yaml).toContain('  k0: "\\0"\n');
    expect(yaml).toContain(`  k${CONTROL_TEXTS.indexOf("tab\there\tand")}: "tab\\there\\tand"\n`);
    expect(yaml).toContain(`  k${CONTROL_TEXTS.indexOf("\u0085")}: "\\N"\n`);
    expect(yaml).toContain(`  k${CONTROL_TEXTS.indexOf("\x7f")}: "\\x7f"\n`);
    expect(yaml).toContain(`  k${CONTROL_TEXTS.indexOf("\ud800")}: "\\ud800"\n`);
    expect(yaml).toContain("  - 1.0e-9\n  - 1.0e-7\n  - -2.5e-7\n  - 1.0e+21\n  - 1.5e+300\n  - 5.0e-324\n");
    expect(yaml).toContain("  - 0.1\n  - 123456789012345\n  - 12\n");
  });

  it("reads back exactly with the engine's readers, in YAML and frontmatter", () => {
    expect(parseYaml(yaml)).toEqual(record);
    // Called directly because parseYaml turns to the library when the quick reader gives
    // undefined, which would hide that it had declined this text.
    expect(parseYamlFast(yaml)).toEqual(record);
    expect(parseFrontmatter(stringifyFrontmatter(record, "Body"))).toEqual({ data: record, body: "Body\n" });
  });

  it.skipIf(PYYAML === null)("reads back exactly with PyYAML", () => {
    // Python's JSON writes a lone surrogate as an escape, so it reaches this side whole.
    expect(runPython(PYYAML!, READ_WITH_PYYAML, yaml)).toEqual(record);
  });

  // Reading is looser than writing: raw control characters and an exponent without a point are
  // accepted, though stringifyYaml writes neither.
  it("still opens files that hold these characters raw", () => {
    const old = "notesTitle: tab\there\tand\ndel: red\x7f del\nnel: a\u0085b\nweight: 1e-9\n";
    expect(parseYaml(old)).toEqual({
      notesTitle: "tab\there\tand",
      del: "red\x7f del",
      nel: "a\u0085b",
      weight: 1e-9,
    });
  });
});

describe("parseYaml", () => {
  // `010` gives 10, not the octal 8 of YAML 1.1, and a key with nothing after it gives null, as
  // `~` does.
  it("types only the core schema's forms; dates, yes and on stay text", () => {
    expect(
      parseYaml(
        "d: 2026-09-02\nat: 2026-09-02T13:50:00+04:00\ny: yes\no: on\nt: true\nn: ~\ne:\ni: 010\nf: 1.5\n",
      ),
    ).toEqual({
      d: "2026-09-02",
      at: "2026-09-02T13:50:00+04:00",
      y: "yes",
      o: "on",
      t: true,
      n: null,
      e: null,
      i: 10,
      f: 1.5,
    });
  });

  // blockMap(2) gives "k:\n  k:", and the " x" added by the caller becomes the value of the
  // innermost key. With 65 levels the text is one past the bound of 64.
  const blockMap = (levels: number) =>
    Array.from({ length: levels }, (_, i) => `${"  ".repeat(i)}k:`).join("\n");

  // Block nesting has no brackets to count, so parseYaml must notice it later than flow nesting.
  // In the last case the quote in `b"` is ordinary text and must not hide the 5000 brackets after
  // it. All must end in the same error, never in a bare stack overflow.
  it.each([
    ["a block map nested by indentation", `${blockMap(65)} x\n`],
    ["a block map nested thousands deep", `${blockMap(5000)} x\n`],
    ["block sequences nested on one line", `${"- ".repeat(100)}x\n`],
    ["flow collections after a quote in a plain text", `a: b"\nc: ${"[".repeat(5000)}${"]".repeat(5000)}\n`],
  ])("refuses %s as nested too deep", (_, text) => {
    expect(() => parseYaml(text)).toThrow(/nested deeper than 64/);
  });

  it("reads a text nested to the limit, by the quick reader's form and by the library's", () => {
    let expected: unknown = "x";
    for (let i = 0; i < 62; i++) expected = { k: expected };
    expect(parseYaml(stringifyYaml(expected))).toEqual(expected);
    // stringifyYaml writes no comment line here, so adding one gives a text of another form, which
    // parseYaml leaves to the library. Both ways must give the same 62 nested maps.
    expect(parseYaml(`# a comment\n${stringifyYaml(expected)}`)).toEqual(expected);
  });

  // A file with no content counts as a map without keys, not as null; `%j` shows the line breaks
  // in the test's name.
  it.each(["", "   \n", "# only a comment\n"])("gives an empty map for the empty document %j", (text) => {
    expect(parseYaml(text)).toEqual({});
  });

  it.each([
    ["a duplicate key", "a: 1\nb: 2\na: 3\n"],
    ["a syntax error", "a: [1, 2\n"],
    ["two documents", "a: 1\n---\nb: 2\n"],
  ])("fails on %s", (_, text) => {
    expect(() => parseYaml(text)).toThrow();
  });

  it("keeps a __proto__ key as a plain key", () => {
    const value = parseYaml("__proto__:\n  polluted: true\nconstructor: x\n") as Record<string, unknown>;
    // Plain assignment to `__proto__` would replace the map's prototype, and `polluted` would then
    // be inherited. The checks cover the map itself and then a fresh object, which would show a
    // change to the shared Object.prototype.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, "__proto__")).toBe(true);
    expect(value.polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value)).toEqual(["__proto__", "constructor"]);
  });
});
