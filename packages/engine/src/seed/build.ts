import { ID_PREFIXES } from "../schema/enums.js";
import { mulDecimals } from "../schema/money.js";
import { type Case, caseSchema } from "../schema/records/case.js";
import { SEED_IDS, seedUlid } from "../schema/records/config.js";
import type { SubjectTxLink, SubjectWalletLink, WalletTxLink } from "../schema/records/link.js";
import { type Subject, subjectSchema } from "../schema/records/subject.js";
import { type Transaction, transactionSchema } from "../schema/records/transaction.js";
import { type Wallet, walletSchema } from "../schema/records/wallet.js";
import { GENESIS_HASH, sealRow } from "../vault/formats/chain.js";
import { checkBuiltRecord, type StoredRecord } from "../vault/records/index.js";
import { BLANK_SUBJECT } from "../vault/subjects/index.js";
import { nowIso } from "../vault/time.js";
import { normalize } from "../vault/wallets/index.js";
import * as text from "./texts.js";

/** The whole sample desk, built relative to one moment. */
export interface SeedDesk {
  subjects: StoredRecord<Subject>[];
  wallets: StoredRecord<Wallet>[];
  cases: StoredRecord<Case>[];
  /** Sealed on a chain of their own, from the genesis value. */
  transactions: Transaction[];
  subjectWallets: SubjectWalletLink[];
  subjectTxs: SubjectTxLink[];
  walletTxs: WalletTxLink[];
}

/** The id of sample transaction n (1 to 8). */
export function seedTxId(n: number): string {
  return `${ID_PREFIXES.tx}-${seedUlid("TXN", n)}`;
}

/** The id of the k-th sample link, counted in the order the links are made. */
export function seedLinkId(k: number): string {
  return `${ID_PREFIXES.link}-${seedUlid("NKS", k)}`;
}

/**
 * The moment `days` days before `now` at `hour`:15:00, both in the machine's own local time, written
 * in the vault's zone with its offset.
 */
function daysAgo(tz: string, now: Date, days: number, hour: number): string {
  const at = new Date(now.getTime());
  at.setDate(at.getDate() - days);
  at.setHours(hour, 15, 0, 0);
  return nowIso(tz, at);
}

interface Common {
  schemaVersion: 2;
  seed: true;
  createdAt: string;
  updatedAt: string;
  updatedBy: string;
  rev: 1;
}

function subjects(common: Common, at: (days: number, hour: number) => string) {
  const blank = { ...BLANK_SUBJECT, nationality: "AM", docCountry: "AM" };
  const a = text.PERSON_A;
  const aName = `${a.firstName} ${a.lastName}`;
  const e = text.ENTITY;
  const d = text.DRAFT_PERSON;
  const dName = `${d.firstName} ${d.lastName}`;
  const rows: [Record<string, unknown>, string][] = [
    [
      {
        ...blank,
        id: SEED_IDS.personA,
        localNo: 1,
        kind: "natural_person",
        status: "active",
        risk: "medium",
        residency: "AM",
        kycLevel: "standard",
        kycStatus: "approved",
        verifiedAt: at(65, 14),
        expiresAt: a.expiresAt,
        displayName: aName,
        firstName: a.firstName,
        lastName: a.lastName,
        patronymic: a.patronymic,
        dob: a.dob,
        docType: "passport",
        docNumber: a.docNumber,
        docExpires: a.docExpires,
        email: a.email,
        phone: a.phone,
        address: a.address,
      },
      text.personABody(aName),
    ],
    [
      {
        ...blank,
        id: SEED_IDS.entity,
        localNo: 2,
        kind: "legal_entity",
        status: "active",
        risk: "low",
        residency: "AM",
        kycLevel: "enhanced",
        kycStatus: "pending",
        displayName: e.displayName,
        legalName: e.legalName,
        docType: "registration",
        docNumber: e.registryNumber,
        email: e.email,
        phone: e.phone,
        address: e.address,
        taxId: e.taxId,
        registrationNumber: e.registryNumber,
      },
      text.entityBody(e.legalName),
    ],
    [
      {
        ...blank,
        id: SEED_IDS.draftPerson,
        localNo: 3,
        kind: "natural_person",
        status: "draft",
        risk: "medium",
        residency: "unknown",
        kycLevel: "standard",
        kycStatus: "not_started",
        displayName: dName,
        firstName: d.firstName,
        lastName: d.lastName,
        docType: "id_card",
        phone: d.phone,
      },
      text.draftPersonBody(dName),
    ],
  ];
  return rows.map(([meta, body]) => ({
    meta: checkBuiltRecord(subjectSchema, { ...meta, ...common }),
    body,
  }));
}

