// The host's own failures, with the engine's sentences for the two codes the host raises itself.
import { ERROR_MESSAGES, type Failure, type ResultEnvelope } from "@tallyvane/engine";
import { failureWith } from "../failure.js";
import { isRecord } from "../stores/json-store.js";

export function hostFailure(code: string, detail?: string, field?: string | null): Failure {
  // Any other code passed in takes the sentences of INTERNAL.
  return failureWith(code, ERROR_MESSAGES[code === "UNKNOWN_OP" ? "UNKNOWN_OP" : "INTERNAL"], detail, field);
}

/** The failure code of an answer: a failed envelope's, or a failed outcome's inside a success. */
export function failureCode(result: ResultEnvelope): string | null {
  if (!result.ok) return typeof result.code === "string" ? result.code : "INTERNAL";
  const data = result.data;
  if (isRecord(data) && data.ok === false && typeof data.code === "string") return data.code;
  return null;
}
