import type { AuditEvent } from "../../schema/records/config.js";
import { isLiveTx } from "../transactions/index.js";
import type { Vault } from "../vault.js";
import { KYC_INCOMPLETE } from "./kyc-groups.js";

/** How many audit events the home page shows. */
export const DASHBOARD_RECENT = 12;

const OPEN_CASE_STATUSES: ReadonlySet<string> = new Set(["open", "in_review"]);

export interface DashboardStats {
  subjects: number;
  incompleteKyc: number;
  txThisMonth: number;
  unlinkedWallets: number;
  drafts: number;
  openCases: number;
  recent: AuditEvent[];
}

/** The home page's figures; sample records count like the vault's own. */
export async function dashboard(vault: Vault): Promise<DashboardStats> {
  const { state } = vault;
  const month = vault.now().slice(0, 7);
  let subjects = 0;
  let incompleteKyc = 0;
  for (const { meta } of state.subjects.values()) {
    if (meta.deletedAt !== null) continue;
    subjects += 1;
    if (KYC_INCOMPLETE.has(meta.kycStatus)) incompleteKyc += 1;
  }
  let txThisMonth = 0;
  // The month as the row's own stamp writes it, whatever the vault's zone.
  for (const row of state.txs.values())
    if (row.bookedAt.startsWith(month) && isLiveTx(vault, row)) txThisMonth += 1;
  const linked = new Set<string>();
  for (const link of state.subjectWallets.values()) linked.add(link.walletId);
  let unlinkedWallets = 0;
  for (const id of state.wallets.keys()) if (!linked.has(id)) unlinkedWallets += 1;
  let openCases = 0;
  for (const { meta } of state.cases.values()) if (OPEN_CASE_STATUSES.has(meta.status)) openCases += 1;
  return {
    subjects,
    incompleteKyc,
    txThisMonth,
    unlinkedWallets,
    drafts: state.drafts.size,
    openCases,
    recent: await vault.auditList(DASHBOARD_RECENT),
  };
}
