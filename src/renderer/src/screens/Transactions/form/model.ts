// The transaction form's data: its state, the state of a stored row or draft, and the engine's
// transaction input built from what the operator typed. Nothing here renders or calls an operation.
import type {
  Failure,
  ResolvedPack,
  Transaction,
  TransactionDraft,
  TransactionInput,
} from "@tallyvane/engine/schema";
import {
  decimalToMinor,
  isPositiveDecimal,
  isUnsignedDecimal,
  MAX_DECIMALS,
  type MinorAmount,
  minorAmountOf,
  minorValue,
  parseDecimal,
  vatFromBps,
} from "@tallyvane/engine/schema";
import type { Extras } from "../../../components/pack";
import {
  formatMinor,
  fromInputDateTime,
  nowLocalInput,
  offsetAt,
  toInputDateTime,
} from "../../../lib/format";
import type { TextKey } from "../../../lib/i18n";
import { failureMessage } from "../../../lib/op-client";
import type { Locale } from "../../../lib/types";

/** One value per control of the form: text, but for the three checkboxes. */
export interface TxFormState {
  bookedAt: string;
  direction: string;
  kind: string;
  asset: string;
  network: string;
  assetOut: string;
  qty: string;
  qtyOut: string;
  price: string;
  txRate: string;
  quoteCcy: string;
  notionalQuote: string;
  fee: string;
  feeCcy: string;
  providedAsset: string;
  providedAmount: string;
  providedDecimals: string;
  providedRail: string;
  providedRailRef: string;
  providedAccountRef: string;
  disbursedAsset: string;
  disbursedAmount: string;
  disbursedDecimals: string;
  disbursedRail: string;
  fxRate: string;
  fxSource: string;
  sourceOfFunds: string;
  feeType: string;
  feeAsset: string;
  feeAmount: string;
  feeDecimals: string;
  feeSide: string;
  feeIncluded: boolean;
  vatApplicable: boolean;
  vatRateBps: string;
  vatAmount: string;
  feeQuoteId: string;
  settlement: string;
  venue: string;
  onChain: boolean;
  txRef: string;
  primarySubjectId: string;
  counterpartySubjectId: string;
  fromWalletId: string;
  toWalletId: string;
  note: string;
}

/** The field access the form hands to each of its blocks. */
export interface TxFormApi {
  f: TxFormState;
  set<K extends keyof TxFormState>(key: K, value: TxFormState[K]): void;
  /** The last failure's sentence when it names this field, else null. */
  errFor(field: string): string | null;
  /** The last failure's code when it names this field, else null. */
  codeFor(field: string): string | null;
  /** The pack's rule for a field key such as "tx.fee". */
  visible(key: string): boolean;
  required(key: string): boolean;
  locale: Locale;
}

/** The api over a state, the form's own refusals, the last failure and the pack in force. */
export function txFormApi({
  f,
  set,
  failure,
  refused = () => null,
  pack,
  locale,
  sentence = (failure) => failureMessage(failure, locale),
}: {
  f: TxFormState;
  set: TxFormApi["set"];
  failure: Failure | null;
  /** The sentence of the form's own refusal at a field, shown before any failure there. */
  refused?: (field: string) => string | null;
  pack: ResolvedPack | null;
  locale: Locale;
  /** What is wrong with the failing field's value, in the interface language. */
  sentence?: (failure: Failure) => string;
}): TxFormApi {
  return {
    f,
    set,
    errFor: (field) => refused(field) ?? (failure && failure.field === field ? sentence(failure) : null),
    codeFor: (field) => (failure && failure.field === field ? failure.code : null),
    visible: (key) => pack?.fields?.[key]?.visible !== false,
    required: (key) => pack?.fields?.[key]?.required === true,
    locale,
  };
}

export type TxSource = Transaction | TransactionDraft;

export interface InitialTxFormOptions {
  /** The vault's IANA zone. */
  tz: string;
  /** The preset primary user. */
  subjectId?: string | null;
  /** The form corrects a posted row. */
  adjusting?: boolean;
}

