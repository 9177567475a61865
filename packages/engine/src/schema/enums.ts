// The closed value lists of the whole system. Shared with the window: no Node imports here.

export const VAULT_FORMAT = "zoro-vault";
export const PROTOCOL_VERSION = "zoro.engine.v1";
export const DEFAULT_TIMEZONE = "Asia/Yerevan";
/** 20.00 % in basis points. */
export const AM_VAT_RATE_BPS = 2000;

export const ID_PREFIXES = {
  subject: "SUB",
  wallet: "WAL",
  tx: "TX",
  case: "CASE",
  file: "FILE",
  link: "LNK",
  applicant: "APL",
  kycEvent: "KEV",
  connection: "PCN",
  rate: "RATE",
  kyt: "KYT",
  riskAssessment: "RAS",
  order: "ORD",
} as const;

export type IdKind = keyof typeof ID_PREFIXES;

/** KYC statuses of vault format 1 and the statuses they became. */
export const LEGACY_KYC_STATUS_MAP = {
  missing: "not_started",
  collected: "pending",
  verified: "approved",
  failed: "rejected",
  expired: "expired",
} as const;

export const LOCALES = ["hy", "ru", "en"] as const;
export const DESK_ROLES = ["owner", "compliance", "operator"] as const;
export const OVERRIDE_ROLES = ["owner", "compliance"] as const;
export const SUBJECT_KINDS = ["natural_person", "legal_entity"] as const;
export const SUBJECT_STATUSES = ["draft", "active", "frozen", "closed", "rejected"] as const;
export const RISK_LEVELS = ["low", "medium", "high", "prohibited"] as const;
export const KYC_LEVELS = ["none", "simplified", "standard", "enhanced"] as const;
export const KYC_STATUSES = [
  "not_started",
  "link_issued",
  "pending",
  "need_docs",
  "approved",
  "rejected",
  "expired",
  "overridden",
] as const;
export const KYC_METHODS = ["sumsub", "manual", "skip"] as const;
export const KYC_PROVIDERS = ["sumsub", "manual"] as const;
export const KYC_FLOWS = ["link", "manual"] as const;
export const AML_STATUSES = ["unknown", "clear", "review", "hit"] as const;
export const REVIEW_STATUSES = ["init", "pending", "queued", "completed", "on_hold"] as const;
export const LIVENESS_STATUSES = ["pass", "fail", "skipped", "unknown"] as const;
export const KYC_EVENT_SOURCES = ["webhook", "fetch", "manual"] as const;
export const OVERRIDE_REASON_CODES = ["staff_review", "cba_instruction", "data_fix", "other"] as const;
export const SUMSUB_ENVIRONMENTS = ["sandbox", "production"] as const;
export const KYC_EVENT_TYPES = [
  "provider.connected",
  "provider.disabled",
  "provider.tested",
  "provider.fetch_requested",
  "applicant.created",
  "applicant.link_issued",
  "applicant.status_changed",
  "applicant.fetched",
  "applicant.manual_override",
] as const;
export const DOC_TYPES = ["passport", "id_card", "residence", "registration", "other"] as const;
export const FILE_KINDS = ["id_front", "id_back", "selfie", "address", "sof", "contract", "other"] as const;
/** The sections of a subject dossier, in the order they are drawn. */
export const DOSSIER_SECTIONS = [
  "profile",
  "kyc",
  "risk",
  "wallets",
  "transactions",
  "kyt",
  "documents",
] as const;
export const CHAINS = ["bitcoin", "ethereum", "tron", "solana", "other"] as const;
export const ADDRESS_TYPES = ["custodial", "non_custodial", "unknown"] as const;
export const WALLET_STATUSES = ["active", "frozen", "closed"] as const;
export const SCREENING_RESULTS = ["unscreened", "clear", "hit", "error"] as const;
export const SCREENING_VENDORS = ["local", "trm", "elliptic", "other"] as const;
export const SUBJECT_WALLET_ROLES = ["owner", "controller", "beneficiary", "assigned", "unknown"] as const;
export const WALLET_TX_SIDES = ["from", "to", "both", "related"] as const;
export const SUBJECT_TX_ROLES = ["customer", "counterparty", "beneficial_owner", "unknown"] as const;
export const TX_STATUSES = ["draft", "posted", "void", "adjustment"] as const;
export const TX_DIRECTIONS = [
  "buy",
  "sell",
  "transfer_in",
  "transfer_out",
  "exchange",
  "fee",
  "adjustment",
  "other",
] as const;
export const TX_KINDS = ["spot", "transfer", "otc", "internal", "other"] as const;
export const SETTLEMENTS = ["cash", "non_cash", "mixed", "none"] as const;
export const VENUES = ["otc_desk", "platform", "bank", "unknown"] as const;
export const PROVIDED_RAILS = [
  "bank_transfer",
  "cash_desk",
  "card",
  "crypto_in",
  "stablecoin",
  "other",
] as const;
export const DISBURSED_RAILS = ["onchain", "internal_ledger", "bank_transfer", "other"] as const;
export const FX_SOURCES = ["bank", "zoro_desk", "oracle", "other"] as const;
export const SOURCES_OF_FUNDS = [
  "salary",
  "business",
  "savings",
  "crypto_sale",
  "third_party",
  "unknown",
] as const;
export const FEE_TYPES = ["spread", "commission", "custody", "withdrawal", "network", "fx", "other"] as const;
export const FEE_SIDES = ["charged_to_customer", "paid_by_zoro", "included_in_spread"] as const;
export const RAIL_STATUSES = ["pending", "settled", "failed"] as const;
export const VAT_SERVICE_FEE_TYPES = ["commission", "custody", "withdrawal", "fx"] as const;
export const DEFAULT_STABLECOINS = ["USDT", "USDC", "DAI", "EURC"] as const;
export const NETWORKS = [
  "bitcoin",
  "ethereum",
  "tron",
  "solana",
  "bsc",
  "polygon",
  "arbitrum",
  "base",
  "ton",
  "other",
] as const;
export const RATE_SOURCES = ["cba_manual"] as const;
export const KYT_SOURCES = ["sumsub", "manual"] as const;
export const KYT_SEVERITIES = ["low", "medium", "high", "severe"] as const;
export const KYT_DECISIONS = ["allow", "hold", "block"] as const;
export const RISK_FORM_TARGETS = ["subject", "tx"] as const;
export const RISK_QUESTION_TYPES = ["choice", "multi", "boolean", "number", "text"] as const;
export const ORDER_SIDES = ["buy", "sell"] as const;
export const ORDER_STATUSES = [
  "requested",
  "quoted",
  "funded",
  "sourcing",
  "fulfilled",
  "cancelled",
] as const;
export const CASE_STATUSES = ["open", "in_review", "resolved", "dismissed"] as const;
export const CASE_KINDS = ["alert", "review", "kyc_gap", "orphan_wallet", "manual", "other"] as const;

/** The value type of one of the lists above. */
export type OneOf<L extends readonly string[]> = L[number];

/** Membership test for any list above; values are compared with exact case. */
export function isOneOf<L extends readonly string[]>(list: L, value: unknown): value is L[number] {
  return typeof value === "string" && (list as readonly string[]).includes(value);
}
