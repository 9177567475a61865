import path from "node:path";
import type { ResolvedPack } from "../../schema/pack.js";
import { caseSchema } from "../../schema/records/case.js";
import type { AssetsConfig, Naming, VaultConfig } from "../../schema/records/config.js";
import { DEFAULT_KYC_CONFIG } from "../../schema/records/kyc.js";
import { orderSchema } from "../../schema/records/order.js";
import { subjectSchema } from "../../schema/records/subject.js";
import { walletSchema } from "../../schema/records/wallet.js";
import { GENESIS_HASH } from "../formats/chain.js";
import { listDirs } from "../fs.js";
import type { VaultPaths } from "../paths.js";
import type { PendingCheck } from "./chain-verifier.js";
import { loadFileList } from "./files.js";
import { GroupedMap, type GroupNames } from "./grouped-map.js";
import { loadKyc } from "./kyc.js";
import { loadDrafts, loadKyt, loadLinks, loadRates, loadRisk } from "./logs.js";
import { loadMarkdownDir } from "./markdown.js";
import { loadSeedOverlay } from "./seed.js";
import { loadChain } from "./tx-chain.js";
import type { VaultState } from "./types.js";

/** Two names of one row, or the one given: most rows name a single subject, and a single wallet. */
function namesOf(first: string | null, second: string | null): GroupNames {
  return second === null ? first : first === null ? second : [first, second];
}

/** The state before anything is read: the given configuration and every other field empty. */
export function emptyState(
  config: VaultConfig,
  naming: Naming,
  assets: AssetsConfig,
  pack: ResolvedPack,
): VaultState {
  return {
    config,
    naming,
    assets,
    pack,
    // Grouped by nothing, but counting their changes, so a held list of names knows when to look again.
    subjects: new GroupedMap({}),
    wallets: new GroupedMap({}),
    cases: new Map(),
    orders: new Map(),
    txs: new GroupedMap({
      subject: (row) => namesOf(row.primarySubjectId, row.counterpartySubjectId),
      wallet: (row) => namesOf(row.fromWalletId, row.toWalletId),
      replaces: (row) => row.replacesId,
    }),
    chainOrder: [],
    drafts: new Map(),
    subjectWallets: new GroupedMap({ wallet: (link) => link.walletId }),
    subjectTxs: new GroupedMap({ subject: (link) => link.subjectId, tx: (link) => link.txId }),
    walletTxs: new GroupedMap({ wallet: (link) => link.walletId, tx: (link) => link.txId }),
    files: new Map(),
    chainHead: GENESIS_HASH,
    chainOk: true,
    chainBreakAt: null,
    kyc: { ...DEFAULT_KYC_CONFIG },
    applicants: new Map(),
    kycEvents: [],
    kycStoredLines: new Map(),
    kycChainHead: GENESIS_HASH,
    kycChainOk: true,
    kycChainBreakAt: null,
    rates: new Map(),
    kyt: [],
    kytByTx: new Map(),
    kytChainHead: GENESIS_HASH,
    kytChainOk: true,
    kytChainBreakAt: null,
    riskForms: new Map(),
    riskAssessments: [],
    riskChainHead: GENESIS_HASH,
    riskChainOk: true,
    riskChainBreakAt: null,
    alerts: [],
  };
}

/**
 * Reads the whole vault folder into memory and verifies its four chains. The configuration, naming,
 * assets and pack are already read by the caller and go in unchanged. The first failure stops the
 * load and nothing of the partial state is returned; a broken chain is not a failure but a status.
 */
export async function loadState(
  paths: VaultPaths,
  config: VaultConfig,
  naming: Naming,
  assets: AssetsConfig,
  pack: ResolvedPack,
): Promise<VaultState> {
  const state = emptyState(config, naming, assets, pack);

  const found = { root: paths.root, alerts: state.alerts };
  await loadMarkdownDir(paths.subjectsDir, subjectSchema, state.subjects, found);
  await loadMarkdownDir(paths.walletsDir, walletSchema, state.wallets, found);
  await loadMarkdownDir(paths.casesDir, caseSchema, state.cases, found);
  await loadMarkdownDir(paths.ordersDir, orderSchema, state.orders, found);

  // Only a subject with a folder of its own can have an attachment list; asking the others
  // would cost one failed open per subject.
  const folders = new Set((await listDirs(paths.subjectsDir)).map((dir) => path.basename(dir)));
  for (const id of state.subjects.keys()) {
    if (folders.has(id)) await loadFileList(paths.root, id, paths.subjectFilesJson(id), state);
  }

  // Long chains are hashed in threads of their own while the rest is read.
  const checks: PendingCheck[] = [];
  try {
    checks.push(await loadChain(paths, state));
    checks.push(await loadKyc(paths, state));
    await loadDrafts(paths, state);
    await loadRates(paths, state);
    checks.push(await loadKyt(paths, state));
    checks.push(await loadRisk(paths, state));
    await loadLinks(
      paths.root,
      {
        subjectWallets: paths.subjectWalletsJsonl,
        subjectTxs: paths.subjectTxJsonl,
        walletTxs: paths.walletTxJsonl,
      },
      state,
    );

    // A seed/ folder left behind while the sample desk is not installed is ignored.
    if (config.seed.installed) await loadSeedOverlay(paths, state);
    for (const check of checks) await check.finish();
  } finally {
    for (const check of checks) check.stop();
  }
  return state;
}