function wallets(common: Common) {
  const screening = { lastAt: null, result: "unscreened", vendor: null };
  const first = text.PERSON_A.latinFirstName;
  const rows: [
    keyof typeof text.WALLET_ADDRESSES,
    number,
    "bitcoin" | "tron" | "ethereum",
    string,
    string,
    string,
  ][] = [
    ["walletA1", 1, "bitcoin", "medium", `${first} · hardware BTC`, ""],
    ["walletA2", 2, "tron", "medium", `${first} · USDT deposit`, ""],
    ["walletEntity", 3, "ethereum", "low", `${text.ENTITY.legalName} · treasury`, ""],
    ["walletOrphan", 4, "bitcoin", "high", "", text.ORPHAN_WALLET_BODY],
  ];
  return rows.map(([name, localNo, chain, risk, label, body]) => {
    const address = text.WALLET_ADDRESSES[name];
    const meta = {
      id: SEED_IDS[name],
      localNo,
      chain,
      network: "mainnet",
      address,
      addressNormalized: normalize(chain, address),
      addressType: "unknown",
      label,
      status: "active",
      risk,
      screening,
      ...common,
    };
    return { meta: checkBuiltRecord(walletSchema, meta), body };
  });
}

function cases(common: Common, at: (days: number, hour: number) => string) {
  const meta = {
    id: SEED_IDS.caseOrphan,
    localNo: 1,
    title: text.ORPHAN_CASE_TITLE,
    kind: "orphan_wallet",
    status: "open",
    subjectId: null,
    walletId: SEED_IDS.walletOrphan,
    txId: null,
    openedAt: at(3, 10),
    resolvedAt: null,
    ...common,
  };
  return [{ meta: checkBuiltRecord(caseSchema, meta), body: text.ORPHAN_CASE_BODY }];
}

type TxLine = [
  days: number,
  direction: string,
  kind: string,
  asset: string,
  qty: string,
  price: string | null,
  quoteCcy: string,
  settlement: string,
  onChain: boolean,
  from: string | null,
  to: string | null,
  subject: string | null,
  chainTag: string | null,
];

const { personA, entity, draftPerson, walletA1, walletA2, walletEntity, walletOrphan } = SEED_IDS;

// biome-ignore format: the eight rows read best as a table
const TX_TABLE: readonly TxLine[] = [
  [60, "buy", "otc", "BTC", "0.01500", "42850.00", "USD", "non_cash", true, null, walletA1, personA, "btc"],
  [45, "transfer_out", "transfer", "BTC", "0.00500", "44100.00", "USD", "none", true, walletA1, walletOrphan, personA, "btc"],
  [40, "buy", "otc", "USDT", "2500.000000", "1.00", "USD", "non_cash", true, null, walletA2, personA, "trx"],
  [30, "sell", "otc", "ETH", "1.250000", "2310.00", "USD", "non_cash", true, walletEntity, null, entity, "eth"],
  [20, "buy", "otc", "ETH", "0.800000", "2280.00", "USD", "non_cash", true, null, walletEntity, entity, "eth"],
  [12, "buy", "otc", "USDT", "300.000000", "395.50", "AMD", "cash", false, null, null, draftPerson, null],
  [5, "transfer_in", "transfer", "BTC", "0.00200", "45500.00", "USD", "none", true, walletOrphan, walletA1, personA, "btc"],
  [1, "fee", "internal", "AMD", "0", null, "AMD", "none", false, null, null, null, null],
];

