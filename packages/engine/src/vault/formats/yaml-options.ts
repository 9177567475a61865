import type { CreateNodeOptions, DocumentOptions, ParseOptions, SchemaOptions, ToStringOptions } from "yaml";

// How the vault's YAML is read and written. The quick reader in yaml-fast.ts is exact only for the
// texts these options give; it checks them when it loads.

// YAML 1.2 core schema: only true/false, null and numbers are typed, so a date, "yes" or "on" reads as text.
export const READ_OPTIONS: ParseOptions & DocumentOptions & SchemaOptions = {
  version: "1.2",
  schema: "core",
  uniqueKeys: true,
};

export const WRITE_OPTIONS: CreateNodeOptions & DocumentOptions & SchemaOptions & ToStringOptions = {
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
