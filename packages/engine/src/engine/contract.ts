// The operation contract, derived from the areas' row tables: for each operation name its payload
// (`OpInput`) and its answer (`OpOutput`). Types only, so the window can hold its calls to the
// engine's own handlers without loading any of them.

import type { exportRows } from "../exports/index.js";
import type { OpName, OpTable } from "../protocol/ops.js";
import type { OpRow } from "../protocol/rows.js";
import type { seedRows } from "../seed/index.js";
import type { attachmentRows } from "../vault/attachments/index.js";
import type { caseRows } from "../vault/cases/index.js";
import type { kycRows } from "../vault/kyc/index.js";
import type { kytRows } from "../vault/kyt/index.js";
import type { linkRows } from "../vault/links/index.js";
import type { orderRows } from "../vault/orders/index.js";
import type { proposalRows } from "../vault/proposals/index.js";
import type { queryRows } from "../vault/queries/index.js";
import type { rateRows } from "../vault/rates/index.js";
import type { riskRows } from "../vault/risk/index.js";
import type { packRows, vaultRows } from "../vault/rows.js";
import type { subjectRows } from "../vault/subjects/index.js";
import type { txRows } from "../vault/transactions/index.js";
import type { walletRows } from "../vault/wallets/index.js";
import type { engineRows, syncRows } from "./engine-rows.js";

type Rows = typeof engineRows &
  typeof vaultRows &
  typeof subjectRows &
  typeof attachmentRows &
  typeof kycRows &
  typeof walletRows &
  typeof linkRows &
  typeof rateRows &
  typeof txRows &
  typeof kytRows &
  typeof riskRows &
  typeof orderRows &
  typeof caseRows &
  typeof queryRows &
  typeof exportRows &
  typeof seedRows &
  typeof proposalRows &
  typeof packRows &
  typeof syncRows;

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
