// A small export dataset of the shape the export writers read: decorated subjects, wallets and
// transactions with their CBA values, links, risk factors, assessments and orders.
import type { FormatDataset, Row } from "../src/exports/format-input.js";

const pad = (n: number, width = 26) => String(n).padStart(width, "0");
export const subjectIdOf = (n: number) => `SUB-${pad(n)}`;
export const walletIdOf = (n: number) => `WAL-${pad(n)}`;
export const txIdOf = (n: number) => `TX-${pad(n)}`;

export interface DatasetSize {
  subjects?: number;
  wallets?: number;
  transactions?: number;
  kyt?: number;
  assessments?: number;
}

function subject(n: number): Row {
  return {
    id: subjectIdOf(n),
    localNo: n,
    kind: n % 3 === 0 ? "legal_entity" : "natural_person",
    status: "active",
    displayName: `Client ${n}`,
    legalName: "",
    firstName: "Ann",
    lastName: `Client${n}`,
    dob: "1990-01-02",
    nationality: "AM",
    residency: "AM",
    docType: "passport",
    docNumber: `AN${1000 + n}`,
    docCountry: "AM",
    taxId: null,
    risk: n % 2 === 0 ? "medium" : "low",
    kycLevel: "standard",
    kycStatus: "approved",
    extras: { publicServiceNumber: `PSN-${n}` },
    seed: false,
    createdAt: "2026-03-01T10:00:00+04:00",
    updatedAt: "2026-03-01T10:00:00+04:00",
    fileCount: 0,
    walletCount: 1,
    txCount: 2,
    openCaseCount: 0,
    kindCba: n % 3 === 0 ? "company" : "individual",
    statusCba: "active",
    kycStatusCba: "approved",
    residencyIso3: "ARM",
    nationalityIso3: "ARM",
    docCountryIso3: "ARM",
  };
}

function wallet(n: number): Row {
  return {
    id: walletIdOf(n),
    localNo: n,
    chain: "tron",
    network: "mainnet",
    address: `T${"x".repeat(32)}${n}`,
    addressType: "custodial",
    label: `Wallet ${n}`,
    status: "active",
    risk: "low",
    screening: { vendor: "other", result: "clear", at: null },
    seed: false,
    createdAt: "2026-03-01T10:00:00+04:00",
    updatedAt: "2026-03-01T10:00:00+04:00",
    subjectCount: 1,
    txCount: 2,
    subjectNames: [`Client ${n}`],
    chainCaip2: "tron:0x2b6653dc",
  };
}

function transaction(n: number, subjects: number, wallets: number): Row {
  const s = ((n - 1) % Math.max(subjects, 1)) + 1;
  const w = ((n - 1) % Math.max(wallets, 1)) + 1;
  return {
    id: txIdOf(n),
    schemaVersion: 2,
    localNo: n,
    status: n % 10 === 0 ? "void" : "posted",
    bookedAt: `2026-03-${String(1 + (n % 28)).padStart(2, "0")}T13:50:00+04:00`,
    valueAt: "2026-03-02T13:50:00+04:00",
    direction: "buy",
    kind: "spot",
    asset: "USDT",
    assetOut: null,
    qty: "10.5",
    qtyOut: null,
    price: "400.25",
    quoteCcy: "AMD",
    notionalQuote: "4202.625",
    fee: null,
    feeCcy: null,
    settlement: "cash",
    venue: "otc_desk",
    onChain: true,
    txRef: `0xabc${n}`,
    fromWalletId: null,
    toWalletId: wallets > 0 ? walletIdOf(w) : null,
    primarySubjectId: subjects > 0 ? subjectIdOf(s) : null,
    counterpartySubjectId: null,
    note: "",
    feeType: "commission",
    feeAsset: "AMD",
    feeAmountMinor: 1500,
    feeDecimals: 2,
    feeSide: "charged_to_customer",
    vatApplicable: false,
    vatRateBps: null,
    vatAmountMinor: null,
    providedAsset: "AMD",
    providedAmountMinor: 420263,
    providedDecimals: 2,
    providedRail: "cash_desk",
    calcRateNum: "400.1",
    calcRateDate: "2026-03-02",
    txRateNum: "400.25",
    replacesId: null,
    seed: false,
    createdAt: "2026-03-02T13:50:00+04:00",
    updatedAt: "2026-03-02T13:50:00+04:00",
    updatedBy: "local",
    rev: 1,
    prevHash: `sha256:${"0".repeat(64)}`,
    hash: `sha256:${"a".repeat(64)}`,
    primarySubjectName: subjects > 0 ? `Client ${s}` : null,
    counterpartySubjectName: null,
    fromWalletLabel: null,
    toWalletLabel: null,
    replacedById: null,
    occurredAtUtc: "2026-03-02T09:50:00.000Z",
    statusCba: n % 10 === 0 ? "reversed" : "booked",
    directionCba: "in",
    amountMinor: "10500000",
    assetDecimals: 6,
    feeMinor: "1500",
    txid: `0xabc${n}`,
  };
}

