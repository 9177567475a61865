import { z } from "zod";
import { ID_PREFIXES, LOCALES, VAULT_FORMAT } from "../enums.js";
import { isoDateTime } from "../primitives.js";
import { deepFreeze } from "./freeze.js";

// The records that describe a vault rather than its business data: vault.yaml, config/org.yaml,
// config/naming.yaml, config/assets.yaml, audit rows, the sample desk's fixed ids and agent proposals.

export const PACK_OVERRIDES_PATH = "config/fields.yaml";

export const packRefSchema = z.object({
  id: z.string().min(1),
  version: z.number().int().min(1),
  overridesPath: z.literal(PACK_OVERRIDES_PATH),
  name: z.string().min(1).optional(),
  jurisdiction: z.string().min(1).optional(),
});
export type PackRef = z.output<typeof packRefSchema>;

const chainAnchorSchema = z.object({ rows: z.number().int().min(0), head: z.string() });

export const vaultConfigSchema = z.object({
  format: z.literal(VAULT_FORMAT),
  schemaVersion: z.number().int().min(1),
  vaultId: z.string().min(1),
  createdAt: isoDateTime,
  locale: z.enum(LOCALES),
  timezone: z.string().min(1),
  // A vault written before packs existed runs under the Armenian pack.
  pack: packRefSchema.default(
    (): PackRef => ({ id: "AM-2026", version: 1, overridesPath: PACK_OVERRIDES_PATH }),
  ),
  org: z.object({
    displayName: z.string().min(1),
    legalName: z.string(),
  }),
  seed: z.object({
    installed: z.boolean(),
    removable: z.boolean(),
  }),
  hosted: z.object({
    linked: z.boolean(),
    orgId: z.string().nullable(),
  }),
  tour: z.object({
    completed: z.boolean(),
  }),
  counters: z.object({
    subject: z.number().int().min(0),
    wallet: z.number().int().min(0),
    tx: z.number().int().min(0),
    case: z.number().int().min(0),
    // Vaults written before client orders existed have no order counter.
    order: z.number().int().min(0).default(0),
  }),
  /**
   * The row count and head hash of each chained log as the engine last wrote it, so that rows removed
   * from a log's end are noticed at the next open. Written after each append; absent until the first.
   */
  chains: z
    .object({
      kyc: chainAnchorSchema.optional(),
      kyt: chainAnchorSchema.optional(),
      risk: chainAnchorSchema.optional(),
    })
    .optional(),
});
export type VaultConfig = z.output<typeof vaultConfigSchema>;
export type AnchoredChain = keyof NonNullable<VaultConfig["chains"]>;

export const orgConfigSchema = z.object({
  displayName: z.string().min(1),
  legalName: z.string(),
  timezone: z.string().min(1),
});
export type OrgConfig = z.output<typeof orgConfigSchema>;

export const namingSchema = z.object({
  subject: z.string(),
  subjects: z.string(),
  wallet: z.string(),
  wallets: z.string(),
  transaction: z.string(),
  transactions: z.string(),
  case: z.string(),
  cases: z.string(),
  kyc: z.string(),
});
export type Naming = z.output<typeof namingSchema>;

export const DEFAULT_NAMING: Readonly<Record<(typeof LOCALES)[number], Naming>> = deepFreeze({
  hy: {
    subject: "Հաճախորդ",
    subjects: "Հաճախորդներ",
    wallet: "Դրամապանակ",
    wallets: "Դրամապանակներ",
    transaction: "Գործարք",
    transactions: "Գործարքներ",
    case: "Դեպք",
    cases: "Դեպքեր",
    kyc: "KYC",
  },
  ru: {
    subject: "Клиент",
    subjects: "Клиенты",
    wallet: "Кошелёк",
    wallets: "Кошельки",
    transaction: "Сделка",
    transactions: "Сделки",
    case: "Кейс",
    cases: "Кейсы",
    kyc: "KYC",
  },
  en: {
    subject: "Subject",
    subjects: "Subjects",
    wallet: "Wallet",
    wallets: "Wallets",
    transaction: "Transaction",
    transactions: "Transactions",
    case: "Case",
    cases: "Cases",
    kyc: "KYC",
  },
});

