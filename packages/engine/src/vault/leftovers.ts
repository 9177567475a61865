import path from "node:path";
import { SEED_README_PATH, VAULT_DOC_PATHS } from "./docs/index.js";
import { entriesOf, listDirs, removeIfExists } from "./fs.js";
import type { VaultPaths } from "./paths.js";

// A whole-file write that a crash cut short leaves its temporary file beside the target:
// "<file>.<pid>.<ms>.tmp" (or "<file>.<pid>.<ms>-<n>.tmp"). Such a file is the engine's own only when
// its target is a kind of file the engine writes whole; anything else of that shape is not touched.
const OWN_TEMP = /\.(?:md|mdc|json|jsonl|yaml|xlsx|pdf)\.\d{1,10}\.(\d{1,16})(?:-\d+)?\.tmp$/;

/** Whether a file name is one of the engine's own temporary files, made before `before` (ms). */
export function isOwnTempBefore(name: string, before: number): boolean {
  const match = OWN_TEMP.exec(name);
  return match !== null && Number(match[1]) < before;
}

/** The folders the engine writes whole files into, besides each subject's own folder. */
function wholeFileFolders(paths: VaultPaths): string[] {
  const docFolders = [...VAULT_DOC_PATHS, SEED_README_PATH].map((doc) =>
    path.dirname(path.join(paths.root, doc)),
  );
  return [
    ...new Set([
      paths.root,
      paths.configDir,
      paths.riskFormsDir,
      paths.riskFormVersionsDir,
      paths.subjectsDir,
      paths.walletsDir,
      paths.casesDir,
      paths.ordersDir,
      paths.txDraftsDir,
      paths.exportsDir,
      paths.seedDir,
      paths.seedSubjectsDir,
      paths.seedWalletsDir,
      paths.seedCasesDir,
      ...docFolders,
    ]),
  ];
}

/**
 * Removes the engine's own temporary files that were made before `before` (ms since the epoch) from
 * every folder it writes whole files into; gives how many. Export folders and attachment copies are
 * left as they are.
 */
export async function removeLeftoverTemps(paths: VaultPaths, before: number): Promise<number> {
  const folders = [
    ...wholeFileFolders(paths),
    ...(await listDirs(paths.subjectsDir)),
    ...(await listDirs(paths.seedSubjectsDir)),
  ];
  let removed = 0;
  for (const dir of folders) {
    for (const entry of await entriesOf(dir)) {
      if (!entry.isFile() || !isOwnTempBefore(entry.name, before)) continue;
      await removeIfExists(path.join(dir, entry.name));
      removed++;
    }
  }
  return removed;
}
