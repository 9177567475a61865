import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { EngineError } from "../../protocol/errors.js";
import { PACK_ID_RE } from "./constants.js";

// The shipped packs sit in resources/packs at the repository root. This module is at the same
// depth under src/ (tests) and dist/ (built engine): src|dist/vault/packs/ of packages/engine.
const SHIPPED_DIR = fileURLToPath(new URL("../../../../../resources/packs", import.meta.url));

/** The folder of the shipped packs: ZORO_PACKS_DIR when set and not empty, else the folder beside the engine. */
export function packsDir(): string {
  const fromEnv = process.env.ZORO_PACKS_DIR;
  return fromEnv !== undefined && fromEnv !== "" ? resolve(fromEnv) : SHIPPED_DIR;
}

/** The file of one shipped pack. The id is checked first, so it can only name a file directly in the folder. */
export function shippedPackFile(id: unknown): string {
  if (typeof id !== "string" || !PACK_ID_RE.test(id)) {
    throw new EngineError("PACK_INVALID", { detail: `id ${String(id)}` });
  }
  return join(packsDir(), `${id}.yaml`);
}
