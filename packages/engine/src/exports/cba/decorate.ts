import { type MinorAmount, minorAmountOf } from "../../schema/money.js";
import type { AssetsConfig } from "../../schema/records/config.js";
import type { Subject } from "../../schema/records/subject.js";
import type { Transaction } from "../../schema/records/transaction.js";
import type { Wallet } from "../../schema/records/wallet.js";
import { copyOfRow } from "../../vault/records/index.js";
import { iso2ToIso3 } from "../country-codes.js";
import { utcMs } from "../stamp.js";
import { assetDecimals, toMinorUnits } from "./amounts.js";
import {
  CHAIN_TO_CAIP2,
  KYC_STATUS_TO_CBA,
  mapped,
  SUBJECT_KIND_TO_CBA,
  SUBJECT_STATUS_TO_CBA,
  TX_DIRECTION_TO_CBA,
  TX_STATUS_TO_CBA,
} from "./maps.js";

// The CBA values laid over the rows of the export dataset; a row's own fields stay, and a field of
// the same name (the fee block's `feeAsset` and `feeAmountMinor`) is replaced.

export interface SubjectCba {
  kindCba: string;
  statusCba: string;
  kycStatusCba: string;
  residencyIso3: string;
  nationalityIso3: string;
  docCountryIso3: string;
}

export interface WalletCba {
  chainCaip2: string;
}

export interface TxCba {
  occurredAtUtc: string;
  statusCba: string;
  directionCba: string;
  amountMinor: string | null;
  assetDecimals: number | null;
  feeMinor: string | null;
  feeAsset: string | null;
  feeAmountMinor: MinorAmount | null;
  txid: string;
}

type SubjectFields = Pick<
  Subject,
  "kind" | "status" | "kycStatus" | "residency" | "nationality" | "docCountry"
>;

/**
 * Writes the CBA values of a subject onto `target` by name: a key the target holds keeps its place
 * and takes the new value, the others come last in this order.
 */
export function putSubjectCba<T extends object>(target: T, subject: SubjectFields): T & SubjectCba {
  const out = target as T & SubjectCba;
  out.kindCba = mapped(SUBJECT_KIND_TO_CBA, subject.kind);
  out.statusCba = mapped(SUBJECT_STATUS_TO_CBA, subject.status);
  out.kycStatusCba = mapped(KYC_STATUS_TO_CBA, subject.kycStatus);
  out.residencyIso3 = iso2ToIso3(subject.residency);
  out.nationalityIso3 = iso2ToIso3(subject.nationality);
  out.docCountryIso3 = iso2ToIso3(subject.docCountry);
  return out;
}

/** The CBA values of a subject, without the subject. */
export function subjectCba(subject: SubjectFields): SubjectCba {
  return putSubjectCba({}, subject);
}

export function decorateSubjectCba<T extends SubjectFields>(subject: T): T & SubjectCba {
  return putSubjectCba(copyOfRow(subject), subject);
}

export function putWalletCba<T extends object>(target: T, wallet: Pick<Wallet, "chain">): T & WalletCba {
  const out = target as T & WalletCba;
  out.chainCaip2 = mapped(CHAIN_TO_CAIP2, wallet.chain);
  return out;
}

export function walletCba(wallet: Pick<Wallet, "chain">): WalletCba {
  return putWalletCba({}, wallet);
}

export function decorateWalletCba<T extends Pick<Wallet, "chain">>(wallet: T): T & WalletCba {
  return putWalletCba(copyOfRow(wallet), wallet);
}

type TxFields = Pick<
  Transaction,
  | "bookedAt"
  | "status"
  | "direction"
  | "asset"
  | "qty"
  | "fee"
  | "feeCcy"
  | "feeAsset"
  | "feeAmountMinor"
  | "txRef"
>;

/** The fee in minor units: the stored fee block wins; a row from before it converts its `fee`. */
function feeMinorOf(tx: TxFields, assets: AssetsConfig): string | null {
  if (tx.feeAmountMinor !== undefined && tx.feeAmountMinor !== null) return String(tx.feeAmountMinor);
  if (typeof tx.fee !== "string" || tx.fee === "" || tx.feeCcy === null || tx.feeCcy === "") return null;
  const decimals = assetDecimals(assets, tx.feeCcy);
  return decimals === null ? null : toMinorUnits(tx.fee, decimals);
}

/** Writes the CBA values of a transaction onto `target` by name, as `putSubjectCba` does. */
export function putTxCba<T extends object>(target: T, tx: TxFields, assets: AssetsConfig): T & TxCba {
  const decimals = assetDecimals(assets, tx.asset);
  const feeMinor = feeMinorOf(tx, assets);
  const storedFee = tx.feeAmountMinor ?? null;
  const feeAsset = tx.feeAsset ?? tx.feeCcy ?? null;
  const out = target as T & TxCba;
  out.occurredAtUtc = utcMs(tx.bookedAt);
  out.statusCba = mapped(TX_STATUS_TO_CBA, tx.status);
  out.directionCba = mapped(TX_DIRECTION_TO_CBA, tx.direction);
  out.amountMinor = decimals === null ? null : toMinorUnits(tx.qty, decimals);
  out.assetDecimals = decimals;
  out.feeMinor = feeMinor;
  out.feeAsset = feeAsset;
  out.feeAmountMinor = storedFee ?? (feeMinor === null ? null : minorAmountOf(BigInt(feeMinor)));
  out.txid = tx.txRef ?? "";
  return out;
}

/** The CBA values of a transaction, without the transaction. */
export function txCba(tx: TxFields, assets: AssetsConfig): TxCba {
  return putTxCba({}, tx, assets);
}

export function decorateTxCba<T extends TxFields>(tx: T, assets: AssetsConfig): T & TxCba {
  return putTxCba(copyOfRow(tx), tx, assets);
}
