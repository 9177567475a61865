// The schema: enumerations, primitives, record schemas, their constants and the one table of
// enumeration labels. The ground floor of the engine: nothing here imports Node modules or any module
// above it; the window reads it through the contract module at the engine's top.

export { default as ENUM_LABELS } from "./enum-labels.json" with { type: "json" };
export * from "./enums.js";
export * from "./held.js";
export * from "./money.js";
export type { CustomField, PackFieldRule, ResolvedPack } from "./pack.js";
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
export type { VaultAlert, VaultStat } from "./vault-stat.js";
