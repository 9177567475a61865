import type { AssetsConfig } from "../../schema/records/config.js";
import type { Subject } from "../../schema/records/subject.js";
import type { Transaction } from "../../schema/records/transaction.js";
import type { Wallet } from "../../schema/records/wallet.js";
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
  feeAmountMinor: number | null;
  txid: string;
}

type SubjectFields = Pick<
  Subject,
  "kind" | "status" | "kycStatus" | "residency" | "nationality" | "docCountry"
>;

/** The CBA values of a subject, without the subject. */
export function subjectCba(subject: SubjectFields): SubjectCba {
  return {
    kindCba: mapped(SUBJECT_KIND_TO_CBA, subject.kind),
    statusCba: mapped(SUBJECT_STATUS_TO_CBA, subject.status),
    kycStatusCba: mapped(KYC_STATUS_TO_CBA, subject.kycStatus),
    residencyIso3: iso2ToIso3(subject.residency),
    nationalityIso3: iso2ToIso3(subject.nationality),
    docCountryIso3: iso2ToIso3(subject.docCountry),
  };
}

export function decorateSubjectCba<T extends SubjectFields>(subject: T): T & SubjectCba {
  return { ...subject, ...subjectCba(subject) };
}

export function walletCba(wallet: Pick<Wallet, "chain">): WalletCba {
  return { chainCaip2: mapped(CHAIN_TO_CAIP2, wallet.chain) };
}

export function decorateWalletCba<T extends Pick<Wallet, "chain">>(wallet: T): T & WalletCba {
  return { ...wallet, ...walletCba(wallet) };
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

/** The CBA values of a transaction, without the transaction. */
export function txCba(tx: TxFields, assets: AssetsConfig): TxCba {
  const decimals = assetDecimals(assets, tx.asset);
  const feeMinor = feeMinorOf(tx, assets);
  const storedFee = tx.feeAmountMinor ?? null;
  return {
    occurredAtUtc: utcMs(tx.bookedAt),
    statusCba: mapped(TX_STATUS_TO_CBA, tx.status),
    directionCba: mapped(TX_DIRECTION_TO_CBA, tx.direction),
    amountMinor: decimals === null ? null : toMinorUnits(tx.qty, decimals),
    assetDecimals: decimals,
    feeMinor,
    feeAsset: tx.feeAsset ?? tx.feeCcy ?? null,
    feeAmountMinor: storedFee ?? (feeMinor === null ? null : Number(feeMinor)),
    txid: tx.txRef ?? "",
  };
}

export function decorateTxCba<T extends TxFields>(tx: T, assets: AssetsConfig): T & TxCba {
  return { ...tx, ...txCba(tx, assets) };
}
