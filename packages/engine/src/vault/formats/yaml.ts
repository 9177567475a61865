import {
  type CreateNodeOptions,
  type DocumentOptions,
  type ParseOptions,
  parseDocument,
  type SchemaOptions,
  stringify,
  type ToStringOptions,
} from "yaml";
import { parseYamlFast } from "./yaml-fast.js";

// YAML 1.2 core schema: only true/false, null and numbers are typed, so a date, "yes" or "on" reads as text.
const READ_OPTIONS: ParseOptions & DocumentOptions & SchemaOptions = {
  version: "1.2",
  schema: "core",
  uniqueKeys: true,
};

const WRITE_OPTIONS: CreateNodeOptions & DocumentOptions & SchemaOptions & ToStringOptions = {
  version: "1.2",
  schema: "core",
  // An address, a reference or a long label stays on one line.
  lineWidth: 0,
  // The writer quotes a string only when plain style would read back as something else.
  defaultKeyType: "PLAIN",
  defaultStringType: "PLAIN",
  // A value used twice in a record is written twice, never as an anchor and alias.
  aliasDuplicateObjects: false,
};

/**
 * The value of a one-document YAML text; nothing (or only comments) gives an empty map.
 * A syntax error or a duplicate key throws the reader's error. A "__proto__" key becomes an
 * own property of the map, never its prototype.
 */
export function parseYaml(text: string): unknown {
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
