import { parseDocument, stringify } from "yaml";
import { JsonBoundsError, jsonDepth, MAX_JSON_DEPTH, mayNestDeeper, nestsDeeper } from "./bounded-json.js";
import { parseYamlFast } from "./yaml-fast.js";
import { READ_OPTIONS, WRITE_OPTIONS } from "./yaml-options.js";

/**
 * The value of a one-document YAML text; nothing (or only comments) gives an empty map.
 * A syntax error or a duplicate key throws the reader's error. A "__proto__" key becomes an
 * own property of the map, never its prototype.
 */
export function parseYaml(text: string): unknown {
  // Flow collections nested past the bound would overflow the library's walk, and every later one.
  // Only a text with more opening brackets than the bound can be; most records have a few.
  if (mayNestDeeper(text, MAX_JSON_DEPTH) && jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    throw tooDeep();
  }
  // Records written by stringifyYaml take the quick reader; any other text goes to the library whole.
  // The quick reader goes no deeper than the bound.
  const quick = parseYamlFast(text);
  if (quick !== undefined) return quick;
  const doc = parseDocument(text, READ_OPTIONS);
  // The library's own walk stops at the end of the stack and says so as a parse error.
  if (doc.errors.length > 0) throw doc.errors.some(isStackEnd) ? tooDeep() : doc.errors[0];
  if (doc.contents === null) return {};
  let value: unknown;
  try {
    value = doc.toJS();
  } catch (err) {
    throw isStackEnd(err) ? tooDeep() : err;
  }
  // Block collections nest by indentation alone, which no bracket count sees: the value is measured.
  if (nestsDeeper(value, MAX_JSON_DEPTH)) throw tooDeep();
  return value;
}

function tooDeep(): JsonBoundsError {
  return new JsonBoundsError("tooDeep", MAX_JSON_DEPTH);
}

function isStackEnd(err: unknown): boolean {
  return (
    err instanceof RangeError ||
    (err instanceof Error && err.message.includes("Maximum call stack size exceeded"))
  );
}

/** Block-style YAML ending in "\n"; absent (undefined) keys are left out, null is written as null. */
export function stringifyYaml(value: unknown): string {
  return stringify(value, WRITE_OPTIONS);
}