const DEFAULTS: Omit<TxFormState, "bookedAt" | "primarySubjectId"> = {
  direction: "buy",
  kind: "otc",
  asset: "USDT",
  network: "",
  assetOut: "",
  qty: "",
  qtyOut: "",
  price: "",
  txRate: "",
  quoteCcy: "AMD",
  notionalQuote: "",
  fee: "",
  feeCcy: "",
  providedAsset: "",
  providedAmount: "",
  providedDecimals: "2",
  providedRail: "",
  providedRailRef: "",
  providedAccountRef: "",
  disbursedAsset: "",
  disbursedAmount: "",
  disbursedDecimals: "6",
  disbursedRail: "",
  fxRate: "",
  fxSource: "",
  sourceOfFunds: "",
  feeType: "",
  feeAsset: "",
  feeAmount: "",
  feeDecimals: "2",
  feeSide: "",
  feeIncluded: false,
  vatApplicable: false,
  vatRateBps: "2000",
  vatAmount: "",
  feeQuoteId: "",
  settlement: "non_cash",
  venue: "otc_desk",
  onChain: true,
  txRef: "",
  counterpartySubjectId: "",
  fromWalletId: "",
  toWalletId: "",
  note: "",
};

/** State fields that take the source's value of the same name, as text. */
const SAME_NAME = [
  "direction",
  "kind",
  "asset",
  "network",
  "assetOut",
  "qty",
  "qtyOut",
  "price",
  "quoteCcy",
  "fee",
  "feeCcy",
  "providedAsset",
  "providedDecimals",
  "providedRail",
  "providedRailRef",
  "providedAccountRef",
  "disbursedAsset",
  "disbursedDecimals",
  "disbursedRail",
  "fxSource",
  "sourceOfFunds",
  "feeType",
  "feeAsset",
  "feeDecimals",
  "feeSide",
  "vatRateBps",
  "feeQuoteId",
  "settlement",
  "venue",
  "txRef",
  "counterpartySubjectId",
  "fromWalletId",
  "toWalletId",
] as const satisfies readonly (keyof TxFormState & keyof TxSource)[];

const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

/** A stored minor amount as decimal text, empty when the row holds none. */
function minorText(
  amount: MinorAmount | null | undefined,
  decimals: number | null | undefined,
  fallback: number,
) {
  return given(amount) ? formatMinor(amount, decimals ?? fallback) : "";
}

/** The form's state for a new transaction, or for a stored row or draft. */
export function initialTxForm(
  source: TxSource | null | undefined,
  options: InitialTxFormOptions,
): TxFormState {
  const preset = options.subjectId ?? "";
  if (!source) return { ...DEFAULTS, bookedAt: nowLocalInput(options.tz), primarySubjectId: preset };
  const state: TxFormState = {
    ...DEFAULTS,
    bookedAt: toInputDateTime(source.bookedAt),
    primarySubjectId: preset,
  };
  const texts = state as unknown as Record<string, string>;
  for (const key of SAME_NAME) {
    const value = source[key];
    if (given(value)) texts[key] = String(value);
  }
  if (given(source.txRateNum)) state.txRate = source.txRateNum;
  if (given(source.fxRateNum)) state.fxRate = source.fxRateNum;
  if (given(source.primarySubjectId)) state.primarySubjectId = source.primarySubjectId;
  state.providedAmount = minorText(source.providedAmountMinor, source.providedDecimals, 0);
  state.disbursedAmount = minorText(source.disbursedAmountMinor, source.disbursedDecimals, 0);
  state.feeAmount = minorText(source.feeAmountMinor, source.feeDecimals, 0);
  state.vatAmount = minorText(source.vatAmountMinor, source.feeDecimals, 2);
  if (given(source.feeIncludedInProvided)) state.feeIncluded = source.feeIncludedInProvided;
  if (given(source.vatApplicable)) state.vatApplicable = source.vatApplicable;
  if (given(source.onChain)) state.onChain = source.onChain;
  state.note = options.adjusting ? "" : (source.note ?? "");
  return state;
}

/** A plain decimal input: digits, optionally a dot and digits; no sign, exponent or separators. */
export function isDecimalInput(text: string): boolean {
  return isUnsignedDecimal(text.trim());
}

const WHOLE = /^(-?)([0-9]+)(?:\.0*)?$/;

/**
 * A whole number as typed: digits, optionally a point and zeros, blanks around; a minus only when
 * `signed`. A blank text reads as 0. Anything else ("0x10", "1e1", "+2", "2.5") is no whole number,
 * which `Number()` would not tell.
 */
export function readWholeNumber(text: string, signed = false): bigint | null {
  const trimmed = text.trim();
  if (trimmed === "") return 0n;
  const match = WHOLE.exec(trimmed);
  if (!match || (match[1] === "-" && !signed)) return null;
  return BigInt(`${match[1]}${match[2]}`);
}

