// The schema entry that the window shares: enumerations, primitives, record schemas, their
// constants and the one table of enumeration labels. Nothing here may import Node modules.

// Types only (the operation contract, and the views the operations answer for the screens that
// read them): erased from the built module, so they bring no Node code along.
export type {
  CasePage,
  EngineOpName,
  HandledOpName,
  HostOnlyOpName,
  KycHistoryEntry,
  OpInput,
  OpOutput,
  OrderPage,
  SubjectPage,
  TransactionPage,
  WalletPage,
} from "../engine/contract.js";
export type { ExportResult } from "../exports/dataset.js";
export type { DossierResult } from "../exports/dossier/export.js";
export type { ExportScope } from "../exports/scope.js";
export type { Failure, ResultEnvelope } from "../protocol/errors.js";
export type { OpName } from "../protocol/ops.js";
export type { CaseView } from "../vault/cases/index.js";
export type { Applicant } from "../vault/kyc/index.js";
export type { KytView } from "../vault/kyt/index.js";
export type { OrderView } from "../vault/orders/index.js";
export type {
  CrossCheckLists,
  DashboardStats,
  SearchHit,
  SubjectGraph,
  WalletGraph,
} from "../vault/queries/index.js";
export type { RateLookup, RatesToday } from "../vault/rates/index.js";
export type { RiskScore } from "../vault/risk/index.js";
export type { SubjectView } from "../vault/subjects/index.js";
export type { TransactionView } from "../vault/transactions/index.js";
export type { WalletView } from "../vault/wallets/index.js";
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