function kytRow(n: number, transactions: number): Row {
  return {
    id: `KYT-${pad(n)}`,
    txId: txIdOf(((n - 1) % Math.max(transactions, 1)) + 1),
    severity: "high",
    factor: `Counterparty exposure ${n}`,
    category: "sanctions",
    score: 0.8,
    decision: "hold",
    source: "manual",
    ruleId: null,
    providerRef: null,
    note: "",
    actor: "local",
    at: "2026-03-02T14:00:00+04:00",
  };
}

function assessment(n: number): Row {
  return {
    id: `RAS-${pad(n)}`,
    kind: "assessment",
    targetKind: "subject",
    targetId: subjectIdOf(1),
    formId: "default",
    formName: "Customer risk",
    formVersion: 2,
    score: 35,
    level: "medium",
    breakdown: [
      { questionId: "q1", label: "Residency", weight: 10 },
      { questionId: "q2", label: "PEP", weight: 25 },
    ],
    note: "Annual review",
    actor: "local",
    at: "2026-03-03T10:00:00+04:00",
  };
}

/** A dataset of the given size; every list is numbered from 1 and linked round-robin. */
export function exportDataset(size: DatasetSize = {}): FormatDataset {
  const subjects = size.subjects ?? 2;
  const wallets = size.wallets ?? 2;
  const transactions = size.transactions ?? 3;
  const kyt = size.kyt ?? 1;
  const assessments = size.assessments ?? 1;
  const txs = Array.from({ length: transactions }, (_, i) =>
    transaction(transactions - i, subjects, wallets),
  );
  const subjectWallets = Array.from({ length: Math.min(subjects, wallets) }, (_, i) => ({
    id: `LNK-${pad(i + 1)}`,
    subjectId: subjectIdOf(i + 1),
    walletId: walletIdOf(i + 1),
    role: "owner",
    from: null,
    to: null,
    seed: false,
  }));
  const subjectTxs = txs
    .filter((tx) => tx.primarySubjectId !== null)
    .map((tx, i) => ({
      id: `LNK-S${pad(i + 1, 25)}`,
      subjectId: tx.primarySubjectId,
      txId: tx.id,
      role: "customer",
    }));
  const walletTxs = txs
    .filter((tx) => tx.toWalletId !== null)
    .map((tx, i) => ({
      id: `LNK-W${pad(i + 1, 25)}`,
      walletId: tx.toWalletId,
      txId: tx.id,
      side: "to",
      shared: false,
    }));
  const entry = txs.map((tx) => tx.localNo as number);
  return {
    generatedAt: "2026-09-02T13:50:07+04:00",
    generatedAtUtc: "2026-09-02T09:50:07.123Z",
    timezone: "Asia/Yerevan",
    org: { displayName: "Ararat Exchange", legalName: "Ararat Exchange LLC" },
    manifest: {
      zoroId: "01J00000000000000000000000",
      orgDisplayName: "Ararat Exchange",
      orgLegalName: "Ararat Exchange LLC",
      generatedAtUtc: "2026-09-02T09:50:07.123Z",
      entrySeqFrom: entry.length ? Math.min(...entry) : 0,
      entrySeqTo: entry.length ? Math.max(...entry) : 0,
      headHash: `sha256:${"b".repeat(64)}`,
      scopeFrom: null,
      scopeTo: null,
      scopeSubjectId: null,
      scopeTxIds: null,
      includeSeed: false,
      packId: "AM-2026",
      packVersion: 1,
      vaultFormat: "zoro-vault",
      schemaVersion: 2,
      rowCounts: {
        subjects,
        wallets,
        transactions,
        links: subjectWallets.length + subjectTxs.length + walletTxs.length,
      },
    },
    subjects: Array.from({ length: subjects }, (_, i) => subject(i + 1)),
    wallets: Array.from({ length: wallets }, (_, i) => wallet(i + 1)),
    transactions: txs,
    subjectWallets,
    subjectTxs,
    walletTxs,
    kyt: Array.from({ length: kyt }, (_, i) => kytRow(i + 1, transactions)),
    riskAssessments: Array.from({ length: assessments }, (_, i) => assessment(i + 1)),
    orders: [
      {
        id: `ORD-${pad(1)}`,
        localNo: 1,
        subjectId: subjectIdOf(1),
        side: "buy",
        asset: "USDT",
        network: "tron",
        qty: "100",
        quoteCcy: "AMD",
        quotedRate: "401.5",
        calcRateNum: null,
        status: "sourcing",
        sourcingTxIds: [txIdOf(1), txIdOf(2)],
        fulfilmentTxId: null,
        openedAt: "2026-03-01T09:00:00+04:00",
        closedAt: null,
      },
    ],
  };
}
