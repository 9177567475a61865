import type { z } from "zod";
import { EngineError } from "../protocol/errors.js";
import { validate } from "../protocol/validate.js";
import { type VaultConfig, vaultConfigSchema } from "../schema/records/config.js";

// Checks of the vault's configuration values, shared by creation, opening and every rewrite.

/** A refused check as one line: the first issue's dotted path (none for the whole file) and its message. */
export function issueLine(err: EngineError): string {
  const message = (err.detail ?? "").split("\n", 1)[0];
  return err.field ? `${err.field} ${message}` : message;
}

/**
 * Validates a configuration file's content; a refusal becomes `code` with the detail
 * "<file>: <path> <message>", never the validator's whole report.
 */
export function checkFile<S extends z.ZodType>(
  schema: S,
  raw: unknown,
  file: string,
  code: "VAULT_CORRUPT" | "INTERNAL",
): z.output<S> {
  try {
    return validate(schema, raw);
  } catch (err) {
    if (err instanceof EngineError && (err.code === "REQUIRED" || err.code === "VALIDATION")) {
      throw new EngineError(code, { detail: `${file}: ${issueLine(err)}` });
    }
    throw err;
  }
}

/**
 * A configuration about to be written: one that its schema refuses is a fault of the engine, not of
 * the caller, so it fails as INTERNAL and nothing is written.
 */
export function checkConfig(candidate: unknown): VaultConfig {
  return checkFile(vaultConfigSchema, candidate, "vault.yaml", "INTERNAL");
}

/** Whether the time formatter knows the zone; every stamp of the vault is made in it. */
export function isKnownTimeZone(tz: string): boolean {
  if (tz === "") return false;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}
