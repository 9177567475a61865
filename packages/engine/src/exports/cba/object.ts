/*
 * Turns the finished export dataset into one plain object with snake_case keys, ready to be
 * written as JSON. buildCbaExportObject copies the manifest's values and runs each list through
 * its own record builder. Subjects, wallets and transactions arrive with their CBA values already
 * laid on, so their builders mostly rename; applicants arrive as stored, so their country and
 * times are converted here. Nothing in the dataset is changed, and the one deliberate failure is
 * an applicant time that cannot be read.
 */
import { EngineError } from "../../protocol/errors.js";
import type { Applicant } from "../../vault/kyc/index.js";
import { iso2ToIso3 } from "../country-codes.js";
import { isoUtc, readInstant } from "../stamp.js";
import type { SubjectCba, TxCba, WalletCba } from "./decorate.js";
import type { ExportManifest } from "./manifest.js";

// The snake_case object of the Markdown export's cba-export.json, in the key orders of the CBA
// presentation. Every list keeps the dataset's order.

type CbaSubject = SubjectCba & {
  id: string;
  currentApplicantId: string | null;
  risk: string;
  docType: string;
};

type CbaWallet = WalletCba & {
  id: string;
  address: string;
  addressType: string;
  risk: string;
  status: string;
};

/**
 * The index signature lets orNull and minorJson look up optional fields by name. The price is that
 * a misspelt key still compiles and simply yields null.
 */
type CbaTx = TxCba & {
  id: string;
  asset: string;
  primarySubjectId: string | null;
} & { [key: string]: unknown };

/** What the object is built from: the dataset's manifest and its four lists. */
export interface CbaSource {
  manifest: ExportManifest;
  subjects: readonly CbaSubject[];
  applicants: readonly Applicant[];
  wallets: readonly CbaWallet[];
  transactions: readonly CbaTx[];
}

/** A stored value, null when absent. */
function orNull(row: Record<string, unknown>, key: string): unknown {
  // Only undefined and null become null; a stored 0, false or empty text is kept, so a fee flag of
  // false stays distinct from a missing one.
  return row[key] ?? null;
}

/**
 * A stored minor amount as the JSON integer it is: past 2^53 a BigInt, which the file's writer
 * writes as its digits. Null when absent.
 */
function minorJson(row: Record<string, unknown>, key: string): number | bigint | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  // Text becomes a BigInt, so digits past 2^53 stay exact, and a text that is not an integer makes
  // BigInt throw. JSON.stringify throws on a BigInt too, so the finished object needs a writer
  // that handles them.
  return typeof value === "string" ? BigInt(value) : (value as number);
}

/** An applicant's time as a UTC instant; a time that cannot be read fails the export. */
function applicantUtc(applicant: Applicant, key: "createdAt" | "updatedAt"): string {
  // Stricter than utcMs, which hands an unreadable text back: here null leads to an error, so one
  // bad applicant time stops the whole object from being built.
  const ms = readInstant(applicant[key]);
  if (ms === null) {
    throw new EngineError("INTERNAL", {
      detail: `applicant ${applicant.id}: ${key} ${JSON.stringify(applicant[key])} is not a date-time with an offset`,
    });
  }
  // Both times end up in UTC whatever offset they were stored with: 13:50:00+04:00 is written as
  // 09:50:00.000Z.
  return isoUtc(ms);
}

/**
 * The subject's id fills both customer_id and external_user_id. The type, statuses and countries
 * come from the CBA fields, so a frozen legal entity appears as a restricted company. An absent
 * current applicant is written as null because JSON would drop an undefined key.
 */
export function customer(subject: CbaSubject) {
  return {
    customer_id: subject.id,
    external_user_id: subject.id,
    current_applicant_id: subject.currentApplicantId ?? null,
    customer_type: subject.kindCba,
    current_kyc_status: subject.kycStatusCba,
    status: subject.statusCba,
    risk_rating: subject.risk,
    residency: subject.residencyIso3,
    nationality: subject.nationalityIso3,
    doc_type: subject.docType,
    doc_country: subject.docCountryIso3,
  };
}

/**
 * Applicants carry no CBA fields: kyc_status is the stored word, and doc_country is converted on
 * the spot, with an empty or missing country giving null. customer_id holds the id of the subject
 * the applicant belongs to, which joins it to the customers list.
 */
export function applicantRecord(applicant: Applicant) {
  return {
    applicant_id: applicant.id,
    customer_id: applicant.customerId,
    provider_connection_id: applicant.providerConnectionId,
    provider: applicant.provider,
    provider_ref: applicant.providerRef,
    external_user_id: applicant.externalUserId,
    level_name: applicant.levelName,
    flow: applicant.flow,
    kyc_status: applicant.kycStatus,
    overridden: applicant.overridden,
    review_status: applicant.reviewStatus,
    review_answer: applicant.reviewAnswer,
    aml_status: applicant.amlStatus,
    liveness_status: applicant.livenessStatus,
    doc_type: applicant.docType,
    doc_country: applicant.docCountry ? iso2ToIso3(applicant.docCountry) : null,
    doc_valid_until: applicant.docValidUntil,
    created_at: applicantUtc(applicant, "createdAt"),
    updated_at: applicantUtc(applicant, "updatedAt"),
  };
}