/** A decimals count: a whole number from 0 to `MAX_DECIMALS`, else null. */
function readDecimals(text: string): number | null {
  const count = readWholeNumber(text);
  return count === null || count > BigInt(MAX_DECIMALS) ? null : Number(count);
}

/** A decimals count: a whole number of 0 or more, else 0 (the form refuses it before it posts). */
function decimalsCount(text: string): number {
  return Number(readWholeNumber(text) ?? 0n);
}

/**
 * The minor units of an amount as typed, with the asset's decimals, exactly and at any size: "1.5"
 * with 18 decimals is 1500000000000000000. Null for a text that is no plain unsigned decimal or
 * has more fraction digits than the decimals allow: the form never rounds what was typed.
 */
export function minorOfInput(text: string, decimals: number): MinorAmount | null {
  const trimmed = text.trim();
  if (!isUnsignedDecimal(trimmed)) return null;
  const minor = decimalToMinor(trimmed, decimals, "exact");
  return minor === null ? null : minorAmountOf(minor);
}

const optionalText = (text: string): string | null => text.trim() || null;

/** The deal is priced by its transaction rate: a stablecoin bought or sold for AMD. */
export function usesTxRate(state: TxFormState, stablecoins: readonly string[]): boolean {
  return (
    stablecoins.includes(state.asset.trim().toUpperCase()) &&
    state.quoteCcy.trim().toUpperCase() === "AMD" &&
    (state.direction === "buy" || state.direction === "sell")
  );
}

export type TxPayloadKey = keyof TransactionInput;
/** The transaction input as sent: a key left out, a null and an empty text each mean something. */
export type TxPayload = { [K in TxPayloadKey]?: unknown };

export interface BuildTxPayloadOptions {
  draftId?: string | null;
  /** The vault zone's offset now, "+04:00". */
  offset: string;
  /** Upper-case codes of the stablecoins. */
  stablecoins: readonly string[];
  extras?: Extras | null;
  /** The vault's zone: the offset is then the zone's at the entered wall-clock time. */
  tz?: string | null;
  /** The stored instant of the row or draft the form started from, kept while the time is unchanged. */
  sourceBookedAt?: string | null;
}

function bookedAtOf(local: string, options: BuildTxPayloadOptions): string {
  const source = options.sourceBookedAt;
  if (source && local === toInputDateTime(source)) return source;
  return fromInputDateTime(local, options.tz ? offsetAt(options.tz, local) : options.offset);
}

type Leg = "provided" | "disbursed";

function legKeys(state: TxFormState, leg: Leg): TxPayload {
  const asset = state[`${leg}Asset`].trim();
  const amount = state[`${leg}Amount`].trim();
  const rail = state[`${leg}Rail`];
  if (!asset && !amount && !rail) return {};
  const decimals = decimalsCount(state[`${leg}Decimals`]);
  return {
    [`${leg}Asset`]: asset.toUpperCase(),
    [`${leg}Decimals`]: decimals,
    [`${leg}AmountMinor`]: amount ? minorOfInput(amount, decimals) : null,
    ...(rail ? { [`${leg}Rail`]: rail } : {}),
  };
}

function feeKeys(state: TxFormState): TxPayload {
  const isFeeRow = state.direction === "fee";
  const decimals = decimalsCount(state.feeDecimals);
  const typed = state.feeAmount.trim();
  const feeMinor = typed ? minorOfInput(typed, decimals) : isFeeRow ? 0 : null;
  if (feeMinor === null && !state.feeType && !isFeeRow) return {};
  const out: TxPayload = { feeAmountMinor: feeMinor ?? 0, feeDecimals: decimals };
  if (state.feeType) out.feeType = state.feeType;
  const asset = state.feeAsset.trim();
  if (asset) out.feeAsset = asset.toUpperCase();
  if (state.feeSide) out.feeSide = state.feeSide;
  out.feeIncludedInProvided = state.feeIncluded;
  out.vatApplicable = state.vatApplicable;
  const rate = readWholeNumber(state.vatRateBps, true);
  if (rate !== null && rate >= 0n) out.vatRateBps = Number(rate);
  const typedVat = state.vatAmount.trim();
  let vat = typedVat ? minorOfInput(typedVat, decimals) : null;
  if (vat === null && state.vatApplicable && feeMinor !== null && rate !== null) {
    vat = minorAmountOf(vatFromBps(minorValue(feeMinor) as bigint, rate));
  }
  if (vat !== null) out.vatAmountMinor = vat;
  return out;
}

