import {
  type CreateNodeOptions,
  type DocumentOptions,
  type ParseOptions,
  type Scalar,
  type ScalarTag,
  Schema,
  type SchemaOptions,
  type Tags,
  type ToStringOptions,
} from "yaml";

// How the vault's YAML is read and written. The quick reader in yaml-fast.ts is exact only for the
// texts these options give; it checks them when it loads.

// YAML 1.2 core schema: only true/false, null and numbers are typed, so a date, "yes" or "on" reads as text.
export const READ_OPTIONS: ParseOptions & DocumentOptions & SchemaOptions = {
  version: "1.2",
  schema: "core",
  uniqueKeys: true,
};

// Agents' scripts often read the vault with a YAML 1.1 reader, which takes a plain yes, No, on, ~, 1:20,
// 1_000 or 2026-09-02 for a boolean, null, number or date. The writer also quotes every text that 1.1
// would resolve to another type, so both readers see the same text; "=" is 1.1's value key.
const VALUE_KEY: ScalarTag = {
  tag: "tag:yaml.org,2002:value",
  default: true,
  test: /^=$/,
  resolve: (text) => text,
};
const YAML_1_1_TAGS = [...new Schema({ schema: "yaml-1.1" }).tags, VALUE_KEY];

// Characters that may not stand raw in a file both readers take alike: YAML 1.2 allows no C0 control
// but tab and LF, no DEL, no C1 control but NEL, no U+FFFE/U+FFFF and no lone surrogate in a document;
// PyYAML turns a plain tab away and reads NEL, U+2028 and U+2029 as line breaks; a U+FEFF is a byte
// order mark to some readers. A text holding one is written double-quoted with every such character escaped.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters to escape
const UNSAFE_RAW = /[\x00-\x09\x0b-\x1f\x7f-\x9f\u2028\u2029\ufeff\ufffe\uffff\ud800-\udfff]/;
const ESCAPED =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters to escape
  /["\\\x00-\x1f\x7f-\x9f\u2028\u2029\ufeff\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  "\\": "\\\\",
  "\0": "\\0",
  "\x07": "\\a",
  "\b": "\\b",
  "\t": "\\t",
  "\n": "\\n",
  "\v": "\\v",
  "\f": "\\f",
  "\r": "\\r",
  "\x1b": "\\e",
  "\u0085": "\\N",
  "\u2028": "\\L",
  "\u2029": "\\P",
};

function escapeChar(ch: string): string {
  const short = SHORT_ESCAPES[ch];
  if (short !== undefined) return short;
  const code = ch.charCodeAt(0);
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, "0")}`
    : `\\u${code.toString(16).padStart(4, "0")}`;
}

/** A text that may not stand raw, double-quoted on one line with escapes; undefined for any other text. */
export function escapedText(text: string): string | undefined {
  if (!UNSAFE_RAW.test(text)) return undefined;
  // A surrogate pair is two halves of one printable character: only a lone half counts.
  const unsafe = text.replace(/[\ud800-\udbff][\udc00-\udfff]/g, "");
  if (!UNSAFE_RAW.test(unsafe)) return undefined;
  return `"${text.replace(ESCAPED, escapeChar)}"`;
}

// A number JavaScript writes with an exponent ("1e-9", "1e+21") is a text to a YAML 1.1 reader, which
// wants a point in the mantissa and a sign in the exponent: it is written "1.0e-9", "1.0e+21".
function numberText(value: unknown): string | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  const text = String(value);
  const e = text.indexOf("e");
  if (e === -1) return undefined;
  const mantissa = text.slice(0, e);
  return `${mantissa.includes(".") ? mantissa : `${mantissa}.0`}${text.slice(e)}`;
}

/** The core tags with the two writing rules above laid over the library's own. */
function safeTags(tags: Tags): Tags {
  return tags.map((tag) => {
    if (typeof tag !== "object" || !("identify" in tag) || tag.stringify === undefined) return tag;
    const own = tag.stringify;
    const rule =
      tag.tag === "tag:yaml.org,2002:str"
        ? (value: unknown) => escapedText(String(value))
        : tag.tag === "tag:yaml.org,2002:int" || tag.tag === "tag:yaml.org,2002:float"
          ? numberText
          : undefined;
    if (rule === undefined) return tag;
    const safe: ScalarTag = {
      ...tag,
      stringify: (item, ctx, onComment, onChompKeep) =>
        rule((item as Scalar).value) ?? own(item, ctx, onComment, onChompKeep),
    };
    return safe;
  });
}

export const WRITE_OPTIONS: CreateNodeOptions & DocumentOptions & SchemaOptions & ToStringOptions = {
  version: "1.2",
  schema: "core",
  // An address, a reference or a long label stays on one line.
  lineWidth: 0,
  // The writer quotes a string only when plain style would read back as something else.
  defaultKeyType: "PLAIN",
  defaultStringType: "PLAIN",
  compat: YAML_1_1_TAGS,
  customTags: safeTags,
  // A value used twice in a record is written twice, never as an anchor and alias.
  aliasDuplicateObjects: false,
};
