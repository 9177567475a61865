import type { KytEntry } from "../schema/records/kyt.js";
import { listKyt } from "../vault/kyt/index.js";
import { listSubjects } from "../vault/subjects/index.js";
import { nowIso } from "../vault/time.js";
import { listTransactions, type TransactionView } from "../vault/transactions/index.js";
import type { Vault } from "../vault/vault.js";
import { listWallets } from "../vault/wallets/index.js";
import { decorateTxCba, putSubjectCba, putWalletCba } from "./cba/decorate.js";
import { buildManifest } from "./cba/manifest.js";
import type { ExportDataset, ExportTransaction } from "./dataset.js";
import type { ExportScope } from "./scope.js";

/** A scope text that selects: an empty text selects as if it were absent. */
function selecting(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}

/**
 * A dataset as gathered, its transactions still the list's own views: those are shared with the
 * list's other answers, so they are never changed, and each is finished by `exportedTx` on a copy.
 */
export type GatheredDataset = Omit<ExportDataset, "transactions"> & { transactions: TransactionView[] };

/** A transaction of the export: a copy of its listed view with the CBA values laid on. */
export function exportedTx(vault: Vault): (tx: TransactionView) => ExportTransaction {
  const { assets } = vault.state;
  return (tx) => decorateTxCba(tx, assets);
}

/** What one export shows from the open vault, under the scope, every row finished. */
export function collect(vault: Vault, scope: ExportScope): ExportDataset {
  const gathered = gather(vault, scope);
  return { ...gathered, transactions: gathered.transactions.map(exportedTx(vault)) };
}

/**
 * Gathers what one export shows from the open vault, under the scope. The rows are those of the
 * list operations, narrowed by the scope; each list is read once, and the links are matched through
 * per-call sets. Reads the state and the clock; writes nothing.
 */
export function gather(vault: Vault, scope: ExportScope): GatheredDataset {
  const { state } = vault;
  const subjectId = selecting(scope.subjectId);
  const picked = scope.txIds === undefined ? null : new Set(scope.txIds);
  const narrowed = picked !== null || subjectId !== undefined;
  /** A sample row counts only when the scope asks for sample rows. */
  const shown = (row: { seed?: boolean }) => row.seed !== true || scope.includeSeed;
  /** Picked transactions bring their sample links along. */
  const linkShown = (link: { seed: boolean }) => !link.seed || picked !== null || scope.includeSeed;

  const transactions = listTransactions(vault, {
    status: "all",
    from: scope.from,
    to: scope.to,
    subjectId,
  }).filter((tx) => tx.status !== "draft" && (picked === null ? shown(tx) : picked.has(tx.id)));
  const txIds = new Set(transactions.map((tx) => tx.id));
  const txWallets = new Set<string>();
  for (const tx of transactions) {
    if (tx.fromWalletId !== null) txWallets.add(tx.fromWalletId);
    if (tx.toWalletId !== null) txWallets.add(tx.toWalletId);
  }

  let pickedSubjects: Set<string> | null = null;
  if (picked !== null) {
    pickedSubjects = new Set();
    for (const tx of transactions) {
      if (tx.primarySubjectId !== null) pickedSubjects.add(tx.primarySubjectId);
      if (tx.counterpartySubjectId !== null) pickedSubjects.add(tx.counterpartySubjectId);
      for (const link of state.subjectTxs.group("tx", tx.id)) pickedSubjects.add(link.subjectId);
    }
  }
  const subjects = listSubjects(vault, { status: "all", includeDeleted: true }).filter(
    (subject) =>
      (pickedSubjects === null ? shown(subject) : pickedSubjects.has(subject.id)) &&
      (subjectId === undefined || subject.id === subjectId),
  );
  const keptSubjects = new Set(subjects.map((subject) => subject.id));

  const subjectWallets = [...state.subjectWallets.values()].filter(
    (link) =>
      linkShown(link) &&
      (!narrowed || keptSubjects.has(link.subjectId)) &&
      (picked === null || txWallets.has(link.walletId)),
  );
  const walletIds = new Set(txWallets);
  for (const link of subjectWallets) walletIds.add(link.walletId);
  const wallets = listWallets(vault).filter(
    (wallet) =>
      (picked === null ? shown(wallet) : walletIds.has(wallet.id)) && (!narrowed || walletIds.has(wallet.id)),
  );

  const subjectTxs = [...state.subjectTxs.values()].filter(
    (link) => txIds.has(link.txId) && linkShown(link) && (!narrowed || keptSubjects.has(link.subjectId)),
  );
  const walletTxs = [...state.walletTxs.values()].filter((link) => txIds.has(link.txId) && linkShown(link));

  const kyt: KytEntry[] = [];
  for (const tx of transactions) kyt.push(...listKyt(vault, tx.id).rows);
  const riskAssessments = state.riskAssessments.filter(
    (row) =>
      row.kind === "assessment" &&
      ((row.targetKind === "subject" && keptSubjects.has(row.targetId)) ||
        (row.targetKind === "tx" && txIds.has(row.targetId))),
  );
  const applicants = [...state.applicants.values()].filter((applicant) =>
    keptSubjects.has(applicant.customerId),
  );
  const orders = [];
  for (const { meta } of state.orders.values()) {
    const keep =
      picked !== null
        ? meta.sourcingTxIds.some((id) => txIds.has(id)) ||
          (meta.fulfilmentTxId !== null && txIds.has(meta.fulfilmentTxId))
        : shown(meta) && (subjectId === undefined || meta.subjectId === subjectId);
    if (keep) orders.push(meta);
  }

  const instant = new Date();
  const generatedAtUtc = instant.toISOString();
  const rows = {
    subjects: subjects.length,
    wallets: wallets.length,
    transactions: transactions.length,
    links: subjectWallets.length + subjectTxs.length + walletTxs.length,
  };
  return {
    scope,
    generatedAt: nowIso(vault.timezone, instant),
    generatedAtUtc,
    timezone: vault.timezone,
    org: { displayName: state.config.org.displayName, legalName: state.config.org.legalName },
    manifest: buildManifest(state, scope, generatedAtUtc, rows, transactions),
    // The subjects' and wallets' views are this call's own copies, so the CBA values are laid onto
    // them in place; the transactions' are shared and are finished on copies.
    subjects: subjects.map((subject) => putSubjectCba(subject, subject)),
    applicants,
    wallets: wallets.map((wallet) => putWalletCba(wallet, wallet)),
    transactions,
    subjectWallets,
    subjectTxs,
    walletTxs,
    kyt,
    riskAssessments,
    orders,
  };
}
