import path from "node:path";
import type { z } from "zod";
import { asIs } from "../../protocol/as-is.js";
import { EngineError } from "../../protocol/errors.js";
import { validate } from "../../protocol/validate.js";
import type { Held } from "./types.js";

/** The failure text of a record: the file, the path of the first issue and its message. */
function issueText(file: string, err: EngineError): string {
  return `${file}: ${err.field ?? ""} ${err.detail ?? ""}`;
}

function checked<S extends z.ZodType>(
  schema: S,
  raw: unknown,
  file: string,
  code: "VAULT_CORRUPT" | "INTERNAL",
) {
  try {
    return validate(schema, raw);
  } catch (err) {
    if (err instanceof EngineError && (err.code === "REQUIRED" || err.code === "VALIDATION")) {
      throw new EngineError(code, { detail: issueText(file, err) });
    }
    throw err;
  }
}

/**
 * Validates a record read from the vault; a failure stops the load as a corrupt vault naming the file.
 * A record the schema gives back unchanged is its own parse, and is returned as read.
 */
export function validateOrCorrupt<S extends z.ZodType>(schema: S, raw: unknown, file: string): z.output<S> {
  if (asIs(schema)(raw)) return raw as z.output<S>;
  return checked(schema, raw, file, "VAULT_CORRUPT");
}

/** The validated values laid over the keys as read, so keys the schema does not name stay. */
export function layOver<T extends object>(raw: unknown, validated: T): Held<T> {
  // A record written by the system holds exactly the declared keys in declared order: then the
  // validated value already is the overlay, and the copy is saved (it is most of a row's cost).
  if (sameKeyOrder(raw as object, validated)) return validated as Held<T>;
  // Spread defines own properties, so a "__proto__" key read from a file stays a plain key.
  return { ...(raw as object), ...validated } as Held<T>;
}

function sameKeyOrder(a: object, b: object): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return false;
  return true;
}

/** A vault file named by its path within the vault, with "/" between parts on every platform. */
export function vaultRelative(root: string, file: string): string {
  return path.relative(root, file).split(path.sep).join("/");
}
