// Builds vault folders on disk for loading tests: records through the real formats, chained rows
// sealed with `sealRow` exactly as the writers seal them.
import { appendFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { IdKind } from "../src/schema/enums.js";
import type { ResolvedPack } from "../src/schema/pack.js";
import { DEFAULT_ASSETS, DEFAULT_NAMING, type VaultConfig } from "../src/schema/records/config.js";
import { GENESIS_HASH, sealRow } from "../src/vault/formats/chain.js";
import { stringifyFrontmatter } from "../src/vault/formats/frontmatter.js";
import { monthKey } from "../src/vault/formats/jsonl.js";
import { parseYaml, stringifyYaml } from "../src/vault/formats/yaml.js";
import { newId } from "../src/vault/ids.js";
import { VaultPaths } from "../src/vault/paths.js";
import { loadState } from "../src/vault/state/load.js";
import type { VaultState } from "../src/vault/state/types.js";

export const STAMP = "2026-03-10T12:00:00+04:00";

export type Row = Record<string, unknown>;

export function testConfig(overrides: { seedInstalled?: boolean } = {}): VaultConfig {
  return {
    format: "zoro-vault",
    schemaVersion: 2,
    vaultId: "01J00000000000000000000000",
    createdAt: STAMP,
    locale: "en",
    timezone: "Asia/Yerevan",
    pack: { id: "AM-2026", version: 1, overridesPath: "config/fields.yaml" },
    org: { displayName: "Desk", legalName: "Desk LLC" },
    seed: { installed: overrides.seedInstalled ?? false, removable: true },
    hosted: { linked: false, orgId: null },
    tour: { completed: false },
    counters: { subject: 0, wallet: 0, tx: 0, case: 0, order: 0 },
  };
}

/** Loading passes the pack through untouched, so a stand-in serves. */
export const TEST_PACK = { id: "AM-2026", version: 1 } as ResolvedPack;

/**
 * A record with the identity it starts with and the write stamps it ends with, as the writers
 * give them to a first revision; `overrides` replace any key in its place.
 */
function stampedRecord(kind: IdKind, fields: Row, overrides: Row): Row {
  return {
    id: newId(kind),
    schemaVersion: 2,
    localNo: 1,
    ...fields,
    createdAt: STAMP,
    updatedAt: STAMP,
    updatedBy: "local",
    rev: 1,
    ...overrides,
  };
}

export function subjectMeta(overrides: Row = {}): Row {
  return stampedRecord(
    "subject",
    {
      kind: "natural_person",
      status: "active",
      risk: "medium",
      residency: "AM",
      kycLevel: "standard",
      kycStatus: "not_started",
      currentApplicantId: null,
      kycOverridden: false,
      verifiedAt: null,
      expiresAt: null,
      displayName: "Ani Petrosyan",
      legalName: "",
      firstName: "Ani",
      lastName: "Petrosyan",
      patronymic: "",
      dob: null,
      nationality: "AM",
      docType: "passport",
      docNumber: "",
      docCountry: "AM",
      docExpires: null,
      email: "",
      phone: "",
      address: "",
      taxId: "",
      registrationNumber: "",
      notesTitle: "",
      seed: false,
      deletedAt: null,
    },
    overrides,
  );
}

export function walletMeta(overrides: Row = {}): Row {
  return stampedRecord(
    "wallet",
    {
      chain: "tron",
      network: "mainnet",
      address: "TXYZ1234",
      addressNormalized: null,
      addressType: "unknown",
      label: "",
      status: "active",
      risk: "medium",
      screening: { lastAt: null, result: "unscreened", vendor: null },
      seed: false,
    },
    overrides,
  );
}

export function caseMeta(overrides: Row = {}): Row {
  return stampedRecord(
    "case",
    {
      title: "Review",
      kind: "manual",
      status: "open",
      subjectId: null,
      walletId: null,
      txId: null,
      seed: false,
      openedAt: STAMP,
      resolvedAt: null,
    },
    overrides,
  );
}

export function orderMeta(subjectId: string, overrides: Row = {}): Row {
  return stampedRecord(
    "order",
    {
      subjectId,
      side: "buy",
      asset: "USDT",
      network: null,
      qty: "100",
      quoteCcy: "AMD",
      quotedRate: null,
      calcRateNum: null,
      calcRateDate: null,
      status: "requested",
      sourcingTxIds: [],
      fulfilmentTxId: null,
      dueAt: null,
      events: [],
      seed: false,
      openedAt: STAMP,
      closedAt: null,
    },
    overrides,
  );
}

/** A transaction row without its chain keys. */
export function txRow(overrides: Row = {}): Row {
  return stampedRecord(
    "tx",
    {
      status: "posted",
      bookedAt: STAMP,
      valueAt: STAMP,
      direction: "buy",
      kind: "spot",
      asset: "USDT",
      assetOut: null,
      qty: "100",
      qtyOut: null,
      price: null,
      quoteCcy: "AMD",
      notionalQuote: null,
      fee: null,
      feeCcy: null,
      settlement: "non_cash",
      venue: "otc_desk",
      onChain: false,
      txRef: "",
      fromWalletId: null,
      toWalletId: null,
      primarySubjectId: null,
      counterpartySubjectId: null,
      note: "",
      replacesId: null,
      seed: false,
    },
    overrides,
  );
}

export function draftRow(overrides: Row = {}): Row {
  const { localNo: _n, status: _s, replacesId: _r, seed: _seed, ...rest } = txRow();
  return { ...rest, status: "draft", localNo: 0, ...overrides };
}

export function kytRow(txId: string, overrides: Row = {}): Row {
  return {
    id: newId("kyt"),
    txId,
    source: "manual",
    batchId: null,
    factor: "large cash amount",
    category: "manual",
    severity: "medium",
    score: null,
    decision: null,
    ruleId: null,
    providerRef: null,
    note: "",
    supersedesId: null,
    removed: false,
    actor: "local",
    actorRole: "owner",
    at: STAMP,
    ...overrides,
  };
}

export function riskRow(targetId: string, overrides: Row = {}): Row {
  return {
    id: newId("riskAssessment"),
    kind: "assessment",
    formId: "am-cdd",
    formVersion: 1,
    formName: "CDD",
    targetKind: "subject",
    targetId,
    answers: { pep: "no" },
    breakdown: [{ questionId: "pep", label: "PEP", weight: 0 }],
    score: 0,
    level: "low",
    assessmentId: null,
    previousLevel: null,
    note: "",
    actor: "local",
    actorRole: "owner",
    at: STAMP,
    ...overrides,
  };
}

export function rateLine(date: string, asset: string, rate: string, overrides: Row = {}): Row {
  return {
    id: newId("rate"),
    date,
    asset,
    quote: "AMD",
    rate,
    source: "cba_manual",
    enteredBy: "local",
    at: STAMP,
    ...overrides,
  };
}

export function riskForm(id: string, overrides: Row = {}): Row {
  return {
    id,
    version: 1,
    name: { en: "CDD" },
    appliesTo: "subject",
    questions: [{ id: "pep", label: { en: "PEP?" }, type: "boolean" }],
    thresholds: { medium: 10, high: 20, prohibited: null },
    ...overrides,
  };
}

export function subjectWalletLine(subjectId: string, walletId: string, overrides: Row = {}): Row {
  return {
    id: newId("link"),
    rev: 1,
    removed: false,
    seed: false,
    subjectId,
    walletId,
    role: "owner",
    shared: false,
    from: null,
    to: null,
    ...overrides,
  };
}

export function fileEntry(overrides: Row = {}): Row {
  return {
    id: newId("file"),
    name: "passport.pdf",
    kind: "id_front",
    sha256: "a".repeat(64),
    size: 10,
    addedAt: STAMP,
    ...overrides,
  };
}

/** The record folders whose files draw a counter's numbers. */
const COUNTED_FOLDERS: Record<string, keyof VaultConfig["counters"] | undefined> = {
  subjects: "subject",
  wallets: "wallet",
  cases: "case",
  orders: "order",
};

/** The chains whose rows carry a running `seq`. */
type SeqChain = "kyc" | "kyt" | "risk";

/** A vault folder in a fresh temporary directory, with the chain heads the writers would keep. */
export class FixtureVault {
  readonly paths: VaultPaths;
  txHead = GENESIS_HASH;
  kycHead = GENESIS_HASH;
  kytHead = GENESIS_HASH;
  riskHead = GENESIS_HASH;
  private readonly seqs: Record<SeqChain, number> = { kyc: 0, kyt: 0, risk: 0 };

  constructor(readonly root: string) {
    this.paths = new VaultPaths(root);
  }

  /** A file of the vault by its path within it, written as given. */
  async write(relative: string, text: string): Promise<string> {
    const file = path.join(this.root, relative);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, text, "utf8");
    return file;
  }

  async read(relative: string): Promise<string> {
    return readFile(path.join(this.root, relative), "utf8");
  }

  async appendLines(relative: string, rows: readonly unknown[]): Promise<void> {
    const file = path.join(this.root, relative);
    await mkdir(path.dirname(file), { recursive: true });
    await appendFile(file, rows.map((r) => `${JSON.stringify(r)}\n`).join(""), "utf8");
  }

  async markdown(relative: string, meta: Row, body = ""): Promise<string> {
    const kind = COUNTED_FOLDERS[relative.split("/")[0]];
    if (kind !== undefined && meta.seed !== true) await this.raiseCounter(kind, meta.localNo);
    return this.write(relative, stringifyFrontmatter(meta, body));
  }

  /**
   * Keeps the vault's counter at or above the number of a record written here, as the writers do
   * (an open raises a counter below its records, and says so).
   */
  private async raiseCounter(kind: keyof VaultConfig["counters"], localNo: unknown): Promise<void> {
    if (typeof localNo !== "number") return;
    const text = await readFile(this.paths.vaultYaml, "utf8").catch(() => null);
    if (text === null) return;
    const config = parseYaml(text) as VaultConfig;
    if (config?.counters === undefined || config.counters[kind] >= localNo) return;
    config.counters[kind] = localNo;
    await writeFile(this.paths.vaultYaml, stringifyYaml(config), "utf8");
  }

  async yaml(relative: string, value: unknown): Promise<string> {
    return this.write(relative, stringifyYaml(value));
  }

  /** Seals a transaction onto the chain and appends it to the month file of its booking time. */
  async postTx(overrides: Row = {}): Promise<Row> {
    const row = sealRow(txRow(overrides), this.txHead);
    this.txHead = row.hash;
    const { year, month } = monthKey(row.bookedAt as string);
    await this.raiseCounter("tx", row.localNo);
    await this.appendLines(`transactions/${year}/${month}.jsonl`, [row]);
    return row;
  }

  /** Numbers the row on its chain (a `seq` of the row's own wins), seals it and appends it to `relative`. */
  private async appendSealed<T extends Row>(chain: SeqChain, relative: string, fields: T) {
    this.seqs[chain] += 1;
    const row = sealRow({ seq: this.seqs[chain], ...fields }, this[`${chain}Head`]);
    this[`${chain}Head`] = row.hash;
    await this.appendLines(relative, [row]);
    return row;
  }

  async kycEvent(
    type: string,
    applicantId: string | null,
    subjectId: string | null,
    payload: Row,
    extra: Row = {},
  ) {
    return this.appendSealed("kyc", "kyc/events.jsonl", {
      id: newId("kycEvent"),
      type,
      at: STAMP,
      actor: "local",
      actorRole: "owner",
      subjectId,
      applicantId,
      payload,
      ...extra,
    });
  }

  async kyt(txId: string, overrides: Row = {}): Promise<Row> {
    return this.appendSealed("kyt", "kyt/events.jsonl", { ...kytRow(txId), ...overrides });
  }

  async risk(targetId: string, overrides: Row = {}): Promise<Row> {
    return this.appendSealed("risk", "risk/assessments.jsonl", { ...riskRow(targetId), ...overrides });
  }

  load(options: { seedInstalled?: boolean } = {}): Promise<VaultState> {
    return loadState(this.paths, testConfig(options), DEFAULT_NAMING.en, DEFAULT_ASSETS, TEST_PACK);
  }

  remove(): Promise<void> {
    return rm(this.root, { recursive: true, force: true });
  }
}

export async function fixtureVault(): Promise<FixtureVault> {
  return new FixtureVault(await mkdtemp(path.join(tmpdir(), "tallyvane-vault-")));
}