function economicsKeys(state: TxFormState): TxPayload {
  const out: TxPayload =
    state.direction === "fee" ? {} : { ...legKeys(state, "provided"), ...legKeys(state, "disbursed") };
  const railRef = state.providedRailRef.trim();
  if (railRef) out.providedRailRef = railRef;
  const accountRef = state.providedAccountRef.trim();
  if (accountRef) out.providedAccountRef = accountRef;
  const from = state.providedAsset.trim().toUpperCase();
  const to = state.disbursedAsset.trim().toUpperCase();
  if (from && to && from !== to) {
    const rate = state.fxRate.trim();
    if (rate) out.fxRateNum = rate;
    if (state.fxSource) out.fxSource = state.fxSource;
    out.fxFrom = from;
    out.fxTo = to;
  }
  if (state.sourceOfFunds) out.sourceOfFunds = state.sourceOfFunds;
  Object.assign(out, feeKeys(state));
  const quoteId = state.feeQuoteId.trim();
  if (quoteId) out.feeQuoteId = quoteId;
  return out;
}

/**
 * The transaction input of a draft save, a posting and, without `id`, an adjustment's changes. The
 * engine fills the value time and the calculation-rate snapshot itself, so neither is sent.
 */
export function buildTxPayload(state: TxFormState, options: BuildTxPayloadOptions): TxPayload {
  const rated = usesTxRate(state, options.stablecoins);
  const out: TxPayload = {};
  if (options.draftId) out.id = options.draftId;
  Object.assign(out, {
    bookedAt: bookedAtOf(state.bookedAt, options),
    direction: state.direction,
    kind: state.kind,
    asset: state.asset.trim().toUpperCase(),
    network: optionalText(state.network)?.toLowerCase() ?? null,
    assetOut: optionalText(state.assetOut)?.toUpperCase() ?? null,
    qty: state.direction === "fee" ? "0" : state.qty.trim(),
    qtyOut: optionalText(state.qtyOut),
    price: optionalText(rated ? state.txRate : state.price),
    txRateNum: rated ? optionalText(state.txRate) : null,
    quoteCcy: state.quoteCcy.trim().toUpperCase(),
    notionalQuote: optionalText(state.notionalQuote),
    fee: optionalText(state.fee),
    feeCcy: optionalText(state.feeCcy)?.toUpperCase() ?? null,
    ...economicsKeys(state),
    settlement: state.settlement,
    venue: state.venue,
    onChain: state.onChain,
    txRef: state.txRef.trim(),
    primarySubjectId: optionalText(state.primarySubjectId),
    counterpartySubjectId: optionalText(state.counterpartySubjectId),
    fromWalletId: optionalText(state.fromWalletId),
    toWalletId: optionalText(state.toWalletId),
    note: state.note,
  });
  if (options.extras) out.extras = options.extras;
  return out;
}

/** The state fields shown only in the fourth step. */
export const MORE_DETAIL_KEYS = [
  "providedAsset",
  "providedAmount",
  "providedRail",
  "providedRailRef",
  "providedAccountRef",
  "disbursedAsset",
  "disbursedAmount",
  "disbursedRail",
  "fxRate",
  "fxSource",
  "sourceOfFunds",
  "feeType",
  "feeAsset",
  "feeAmount",
  "feeSide",
  "vatAmount",
  "feeQuoteId",
  "fee",
  "feeCcy",
] as const satisfies readonly (keyof TxFormState)[];

/** The failure fields whose controls live in the fourth step. */
export const MORE_DETAIL_FIELDS: readonly string[] = [
  ...MORE_DETAIL_KEYS,
  "providedAmountMinor",
  "providedDecimals",
  "disbursedAmountMinor",
  "disbursedDecimals",
  "fxRateNum",
  "fxFrom",
  "fxTo",
  "feeAmountMinor",
  "feeDecimals",
  "vatRateBps",
  "vatAmountMinor",
  "venue",
];

export function isMoreDetailField(field: string | null | undefined): boolean {
  if (!field) return false;
  return MORE_DETAIL_FIELDS.includes(field) || field.startsWith("extras");
}

