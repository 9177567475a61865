// The guards of revealing and opening: a path must lie inside the open vault once every link is
// followed, and a file that would run as a program is only ever shown in the file manager.
import { realpath } from "node:fs/promises";
import { posix, resolve, win32 } from "node:path";
import type { EngineCaller } from "../engine/engine-host.js";
import type { Platform } from "../shell/types.js";

/** Extensions the host never opens, only reveals; compared in lower case. */
export const LAUNCHABLE: ReadonlySet<string> = new Set([
  ".app",
  ".command",
  ".terminal",
  ".tool",
  ".pkg",
  ".mpkg",
  ".dmg",
  ".workflow",
  ".scpt",
  ".applescript",
  ".webloc",
  ".fileloc",
  ".inetloc",
  ".exe",
  ".com",
  ".bat",
  ".cmd",
  ".scr",
  ".pif",
  ".msi",
  ".msp",
  ".msix",
  ".appx",
  ".appref-ms",
  ".lnk",
  ".url",
  ".hta",
  ".cpl",
  ".jar",
  ".js",
  ".jse",
  ".vbs",
  ".vbe",
  ".wsf",
  ".wsh",
  ".ps1",
  ".psm1",
  ".reg",
  ".settingcontent-ms",
  ".library-ms",
  ".scf",
  ".sh",
  ".desktop",
  ".appimage",
  ".run",
  ".bin",
]);

function pathRules(platform: Platform) {
  return platform === "win32" ? win32 : posix;
}

/** Whether `target` is `root` or lies beneath it; a child named "..x" is inside. */
export function isInside(root: string, target: string, platform: Platform): boolean {
  const rules = pathRules(platform);
  const relative = rules.relative(rules.resolve(root), rules.resolve(target));
  if (relative === "") return true;
  if (relative === ".." || relative.startsWith(`..${rules.sep}`)) return false;
  return !rules.isAbsolute(relative);
}

/** Whether the item would run as a program: by its extension, folders (".app" bundles) too. */
export function isLaunchable(file: string, platform: Platform): boolean {
  const trimmed = file.replace(/[/\\]+$/, "");
  return LAUNCHABLE.has(pathRules(platform).extname(trimmed).toLowerCase());
}

function vaultPathOf(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const path = (data as { path?: unknown }).path;
  return typeof path === "string" && path !== "" ? path : null;
}

/**
 * The real path of `raw` (relative to the open vault, or absolute) when it exists inside the open
 * vault with every link followed; else null. Nothing is looked at without an open vault.
 */
export async function pathInOpenVault(
  engine: EngineCaller,
  raw: unknown,
  platform: Platform,
): Promise<string | null> {
  if (typeof raw !== "string" || raw.trim() === "" || raw.includes("\u0000")) return null;
  const stat = await engine.invoke("vault.stat");
  if (!stat.ok) return null;
  const vault = vaultPathOf(stat.data);
  if (vault === null) return null;
  let root: string;
  let target: string;
  try {
    root = await realpath(vault);
    target = await realpath(resolve(vault, raw));
  } catch {
    return null;
  }
  return isInside(root, target, platform) ? target : null;
}
