import {
  type CreateNodeOptions,
  type DocumentOptions,
  type ParseOptions,
  type ScalarTag,
  Schema,
  type SchemaOptions,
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

export const WRITE_OPTIONS: CreateNodeOptions & DocumentOptions & SchemaOptions & ToStringOptions = {
  version: "1.2",
  schema: "core",
  // An address, a reference or a long label stays on one line.
  lineWidth: 0,
  // The writer quotes a string only when plain style would read back as something else.
  defaultKeyType: "PLAIN",
  defaultStringType: "PLAIN",
  compat: YAML_1_1_TAGS,
  // A value used twice in a record is written twice, never as an anchor and alias.
  aliasDuplicateObjects: false,
};
