import { appendFile, mkdir, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { GENESIS_HASH, sealRow } from "../dist/vault/formats/chain.js";
import { stringifyFrontmatter } from "../dist/vault/formats/frontmatter.js";
import { VaultPaths } from "../dist/vault/paths.js";

// Generates a large vault's record files deterministically (same sizes give the same bytes).

export interface VaultSize {
  subjects: number;
  wallets: number;
  txs: number;
  months: number;
  links: number;
  kycEvents: number;
  kyt: number;
  orders: number;
  cases: number;
  audit: number;
}

export const FULL_SIZE: VaultSize = {
  subjects: 5000,
  wallets: 5000,
  txs: 50000,
  months: 24,
  links: 20000,
  kycEvents: 20000,
  kyt: 10000,
  orders: 2000,
  cases: 2000,
  audit: 20000,
};

export function scaled(size: VaultSize, factor: number): VaultSize {
  const out = { ...size };
  for (const key of Object.keys(out) as (keyof VaultSize)[]) {
    if (key !== "months") out[key] = Math.max(1, Math.round(size[key] * factor));
  }
  return out;
}

const CROCKFORD = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";

/** A valid ULID body that encodes the kind and the counter, so ids are distinct and reproducible. */
function body(kind: number, n: number): string {
  let out = "";
  let v = BigInt(kind) * 10_000_000_000n + BigInt(n);
  for (let i = 0; i < 26; i++) {
    out = CROCKFORD[Number(v % 32n)] + out;
    v /= 32n;
  }
  return out;
}

const id = (prefix: string, kind: number, n: number) => `${prefix}-${body(kind, n)}`;
export const subjectId = (n: number) => id("SUB", 1, n);
export const walletId = (n: number) => id("WAL", 2, n);
export const txId = (n: number) => id("TX", 3, n);
const linkId = (n: number) => id("LNK", 4, n);
const applicantId = (n: number) => id("APL", 5, n);
const kycEventId = (n: number) => id("KEV", 6, n);
const kytId = (n: number) => id("KYT", 7, n);
const orderId = (n: number) => id("ORD", 8, n);
const caseId = (n: number) => id("CASE", 9, n);
const auditId = (n: number) => body(10, n);

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** A stamp in month `m` (0-based from January 2025) at a reproducible minute. */
function stampInMonth(m: number, n: number): string {
  const year = 2025 + Math.floor(m / 12);
  const month = (m % 12) + 1;
  const day = (n % 28) + 1;
  const minute = n % 1440;
  return `${year}-${pad(month)}-${pad(day)}T${pad(Math.floor(minute / 60))}:${pad(minute % 60)}:00+04:00`;
}

const STAMP = "2026-06-01T12:00:00+04:00";

function subjectMeta(n: number): Record<string, unknown> {
  return {
    id: subjectId(n),
    schemaVersion: 2,
    localNo: n + 1,
    kind: n % 7 === 0 ? "legal_entity" : "natural_person",
    status: "active",
    risk: ["low", "medium", "high"][n % 3],
    residency: "AM",
    kycLevel: "standard",
    kycStatus: n % 2 === 0 ? "approved" : "pending",
    currentApplicantId: null,
    kycOverridden: false,
    verifiedAt: n % 2 === 0 ? STAMP : null,
    expiresAt: null,
    displayName: `Client ${n}`,
    legalName: "",
    firstName: `First${n}`,
    lastName: `Last${n}`,
    patronymic: "",
    dob: "1990-01-01",
    nationality: "AM",
    docType: "passport",
    docNumber: `AN${pad(n, 7)}`,
    docCountry: "AM",
    docExpires: null,
    email: `client${n}@example.am`,
    phone: `+374 10 ${pad(n, 6)}`,
    address: `Yerevan, street ${n}`,
    taxId: "",
    registrationNumber: "",
    notesTitle: "",
    seed: false,
    deletedAt: null,
    createdAt: stampInMonth(n % 24, n),
    updatedAt: stampInMonth(n % 24, n),
    updatedBy: "local",
    rev: 1,
  };
}

function walletMeta(n: number): Record<string, unknown> {
  const address = `0x${n.toString(16).padStart(40, "0")}`;
  return {
    id: walletId(n),
    schemaVersion: 2,
    localNo: n + 1,
    chain: "ethereum",
    network: "ethereum",
    address,
    addressNormalized: address,
    addressType: "non_custodial",
    label: `Wallet ${n}`,
    status: "active",
    risk: "medium",
    screening: { lastAt: null, result: "unscreened", vendor: null },
    seed: false,
    createdAt: stampInMonth(n % 24, n),
    updatedAt: stampInMonth(n % 24, n),
    updatedBy: "local",
    rev: 1,
  };
}

function txRow(n: number, month: number, size: VaultSize): Record<string, unknown> {
  const at = stampInMonth(month, n);
  return {
    id: txId(n),
    schemaVersion: 2,
    localNo: n + 1,
    status: "posted",
    bookedAt: at,
    valueAt: at,
    direction: n % 2 === 0 ? "buy" : "sell",
    kind: "spot",
    asset: "USDT",
    assetOut: null,
    qty: `${100 + (n % 900)}.50`,
    qtyOut: null,
    price: "388.25",
    quoteCcy: "AMD",
    notionalQuote: `${(100 + (n % 900)) * 388}.00`,
    fee: null,
    feeCcy: null,
    settlement: "non_cash",
    venue: "otc_desk",
    onChain: true,
    txRef: `ref-${n}`,
    fromWalletId: walletId(n % size.wallets),
    toWalletId: null,
    primarySubjectId: subjectId(n % size.subjects),
    counterpartySubjectId: null,
    note: "",
    providedAsset: "AMD",
    providedAmountMinor: (100 + (n % 900)) * 38800,
    providedDecimals: 2,
    providedRail: "bank_transfer",
    replacesId: null,
    seed: false,
    createdAt: at,
    updatedAt: at,
    updatedBy: "local",
    rev: 1,
  };
}

function kycEvent(n: number, size: VaultSize): Record<string, unknown> {
  const subject = n % size.subjects;
  const created = n < size.subjects;
  const base = {
    seq: n + 1,
    id: kycEventId(n),
    type: created ? "applicant.created" : "applicant.status_changed",
    at: stampInMonth(n % 24, n),
    actor: "local",
    actorRole: "owner",
    subjectId: subjectId(subject),
    applicantId: applicantId(subject),
  };
  const payload = created
    ? {
        applicant_id: applicantId(subject),
        customer_id: subjectId(subject),
        provider_connection_id: null,
        provider: "manual",
        provider_ref: "",
        external_user_id: subjectId(subject),
        level_name: "manual",
        flow: "manual",
      }
    : {
        applicant_id: applicantId(subject),
        customer_id: subjectId(subject),
        provider: "manual",
        provider_ref: "",
        source: "manual",
        review_status: "completed",
        review_answer: "green",
        review_reject_type: null,
        kyc_status: "approved",
        aml_status: "clear",
        liveness_status: "pass",
        doc_type: "passport",
        doc_country: "AM",
        doc_valid_until: null,
        name_on_doc: null,
        dob_on_doc: null,
        inspection_id: null,
        note: null,
      };
  return { ...base, payload };
}

function kytRow(n: number, size: VaultSize): Record<string, unknown> {
  return {
    seq: n + 1,
    id: kytId(n),
    txId: txId(n % size.txs),
    source: "manual",
    batchId: null,
    factor: "high_risk_counterparty",
    category: "counterparty",
    severity: ["low", "medium", "high", "severe"][n % 4],
    score: null,
    decision: null,
    ruleId: null,
    providerRef: null,
    note: "",
    supersedesId: null,
    removed: false,
    actor: "local",
    actorRole: "owner",
    at: stampInMonth(n % 24, n),
  };
}

const ORDER_STATUSES = ["requested", "quoted", "funded", "sourcing", "fulfilled", "cancelled"];

function orderMeta(n: number, size: VaultSize): Record<string, unknown> {
  const status = ORDER_STATUSES[n % ORDER_STATUSES.length];
  const at = stampInMonth(n % 24, n);
  const sourcing =
    status === "sourcing" || status === "fulfilled"
      ? [txId((n * 7) % size.txs), txId((n * 7 + 1) % size.txs)]
      : [];
  return {
    id: orderId(n),
    schemaVersion: 2,
    localNo: n + 1,
    subjectId: subjectId((n * 2) % size.subjects),
    side: n % 2 === 0 ? "buy" : "sell",
    asset: "USDT",
    network: "tron",
    qty: `${1000 + n}.25`,
    quoteCcy: "AMD",
    quotedRate: "389.5",
    calcRateNum: null,
    calcRateDate: null,
    status,
    sourcingTxIds: sourcing,
    fulfilmentTxId: status === "fulfilled" ? sourcing[0] : null,
    dueAt: null,
    events: [{ at, status: "requested", by: "local", note: "", txId: null }],
    seed: false,
    openedAt: at,
    closedAt: status === "fulfilled" || status === "cancelled" ? at : null,
    createdAt: at,
    updatedAt: at,
    updatedBy: "local",
    rev: 1,
  };
}

function caseMeta(n: number, size: VaultSize): Record<string, unknown> {
  const at = stampInMonth(n % 24, n);
  const status = ["open", "in_review", "resolved", "dismissed"][n % 4];
  return {
    id: caseId(n),
    schemaVersion: 2,
    localNo: n + 1,
    title: `Review of client ${n}`,
    kind: ["alert", "review", "kyc_gap", "manual"][n % 4],
    status,
    subjectId: subjectId(n % size.subjects),
    walletId: null,
    txId: null,
    seed: false,
    openedAt: at,
    resolvedAt: status === "resolved" || status === "dismissed" ? at : null,
    createdAt: at,
    updatedAt: at,
    updatedBy: "local",
    rev: 1,
  };
}

function auditRow(n: number): Record<string, unknown> {
  return {
    id: auditId(n),
    at: stampInMonth(n % 24, n),
    actor: "local",
    action: n % 2 === 0 ? "subject.updated" : "tx.posted",
    entityType: n % 2 === 0 ? "subject" : "tx",
    entityId: n % 2 === 0 ? subjectId(n % 5000) : txId(n % 50000),
    detail: { rev: n, note: "Հաշվի թարմացում · обновление" },
  };
}

/** Replaces the audit log with `rows` generated rows, written in batches so a long log costs little memory. */
export async function writeAuditLog(root: string, rows: number): Promise<void> {
  const file = new VaultPaths(root).auditJsonl;
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, "");
  const BATCH = 20000;
  for (let start = 0; start < rows; start += BATCH) {
    const lines: string[] = [];
    for (let n = start; n < Math.min(rows, start + BATCH); n++)
      lines.push(`${JSON.stringify(auditRow(n))}\n`);
    await appendFile(file, lines.join(""));
  }
}

