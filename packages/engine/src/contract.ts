// The engine's contract with the window, and the window's entry ("@tallyvane/engine/schema"): the
// schema as it is, then the operation contract derived from the areas' row tables — for each
// operation name its payload (`OpInput`) and its answer (`OpOutput`) — and the views the operations
// answer. Everything above the schema is imported for its types only, so the built module is the
// schema's alone and brings no Node code along.

import type { AREA_TABLES } from "./engine/dispatch.js";
import type { OpName, OpTable } from "./protocol/ops.js";
import type { OpRow } from "./protocol/rows.js";

export type { ExportResult } from "./exports/dataset.js";
export type { DossierResult } from "./exports/dossier/export.js";
export type { ExportScope } from "./exports/scope.js";
export type { Failure, ResultEnvelope } from "./protocol/errors.js";
export type { OpName } from "./protocol/ops.js";
export * from "./schema/index.js";
export type { CaseView } from "./vault/cases/index.js";
export type { Applicant } from "./vault/kyc/index.js";
export type { KytView } from "./vault/kyt/index.js";
export type { OrderView } from "./vault/orders/index.js";
export type {
  CrossCheckLists,
  DashboardStats,
  SearchHit,
  SubjectGraph,
  WalletGraph,
} from "./vault/queries/index.js";
export type { RateLookup, RatesToday } from "./vault/rates/index.js";
export type { RiskScore } from "./vault/risk/index.js";
export type { SubjectView } from "./vault/subjects/index.js";
export type { TransactionView } from "./vault/transactions/index.js";
export type { WalletView } from "./vault/wallets/index.js";

/** Every area's rows, from the one list the routing table is composed of. */
type Rows = Intersection<(typeof AREA_TABLES)[number]>;

type Intersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** The operations some area answers; the other names of the table answer UNKNOWN_OP. */
export type HandledOpName = keyof Rows & OpName;

/** The operations that only the host sends (the provider's outcomes): the window's door refuses them. */
export type HostOnlyOpName = {
  [K in OpName]: "host" extends OpTable[K][number] ? K : never;
}[OpName];

/** The engine operations a window may call. */
export type EngineOpName = Exclude<HandledOpName, HostOnlyOpName>;

/** The payload of operation `K`: the row's input schema where it has one, else what its handler reads. */
export type OpInput<K extends HandledOpName> = Rows[K] extends OpRow<infer P, unknown> ? P : never;

/** The answer of operation `K`: what its handler gives. */
export type OpOutput<K extends HandledOpName> = Rows[K] extends OpRow<unknown, infer O> ? Awaited<O> : never;

// The answers that the record screens read and the engine names by shape only.
/** One row of a subject's KYC history. */
export type KycHistoryEntry = OpOutput<"kyc.history">[number];
/** A subject's record page: the record, its body and what it links to. */
export type SubjectPage = OpOutput<"subject.get">;
/** A wallet's record page. */
export type WalletPage = OpOutput<"wallet.get">;
/** A transaction's record page, or the draft it still is. */
export type TransactionPage = OpOutput<"tx.get">;
/** A case's record page. */
export type CasePage = OpOutput<"case.get">;
/** An order's record page. */
export type OrderPage = OpOutput<"order.get">;
