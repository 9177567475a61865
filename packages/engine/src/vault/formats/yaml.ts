import { parseDocument, stringify } from "yaml";
import { JsonBoundsError, jsonDepth, MAX_JSON_DEPTH } from "./bounded-json.js";
import { parseYamlFast } from "./yaml-fast.js";
import { READ_OPTIONS, WRITE_OPTIONS } from "./yaml-options.js";

/**
 * The value of a one-document YAML text; nothing (or only comments) gives an empty map.
 * A syntax error or a duplicate key throws the reader's error. A "__proto__" key becomes an
 * own property of the map, never its prototype.
 */
export function parseYaml(text: string): unknown {
  // Flow collections nested past the bound would overflow the library's walk, and every later one.
  if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) throw new JsonBoundsError("tooDeep", MAX_JSON_DEPTH);
  // Records written by stringifyYaml take the quick reader; any other text goes to the library whole.
  const quick = parseYamlFast(text);
  if (quick !== undefined) return quick;
  const doc = parseDocument(text, READ_OPTIONS);
  if (doc.errors.length > 0) throw doc.errors[0];
  if (doc.contents === null) return {};
  return doc.toJS();
}

/** Block-style YAML ending in "\n"; absent (undefined) keys are left out, null is written as null. */
export function stringifyYaml(value: unknown): string {
  return stringify(value, WRITE_OPTIONS);
}