async function writeLines(file: string, rows: readonly object[]): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, rows.map((r) => `${JSON.stringify(r)}\n`).join(""));
}

function seal(rows: Record<string, unknown>[]): object[] {
  let head = GENESIS_HASH;
  return rows.map((row) => {
    const sealed = sealRow(row, head);
    head = sealed.hash;
    return sealed;
  });
}

/**
 * Writes the records into an existing vault folder. Transactions are booked month by month, with every
 * twentieth row back-dated three months, so that rows lie in earlier files than rows appended before them.
 */
export async function generateRecords(root: string, size: VaultSize): Promise<void> {
  const paths = new VaultPaths(root);
  await mkdir(paths.subjectsDir, { recursive: true });
  await mkdir(paths.walletsDir, { recursive: true });
  for (let n = 0; n < size.subjects; n++) {
    const file = paths.subjectMd(subjectId(n));
    await writeFile(file, stringifyFrontmatter(subjectMeta(n), `# Client ${n}\n\nNotes.`));
  }
  for (let n = 0; n < size.wallets; n++) {
    await writeFile(paths.walletMd(walletId(n)), stringifyFrontmatter(walletMeta(n), ""));
  }

  const byMonth = new Map<number, object[]>();
  let head = GENESIS_HASH;
  for (let n = 0; n < size.txs; n++) {
    const current = Math.floor((n * size.months) / size.txs);
    const month = n % 20 === 19 ? Math.max(0, current - 3) : current;
    const sealed = sealRow(txRow(n, month, size), head);
    head = sealed.hash;
    const list = byMonth.get(month) ?? [];
    list.push(sealed);
    byMonth.set(month, list);
  }
  for (const [month, rows] of byMonth) {
    await writeLines(paths.txMonthFile(String(2025 + Math.floor(month / 12)), pad((month % 12) + 1)), rows);
  }

  const subjectWallets: object[] = [];
  const subjectTxs: object[] = [];
  const walletTxs: object[] = [];
  for (let n = 0; n < size.links; n++) {
    const common = { id: linkId(n), rev: 1, removed: false, seed: false };
    if (n % 3 === 0) {
      subjectWallets.push({
        ...common,
        subjectId: subjectId(n % size.subjects),
        walletId: walletId(n % size.wallets),
        role: "owner",
        shared: false,
        from: null,
        to: null,
      });
    } else if (n % 3 === 1) {
      subjectTxs.push({
        ...common,
        subjectId: subjectId(n % size.subjects),
        txId: txId(n % size.txs),
        role: "customer",
      });
    } else {
      walletTxs.push({
        ...common,
        walletId: walletId(n % size.wallets),
        txId: txId(n % size.txs),
        side: "from",
      });
    }
  }
  await writeLines(paths.subjectWalletsJsonl, subjectWallets);
  await writeLines(paths.subjectTxJsonl, subjectTxs);
  await writeLines(paths.walletTxJsonl, walletTxs);

  const kyc = Array.from({ length: size.kycEvents }, (_, n) => kycEvent(n, size));
  await writeLines(paths.kycEventsJsonl, seal(kyc));

  const kyt = Array.from({ length: size.kyt }, (_, n) => kytRow(n, size));
  await writeLines(paths.kytEventsJsonl, seal(kyt));

  await mkdir(paths.ordersDir, { recursive: true });
  for (let n = 0; n < size.orders; n++) {
    await writeFile(paths.orderMd(orderId(n)), stringifyFrontmatter(orderMeta(n, size), ""));
  }
  await mkdir(paths.casesDir, { recursive: true });
  for (let n = 0; n < size.cases; n++) {
    await writeFile(paths.caseMd(caseId(n)), stringifyFrontmatter(caseMeta(n, size), "Notes."));
  }
  if (size.audit > 0) await writeAuditLog(root, size.audit);
}
