// The user-data folder of a run: the proposed one, or the folder of the product's earlier name,
// used in place, while the proposed one holds nothing of a user's yet.
import { existsSync, statSync } from "node:fs";
import { basename, join } from "node:path";
import type { ShellApp } from "../shell/types.js";

export const DISPLAY_NAME = "Tallyvane";
export const EARLIER_NAME = "Ferrowick";
/** The files that show a user-data folder is in use; other files (reports, secrets) do not count. */
export const USER_FILES = ["settings.json", "account.json", "auth.bin", "recents.json"] as const;

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Settles the user-data folder; only before the shell is ready. Nothing is copied or moved. */
export function preserveUserData(app: Pick<ShellApp, "userDataPath" | "setUserDataPath" | "appDataPath">) {
  const proposed = app.userDataPath();
  if (basename(proposed) !== DISPLAY_NAME) return;
  if (USER_FILES.some((name) => existsSync(join(proposed, name)))) return;
  const earlier = join(app.appDataPath(), EARLIER_NAME);
  if (isFolder(earlier)) app.setUserDataPath(earlier);
}
