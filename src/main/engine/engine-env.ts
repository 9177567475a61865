// Where the engine process finds its fonts, brand mark and shipped jurisdiction packs, and the
// environment it is started with.
import { dirname, join } from "node:path";
import { engineEntry } from "../engine-entry.js";
import { REPO_ROOT } from "../paths.js";

export interface EngineFolders {
  fontDir: string;
  brandDir: string;
  packsDir: string;
}

/**
 * A packaged build keeps all three in its resources folder; a run from the checkout takes the
 * engine package's assets and the packs at the repository's root.
 */
export function engineFolders(resourcesPath: string | null): EngineFolders {
  if (resourcesPath !== null) {
    return {
      fontDir: join(resourcesPath, "fonts"),
      brandDir: join(resourcesPath, "brand"),
      packsDir: join(resourcesPath, "packs"),
    };
  }
  const enginePackage = dirname(dirname(engineEntry()));
  return {
    fontDir: join(enginePackage, "assets", "fonts"),
    brandDir: join(enginePackage, "assets", "brand"),
    packsDir: join(REPO_ROOT, "resources", "packs"),
  };
}

export function engineEnvironment(
  base: Readonly<Record<string, string | undefined>>,
  folders: EngineFolders,
): Record<string, string | undefined> {
  return {
    ...base,
    ZORO_FONT_DIR: folders.fontDir,
    ZORO_BRAND_DIR: folders.brandDir,
    ZORO_PACKS_DIR: folders.packsDir,
  };
}
