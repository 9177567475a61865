import { EngineError } from "../../protocol/errors.js";
import type { Transaction } from "../../schema/records/transaction.js";
import type { Applicant } from "../kyc/index.js";
import { requireTx } from "../records/index.js";
import type { Held } from "../state/index.js";
import type { Vault } from "../vault.js";

/** The directions in which crypto moves from the client to the desk. */
export const INBOUND: readonly string[] = ["sell", "transfer_in"];

/** The provider's code of each chain; any other chain is sent upper-cased. */
export const CHAIN_CODES: Readonly<Record<string, string>> = {
  bitcoin: "BTC",
  ethereum: "ETH",
  tron: "TRX",
  solana: "SOL",
  bsc: "BSC",
  polygon: "MATIC",
  arbitrum: "ARB",
  base: "BASE",
  ton: "TON",
};

/** What the host sends to the provider's transaction monitoring, for which applicant. */
export interface KytSubmission {
  applicantRef: string;
  body: Record<string, unknown>;
}

const STAMP = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?(?:(Z)|([+-]\d{2}):(\d{2}))$/;

/** A time stamp in the provider's form, "2025-11-30 08:05:00+0400"; any other text unchanged. */
export function sumsubDate(stamp: string): string {
  const m = STAMP.exec(stamp);
  if (m === null) return stamp;
  const [, date, hours, minutes, seconds, zulu, offsetHours, offsetMinutes] = m;
  const offset = zulu !== undefined ? "+0000" : `${offsetHours}${offsetMinutes}`;
  return `${date} ${hours}:${minutes}:${seconds ?? "00"}${offset}`;
}

function chainCode(chain: string): string {
  return Object.hasOwn(CHAIN_CODES, chain) ? CHAIN_CODES[chain] : chain.toUpperCase();
}

/** The primary subject's provider applicant updated last; on a tie the first in projection order. */
function latestApplicant(vault: Vault, subjectId: string): Applicant | undefined {
  let chosen: Applicant | undefined;
  for (const applicant of vault.state.applicants.values()) {
    if (applicant.customerId !== subjectId || applicant.provider !== "sumsub") continue;
    if (chosen === undefined || applicant.updatedAt > chosen.updatedAt) chosen = applicant;
  }
  return chosen;
}

function nonEmpty(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The request body, field by field in the provider's order; optional fields are left out. */
function requestBody(vault: Vault, row: Held<Transaction>, applicant: Applicant): Record<string, unknown> {
  const { subjects, wallets } = vault.state;
  const inbound = INBOUND.includes(row.direction);
  const walletId = inbound ? row.fromWalletId : row.toWalletId;
  const wallet = walletId === null ? undefined : wallets.get(walletId)?.meta;
  const chain = nonEmpty(row.network) ? row.network : wallet?.chain;
  const subject = row.primarySubjectId === null ? undefined : subjects.get(row.primarySubjectId)?.meta;
  const counterparty =
    row.counterpartySubjectId === null ? undefined : subjects.get(row.counterpartySubjectId)?.meta;
  const counterpartyName = counterparty !== undefined ? counterparty.displayName : wallet?.label;

  const info: Record<string, unknown> = {
    direction: inbound ? "in" : "out",
    amount: Number(row.qty),
    currencyCode: row.asset,
    currencyType: "crypto",
  };
  if (row.txRef !== "") info.paymentTxnId = row.txRef;
  if (nonEmpty(chain)) info.cryptoParams = { cryptoChain: chainCode(chain) };

  const applicantPart: Record<string, unknown> = {
    type: subject?.kind === "legal_entity" ? "company" : "individual",
    externalUserId: applicant.externalUserId,
  };
  if (nonEmpty(subject?.displayName)) applicantPart.fullName = subject.displayName;

  const counterpartyPart: Record<string, unknown> = {
    type: "individual",
    externalUserId: wallet !== undefined ? wallet.id : `unknown-${row.id}`,
  };
  if (nonEmpty(counterpartyName)) counterpartyPart.fullName = counterpartyName;
  if (wallet !== undefined) counterpartyPart.paymentMethod = { type: "crypto", accountId: wallet.address };

  const props: Record<string, unknown> = { ledgerNo: String(row.localNo), quoteCcy: row.quoteCcy };
  if (row.notionalQuote !== null && row.notionalQuote !== undefined) props.notionalQuote = row.notionalQuote;

  return {
    txnId: row.id,
    txnDate: sumsubDate(row.bookedAt),
    type: "finance",
    info,
    applicant: applicantPart,
    counterparty: counterpartyPart,
    props,
  };
}

/** The body of the provider's transaction-monitoring request for one row, built by the engine for the host. */
export function kytSubmitPayload(vault: Vault, txId: unknown): KytSubmission {
  const row = requireTx(vault, txId, { forKyt: true });
  const subjectId = row.primarySubjectId;
  if (subjectId === null) throw new EngineError("TX_NEEDS_SUBJECT", { field: "primarySubjectId" });
  const applicant = latestApplicant(vault, subjectId);
  if (applicant === undefined) throw new EngineError("KYT_NO_APPLICANT", { field: "primarySubjectId" });
  return { applicantRef: applicant.providerRef, body: requestBody(vault, row, applicant) };
}
