// A workbook's texts are XML. A raw CR is read back as LF by every XML reader, so the shared strings
// carry it as the character reference "&#13;", which every reader keeps. DEL stands in XML as itself,
// but the writer drops it: it goes through the writer as U+FDD0 (a noncharacter no text holds) and is
// put back in the shared strings. The other control characters cannot stand in XML at all, not even
// as references: they are written as "_xHHHH_", the workbook's own escape, which its readers turn back
// into the character; so are U+FDD0 itself and a text's "_" that starts such a sequence ("_x005F_"),
// so that every text reads back as written.

const DEL = "\x7f";
const DEL_IN_WRITER = "\ufdd0";
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters XML cannot keep
const UNKEPT = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F\uFDD0\uFFFE\uFFFF]|[\uD800-\uDFFF]|_(?=x[0-9A-Fa-f]{4}_)/u;
const UNKEPT_ALL = new RegExp(UNKEPT.source, "gu");

function escaped(char: string): string {
  if (char === DEL) return DEL_IN_WRITER;
  return `_x${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}_`;
}

/** The text as the workbook stores it, so that every reader reads back exactly this text. */
export function storedText(text: string): string {
  return UNKEPT.test(text) ? text.replace(UNKEPT_ALL, escaped) : text;
}

/** A cell's value with its text stored as above; numbers and booleans as they are. */
export function storedValue<T>(value: T): T {
  return (typeof value === "string" ? storedText(value) : value) as T;
}

/**
 * The shared strings' markup as every reader reads back its texts: each CR as "&#13;" and each DEL
 * as itself. The writer leaves a CR raw, and a raw CR can stand nowhere else in its markup, so every
 * one found there belongs to a text.
 */
export function keptInXml(xml: string): string {
  return xml.replaceAll("\r", "&#13;").replaceAll(DEL_IN_WRITER, DEL);
}