/** The fee block of the custody fee row. */
const CUSTODY_FEE = {
  feeType: "custody",
  feeAsset: "AMD",
  feeAmountMinor: 1500000,
  feeDecimals: 2,
  feeSide: "charged_to_customer",
  vatApplicable: true,
  vatRateBps: 2000,
  vatAmountMinor: 300000,
};

function transactions(actor: string, at: (days: number, hour: number) => string): Transaction[] {
  let head = GENESIS_HASH;
  return TX_TABLE.map((line, i) => {
    const n = i + 1;
    const [days, direction, kind, asset, qty, price, quoteCcy, settlement, onChain, from, to, subject, tag] =
      line;
    const stamp = at(days, 13);
    const row = {
      id: seedTxId(n),
      schemaVersion: 2,
      localNo: n,
      status: "posted",
      bookedAt: stamp,
      valueAt: stamp,
      direction,
      kind,
      asset,
      assetOut: null,
      qty,
      qtyOut: null,
      price,
      quoteCcy,
      notionalQuote: price === null ? null : mulDecimals(qty, price),
      fee: null,
      feeCcy: null,
      settlement,
      venue: kind === "internal" ? "unknown" : "otc_desk",
      onChain,
      txRef: tag === null ? "" : `sample-${tag}-${String(n).padStart(4, "0")}`,
      fromWalletId: from,
      toWalletId: to,
      primarySubjectId: subject,
      counterpartySubjectId: null,
      note: text.TX_NOTES[i],
      ...(n === 8 ? CUSTODY_FEE : {}),
      replacesId: null,
      seed: true,
      createdAt: stamp,
      updatedAt: stamp,
      updatedBy: actor,
      rev: 1,
    };
    // Validated before and after sealing, so the stored line holds the declared keys in order.
    const sealed = checkBuiltRecord(
      transactionSchema,
      sealRow(checkBuiltRecord(transactionSchema.omit({ prevHash: true, hash: true }), row), head),
    );
    head = sealed.hash;
    return sealed;
  });
}

function links(txs: readonly Transaction[]) {
  let k = 0;
  const base = () => ({ id: seedLinkId(++k), rev: 1, removed: false, seed: true });
  const owned = (subjectId: string, walletId: string, role: SubjectWalletLink["role"], from: string) => ({
    ...base(),
    subjectId,
    walletId,
    role,
    shared: false,
    from,
    to: null,
  });
  const subjectWallets: SubjectWalletLink[] = [
    owned(SEED_IDS.personA, SEED_IDS.walletA1, "owner", "2026-06-01"),
    owned(SEED_IDS.personA, SEED_IDS.walletA2, "owner", "2026-06-15"),
    owned(SEED_IDS.entity, SEED_IDS.walletEntity, "controller", "2026-05-20"),
  ];
  const subjectTxs: SubjectTxLink[] = [];
  const walletTxs: WalletTxLink[] = [];
  for (const tx of txs) {
    if (tx.primarySubjectId !== null)
      subjectTxs.push({ ...base(), subjectId: tx.primarySubjectId, txId: tx.id, role: "customer" });
    if (tx.fromWalletId !== null)
      walletTxs.push({ ...base(), walletId: tx.fromWalletId, txId: tx.id, side: "from" });
    if (tx.toWalletId !== null)
      walletTxs.push({ ...base(), walletId: tx.toWalletId, txId: tx.id, side: "to" });
  }
  return { subjectWallets, subjectTxs, walletTxs };
}

/** The sample desk as of now in the vault's zone. Reads the clock once and nothing else. */
export function buildSeedDesk(timezone: string, actor = "seed"): SeedDesk {
  const now = new Date();
  const at = (days: number, hour: number) => daysAgo(timezone, now, days, hour);
  const created = at(70, 9);
  const common: Common = {
    schemaVersion: 2,
    seed: true,
    createdAt: created,
    updatedAt: created,
    updatedBy: actor,
    rev: 1,
  };
  const txs = transactions(actor, at);
  return {
    subjects: subjects(common, at),
    wallets: wallets(common),
    cases: cases(common, at),
    transactions: txs,
    ...links(txs),
  };
}
