// The host's own failures, with the engine's sentences for the two codes the host raises itself.
import { ERROR_MESSAGES, type Failure, type ResultEnvelope } from "@tallyvane/engine";

export function hostFailure(code: string, detail?: string, field?: string | null): Failure {
  // Any other code passed in takes the sentences of INTERNAL.
  const sentences = ERROR_MESSAGES[code === "UNKNOWN_OP" ? "UNKNOWN_OP" : "INTERNAL"];
  const failure: Failure = {
    ok: false,
    code: code as Failure["code"],
    field: field ?? null,
    messageHy: sentences.hy,
    messageRu: sentences.ru,
    messageEn: sentences.en,
  };
  if (detail !== undefined && detail !== "") failure.detail = detail;
  return failure;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The failure code of an answer: a failed envelope's, or a failed outcome's inside a success. */
export function failureCode(result: ResultEnvelope): string | null {
  if (!result.ok) return typeof result.code === "string" ? result.code : "INTERNAL";
  const data = result.data;
  if (isRecord(data) && data.ok === false && typeof data.code === "string") return data.code;
  return null;
}