export function hasMoreDetails(state: TxFormState): boolean {
  return MORE_DETAIL_KEYS.some((key) => state[key].trim() !== "");
}

/** The fourth step starts open for a state with details, a fee row, or stored custom values. */
export function startsMoreDetailsOpen(state: TxFormState, storedExtras: Extras | null | undefined): boolean {
  return hasMoreDetails(state) || state.direction === "fee" || Object.keys(storedExtras ?? {}).length > 0;
}

/** The pack holds the fourth step open while it requires a field that lives there. */
export function holdsMoreDetails(api: Pick<TxFormApi, "required">): boolean {
  return api.required("tx.fee") || api.required("tx.venue");
}

/** A figure the form refuses before it calls: the failure field it shows under, and its sentence. */
export interface TxFormRefusal {
  field: string;
  text: TextKey;
  values?: Record<string, string | number>;
}

type Refuse = (field: string, text: TextKey, values?: TxFormRefusal["values"]) => void;

/** A quantity: a decimal above 0; a sign or zero gets the quantity's own sentence. */
function checkQuantity(text: string, field: string, refuse: Refuse): void {
  const trimmed = text.trim();
  if (isPositiveDecimal(trimmed)) return;
  refuse(field, parseDecimal(trimmed) === null ? "common.invalidNumber" : "tx.form.qtyAboveZero");
}

/** A plain decimal, when anything is typed. */
function checkDecimal(text: string, field: string, refuse: Refuse): void {
  if (text.trim() !== "" && !isDecimalInput(text)) refuse(field, "common.invalidNumber");
}

/** An amount in an asset's minor units, when anything is typed: no more places than the decimals. */
function checkAmount(text: string, decimalsText: string, field: string, refuse: Refuse): void {
  const trimmed = text.trim();
  if (trimmed === "") return;
  const decimals = readDecimals(decimalsText);
  if (!isDecimalInput(trimmed)) refuse(field, "common.invalidNumber");
  else if (decimals !== null && minorOfInput(trimmed, decimals) === null) {
    refuse(field, "tx.form.tooManyPlaces", { count: decimals });
  }
}

function checkWhole(text: string, field: string, refuse: Refuse): void {
  if (readDecimals(text) === null) refuse(field, "common.invalidNumber");
}

/**
 * What the form refuses before it posts or saves: a quantity at or below 0, and any figure typed
 * that does not read exactly, at the controls the form shows (`visible` is the pack's rule). The
 * typed text stays; nothing is ever sent as 0 in its place. A figure left in a hidden control is
 * sent as typed, and the engine's refusal names it in the banner.
 */
export function txFormRefusals(
  state: TxFormState,
  stablecoins: readonly string[],
  visible: (key: string) => boolean = () => true,
): TxFormRefusal[] {
  const out: TxFormRefusal[] = [];
  const refuse: Refuse = (field, text, values) => {
    if (!out.some((r) => r.field === field)) out.push(values ? { field, text, values } : { field, text });
  };
  const isFeeRow = state.direction === "fee";
  if (!isFeeRow && state.qty.trim() !== "") checkQuantity(state.qty, "qty", refuse);
  if (state.direction === "exchange" && state.qtyOut.trim() !== "")
    checkQuantity(state.qtyOut, "qtyOut", refuse);
  if (usesTxRate(state, stablecoins)) checkDecimal(state.txRate, "txRateNum", refuse);
  else {
    checkDecimal(state.price, "price", refuse);
    if (visible("tx.notionalQuote")) checkDecimal(state.notionalQuote, "notionalQuote", refuse);
  }
  if (visible("tx.fee")) checkDecimal(state.fee, "fee", refuse);
  if (!isFeeRow) {
    for (const leg of ["provided", "disbursed"] as const) {
      checkWhole(state[`${leg}Decimals`], `${leg}Decimals`, refuse);
      checkAmount(state[`${leg}Amount`], state[`${leg}Decimals`], `${leg}AmountMinor`, refuse);
    }
    checkDecimal(state.fxRate, "fxRateNum", refuse);
  }
  checkWhole(state.feeDecimals, "feeDecimals", refuse);
  checkAmount(state.feeAmount, state.feeDecimals, "feeAmountMinor", refuse);
  checkAmount(state.vatAmount, state.feeDecimals, "vatAmountMinor", refuse);
  if (readWholeNumber(state.vatRateBps) === null) refuse("vatRateBps", "common.invalidNumber");
  return out;
}
