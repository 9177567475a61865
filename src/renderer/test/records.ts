import type {
  Applicant,
  SubjectView,
  TransactionView,
  WalletGraph,
  WalletView,
} from "@tallyvane/engine/schema";

// Small views of the engine's answers for the window's tests: what the screens read, and the
// fields they pass on, with the rest filled in plausibly.

const STAMP = "2026-03-01T10:00:00+04:00";

export function walletView(n: number, overrides: Partial<WalletView> = {}): WalletView {
  return {
    id: `WAL-${n}`,
    schemaVersion: 2,
    localNo: n,
    chain: "bitcoin",
    network: "mainnet",
    address: `bc1qexampleaddress${String(n).padStart(4, "0")}xyz`,
    addressNormalized: null,
    addressType: "unknown",
    label: `Wallet ${n}`,
    status: "active",
    risk: "medium",
    screening: { lastAt: null, result: "unscreened", vendor: null },
    seed: false,
    createdAt: STAMP,
    updatedAt: STAMP,
    updatedBy: "operator",
    rev: 1,
    subjectCount: 1,
    txCount: 0,
    subjectNames: [`User ${n}`],
    ...overrides,
  } as WalletView;
}

export function subjectView(n: number, overrides: Partial<SubjectView> = {}): SubjectView {
  return {
    id: `SUB-${n}`,
    localNo: n,
    kind: "person",
    status: "active",
    risk: "medium",
    kycStatus: "approved",
    displayName: `User ${n}`,
    seed: false,
    deletedAt: null,
    walletCount: 0,
    txCount: 0,
    fileCount: 0,
    openCaseCount: 0,
    ...overrides,
  } as SubjectView;
}

export function txView(n: number, overrides: Partial<TransactionView> = {}): TransactionView {
  return {
    id: `TX-${n}`,
    localNo: n,
    status: "posted",
    bookedAt: "2026-03-02T12:30:00+04:00",
    direction: "in",
    kind: "buy",
    asset: "BTC",
    qty: "1234.5",
    fromWalletId: null,
    toWalletId: null,
    primarySubjectName: `User ${n}`,
    seed: false,
    ...overrides,
  } as TransactionView;
}

type Linked = WalletGraph["subjects"][number];

export function linkedSubject(
  n: number,
  link: Partial<Linked["link"]> = {},
  overrides: Partial<SubjectView> = {},
) {
  return {
    ...subjectView(n, overrides),
    link: {
      id: `LNK-${n}`,
      rev: 1,
      removed: false,
      seed: false,
      subjectId: `SUB-${n}`,
      walletId: "WAL-1",
      role: "owner",
      shared: false,
      from: "2026-03-01",
      to: null,
      ...link,
    },
  } as Linked;
}

export function walletGraph(overrides: Partial<WalletGraph> = {}): WalletGraph {
  return { wallet: walletView(1), subjects: [], transactions: [], ...overrides };
}

export function applicantView(n: number, overrides: Partial<Applicant> = {}): Applicant {
  return {
    id: `APP-${n}`,
    customerId: `SUB-${n}`,
    providerConnectionId: null,
    provider: "sumsub",
    providerRef: `ref-${n}`,
    externalUserId: `SUB-${n}`,
    levelName: "basic-kyc-level",
    flow: "link",
    kycStatus: "link_issued",
    reviewStatus: null,
    reviewAnswer: null,
    reviewRejectType: null,
    amlStatus: "unknown",
    livenessStatus: "unknown",
    docType: null,
    docCountry: null,
    docValidUntil: null,
    nameOnDoc: null,
    dobOnDoc: null,
    inspectionId: null,
    riskSignals: [],
    riskScore: null,
    reviewComment: null,
    lastLinkUrl: `https://in.sumsub.test/websdk/p/${n}`,
    lastLinkExpiresAt: "2026-03-01T10:30:00+04:00",
    linkExpired: false,
    overridden: false,
    overrideReason: null,
    lastFetchedAt: null,
    createdAt: STAMP,
    updatedAt: STAMP,
    ...overrides,
  } as Applicant;
}
