import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

// The fonts and the brand mark are data files shipped beside the engine, in packages/engine/assets.
// This module sits two folders below it in src/ (tests) and dist/ (the built engine) alike.
function assetFolder(variable: string, name: string): string {
  const fromEnv = process.env[variable];
  if (fromEnv !== undefined && fromEnv.trim() !== "") return fromEnv;
  try {
    return fileURLToPath(new URL(`../../assets/${name}`, import.meta.url));
  } catch {
    return resolve("assets", name);
  }
}

/** Where the PDF fonts are found, fixed when the engine starts. */
export const FONT_DIR = assetFolder("ZORO_FONT_DIR", "fonts");

/** Where the brand mark "tallyvane-icon.png" is found, fixed when the engine starts. */
export const BRAND_DIR = assetFolder("ZORO_BRAND_DIR", "brand");

export const BRAND_FILE = "tallyvane-icon.png";
