// Jurisdiction packs: shipped files, composition into the pack in force, and the pack rules on records.

export type {
  CustomField,
  PackCustomization,
  PackDocument,
  PackFieldRule,
  PackMetadata,
  ResolvedPack,
} from "../../schema/pack.js";
export { composeActivePack, resolveInitialPack, resolvePack } from "./compose.js";
export * from "./constants.js";
export { assertCustomization } from "./customization.js";
export { packsDir } from "./dir.js";
export { listShippedPacks, readShippedRaw } from "./read.js";
export { packLabel, toResolved } from "./resolved.js";
export {
  checkRequired,
  type PackHolder,
  packDefaults,
  sameExtra,
  subjectCountryDefaults,
  validateExtras,
} from "./rules.js";
export { customizationSchema, OVERRIDES_SCHEMA, type PackOverrides } from "./schemas.js";
export {
  type PackPaths,
  packRefOf,
  readPackOverrides,
  writeCustomization,
  writePackOverrides,
  writePackSnapshot,
} from "./vault-files.js";
