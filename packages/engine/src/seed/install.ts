import path from "node:path";
import { EngineError } from "../protocol/errors.js";
import { SEED_IDS } from "../schema/records/config.js";
import type { FileEntry } from "../schema/records/file-entry.js";
import { writeSeedReadme } from "../vault/docs/index.js";
import { sha256Hex } from "../vault/formats/canonical.js";
import { appendJsonl } from "../vault/formats/jsonl.js";
import { removeIfExists, writeAtomic } from "../vault/fs.js";
import { lineOf, SUBJECT_TX_LOG, SUBJECT_WALLET_LOG, WALLET_TX_LOG } from "../vault/links/index.js";
import type { Vault } from "../vault/vault.js";
import { buildSeedDesk, type SeedDesk } from "./build.js";
import { ownFolders } from "./folders.js";
import { PLACEHOLDER_NAME, PLACEHOLDER_TEXT } from "./texts.js";

async function writeRecords(vault: Vault, dir: string, records: SeedDesk["subjects" | "wallets" | "cases"]) {
  for (const { meta, body } of records) {
    await vault.writeMarkdownRecord(path.join(dir, `${meta.id}.md`), meta, body);
  }
}

/** The placeholder attachment of the approved person, and its list. */
async function writeAttachment(vault: Vault, addedAt: string): Promise<void> {
  const id = SEED_IDS.personA;
  const bytes = Buffer.from(PLACEHOLDER_TEXT, "utf8");
  await writeAtomic(path.join(vault.paths.seedSubjectFilesDir(id), `${SEED_IDS.fileA}.txt`), bytes);
  const entry: FileEntry = {
    id: SEED_IDS.fileA,
    name: PLACEHOLDER_NAME,
    kind: "id_front",
    sha256: sha256Hex(bytes),
    size: bytes.length,
    addedAt,
  };
  await writeAtomic(vault.paths.seedSubjectFilesJson(id), `${JSON.stringify([entry], null, 2)}\n`);
}

/**
 * Writes the sample desk into seed/ and lays it over the state. A failure part-way leaves what was
 * written, and the flag unset, so a second install writes the files again; repeated link lines are
 * identical revisions and read as one link each.
 */
export async function installSeed(vault: Vault): Promise<{ installed: true }> {
  vault.assertWritable();
  if (vault.config.seed.installed) throw new EngineError("SEED_ALREADY_INSTALLED");
  const desk = buildSeedDesk(vault.timezone, "seed");
  const { paths } = vault;
  const files = paths.seedSubjectFilesDir(SEED_IDS.personA);
  await ownFolders([
    paths.seedDir,
    paths.seedSubjectsDir,
    paths.seedWalletsDir,
    paths.seedCasesDir,
    paths.seedLinksDir,
    path.dirname(files),
    files,
  ]);

  await writeRecords(vault, paths.seedSubjectsDir, desk.subjects);
  await writeRecords(vault, paths.seedWalletsDir, desk.wallets);
  await writeRecords(vault, paths.seedCasesDir, desk.cases);

  await removeIfExists(paths.seedTxJsonl);
  for (const row of desk.transactions) await appendJsonl(paths.seedTxJsonl, row);

  for (const link of desk.subjectWallets)
    await appendJsonl(paths.seedSubjectWalletsJsonl, lineOf(SUBJECT_WALLET_LOG, link));
  for (const link of desk.subjectTxs)
    await appendJsonl(paths.seedSubjectTxJsonl, lineOf(SUBJECT_TX_LOG, link));
  for (const link of desk.walletTxs) await appendJsonl(paths.seedWalletTxJsonl, lineOf(WALLET_TX_LOG, link));

  await writeAttachment(vault, desk.subjects[0].meta.createdAt);
  await writeSeedReadme(paths.root);

  await vault.saveConfig((config) => {
    config.seed.installed = true;
    config.seed.removable = true;
  });
  await vault.reload();
  await vault.audit("seed.installed", "vault", vault.config.vaultId, {
    subjects: desk.subjects.length,
    transactions: desk.transactions.length,
  });
  return { installed: true };
}
