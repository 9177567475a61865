// The schema entry that the window shares: enumerations, primitives, record schemas, their
// constants and the one table of enumeration labels. Nothing here may import Node modules.

// Types only: erased from the built module, so they bring no Node code along.
export type { Failure, ResultEnvelope } from "../protocol/errors.js";
export type { ResolvedPack } from "../vault/packs/types.js";
export type { VaultStat } from "../vault/stat.js";
export { default as ENUM_LABELS } from "./enum-labels.json" with { type: "json" };
export * from "./enums.js";
export * from "./primitives.js";
export * from "./records/case.js";
export * from "./records/config.js";
export * from "./records/file-entry.js";
export * from "./records/kyc.js";
export * from "./records/kyt.js";
export * from "./records/link.js";
export * from "./records/order.js";
export * from "./records/rate.js";
export * from "./records/risk.js";
export * from "./records/subject.js";
export * from "./records/transaction.js";
export * from "./records/wallet.js";