export const cryptoAssetSchema = z.object({
  code: z.string().min(1),
  name: z.string(),
  decimals: z.number().int().min(0),
  stablecoin: z.boolean().optional(),
  networks: z.array(z.string().min(1)).optional(),
});
export type CryptoAsset = z.output<typeof cryptoAssetSchema>;

export const fiatAssetSchema = z.object({
  code: z.string().length(3),
  name: z.string(),
});
export type FiatAsset = z.output<typeof fiatAssetSchema>;

export const assetsConfigSchema = z.object({
  crypto: z.array(cryptoAssetSchema),
  fiat: z.array(fiatAssetSchema),
});
export type AssetsConfig = z.output<typeof assetsConfigSchema>;

export const DEFAULT_ASSETS: AssetsConfig = deepFreeze({
  crypto: [
    { code: "BTC", name: "Bitcoin", decimals: 8, networks: ["bitcoin"] },
    { code: "ETH", name: "Ether", decimals: 18, networks: ["ethereum"] },
    {
      code: "USDT",
      name: "Tether USD",
      decimals: 6,
      stablecoin: true,
      networks: ["tron", "ethereum", "ton", "solana"],
    },
    {
      code: "USDC",
      name: "USD Coin",
      decimals: 6,
      stablecoin: true,
      networks: ["ethereum", "solana", "base", "polygon"],
    },
    { code: "TRX", name: "TRON", decimals: 6, networks: ["tron"] },
    { code: "SOL", name: "Solana", decimals: 9, networks: ["solana"] },
  ],
  fiat: [
    { code: "AMD", name: "Armenian dram" },
    { code: "USD", name: "US dollar" },
    { code: "EUR", name: "Euro" },
    { code: "RUB", name: "Russian ruble" },
  ],
});

/** One line of the audit log; not chained, and listed back as stored. */
export const auditEventSchema = z.object({
  id: z.string().min(1),
  at: isoDateTime,
  actor: z.string(),
  action: z.string().min(1),
  entityType: z.string(),
  entityId: z.string(),
  detail: z.record(z.string(), z.unknown()),
});
export type AuditEvent = z.output<typeof auditEventSchema>;

/**
 * The ULID body of a sample-desk record: "0SEED", a three-letter kind code and n padded to 18 digits.
 * The kind codes avoid I, L, O and U, so the body passes the ULID check.
 */
export function seedUlid(code: string, n: number): string {
  return `0SEED${code}${String(n).padStart(18, "0")}`;
}

export const SEED_IDS = deepFreeze({
  personA: `${ID_PREFIXES.subject}-${seedUlid("SBJ", 1)}`,
  entity: `${ID_PREFIXES.subject}-${seedUlid("SBJ", 2)}`,
  draftPerson: `${ID_PREFIXES.subject}-${seedUlid("SBJ", 3)}`,
  walletA1: `${ID_PREFIXES.wallet}-${seedUlid("WTS", 1)}`,
  walletA2: `${ID_PREFIXES.wallet}-${seedUlid("WTS", 2)}`,
  walletEntity: `${ID_PREFIXES.wallet}-${seedUlid("WTS", 3)}`,
  walletOrphan: `${ID_PREFIXES.wallet}-${seedUlid("WTS", 4)}`,
  caseOrphan: `${ID_PREFIXES.case}-${seedUlid("CSE", 1)}`,
  fileA: `${ID_PREFIXES.file}-${seedUlid("FES", 1)}`,
});
export type SeedIdName = keyof typeof SEED_IDS;

/** The operations an outside agent may propose; none of them touches a hash chain. */
export const PROPOSAL_KINDS = [
  "subject.upsert",
  "wallet.upsert",
  "case.upsert",
  "link.subjectWallet.set",
  "link.subjectTx.set",
  "link.walletTx.set",
  "tx.draft.save",
] as const;
export type ProposalKind = (typeof PROPOSAL_KINDS)[number];

export const proposalSchema = z.object({
  kind: z.enum(PROPOSAL_KINDS),
  // Any JSON value, or none: applying a proposal is what insists on an object.
  payload: z.unknown().optional(),
  note: z.string().optional(),
});
export type Proposal = z.output<typeof proposalSchema>;