/**
 * Takes the chain from chainCaip2, so tron is written as tron:0x2b6653dc; the wallet's addressType
 * is what appears as ownership.
 */
export function walletRecord(wallet: CbaWallet) {
  return {
    wallet_id: wallet.id,
    chain: wallet.chainCaip2,
    address: wallet.address,
    ownership: wallet.addressType,
    risk: wallet.risk,
    status: wallet.status,
  };
}

/**
 * Amounts come in two JSON forms. amount_minor and fee_minor are texts of digits, while the fields
 * read through minorJson are integers: 10 USDT gives the text 10000000 with decimals 6, and an
 * older fee of 2.5 USD gives fee_minor as the text 250 and fee_amount_minor as the number 250.
 * Absent optional values are written as null, so the records share one set of keys. An empty txid,
 * which stands for no reference, becomes null as well.
 */
export function transactionRecord(tx: CbaTx) {
  return {
    tx_id: tx.id,
    direction: tx.directionCba,
    asset: tx.asset,
    amount_minor: tx.amountMinor,
    decimals: tx.assetDecimals,
    fee_minor: tx.feeMinor,
    fee_asset: tx.feeAsset ?? null,
    provided_asset: orNull(tx, "providedAsset"),
    provided_amount_minor: minorJson(tx, "providedAmountMinor"),
    provided_decimals: orNull(tx, "providedDecimals"),
    provided_rail: orNull(tx, "providedRail"),
    provided_rail_ref: orNull(tx, "providedRailRef"),
    disbursed_asset: orNull(tx, "disbursedAsset"),
    disbursed_amount_minor: minorJson(tx, "disbursedAmountMinor"),
    disbursed_decimals: orNull(tx, "disbursedDecimals"),
    disbursed_rail: orNull(tx, "disbursedRail"),
    fx_from: orNull(tx, "fxFrom"),
    fx_to: orNull(tx, "fxTo"),
    fx_rate_num: orNull(tx, "fxRateNum"),
    fx_rate_at: orNull(tx, "fxRateAt"),
    fx_source: orNull(tx, "fxSource"),
    network: orNull(tx, "network"),
    cba_rate_num: orNull(tx, "calcRateNum"),
    cba_rate_date: orNull(tx, "calcRateDate"),
    tx_rate_num: orNull(tx, "txRateNum"),
    source_of_funds: orNull(tx, "sourceOfFunds"),
    fee_type: orNull(tx, "feeType"),
    fee_amount_minor: minorJson(tx, "feeAmountMinor"),
    fee_decimals: orNull(tx, "feeDecimals"),
    fee_side: orNull(tx, "feeSide"),
    fee_included_in_provided: orNull(tx, "feeIncludedInProvided"),
    vat_applicable: orNull(tx, "vatApplicable"),
    vat_rate_bps: orNull(tx, "vatRateBps"),
    vat_amount_minor: minorJson(tx, "vatAmountMinor"),
    fee_quote_id: orNull(tx, "feeQuoteId"),
    txid: tx.txid === "" ? null : tx.txid,
    status: tx.statusCba,
    occurred_at: tx.occurredAtUtc,
    customer_id: tx.primarySubjectId ?? null,
  };
}

/** The CBA-shaped object of a dataset. */
export function buildCbaExportObject(dataset: CbaSource) {
  // Property order here and in the record builders is the order of the written keys, so moving a
  // line changes the file. cba_zoro_code and cba_ref are always null. The builders are handed
  // straight to map, which also passes an index, so a second parameter added to one of them would
  // receive it.
  const { manifest } = dataset;
  return {
    zoro_id: manifest.zoroId,
    cba_zoro_code: null,
    cba_ref: null,
    generated_at: manifest.generatedAtUtc,
    entry_seq_from: manifest.entrySeqFrom,
    entry_seq_to: manifest.entrySeqTo,
    head_hash: manifest.headHash,
    scope: {
      from: manifest.scopeFrom,
      to: manifest.scopeTo,
      subject_id: manifest.scopeSubjectId,
      tx_ids: manifest.scopeTxIds,
      include_seed: manifest.includeSeed,
    },
    customers: dataset.subjects.map(customer),
    applicants: dataset.applicants.map(applicantRecord),
    wallets: dataset.wallets.map(walletRecord),
    transactions: dataset.transactions.map(transactionRecord),
  };
}

/**
 * Derived from the builder's return value, so adding or renaming a key in a record changes this
 * type without a separate edit.
 */
export type CbaExportObject = ReturnType<typeof buildCbaExportObject>;
