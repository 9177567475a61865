/**
 * Sorts a failed provider call into one of a closed set of codes, from its HTTP status and a
 * lower-cased text of the answer's body.
 */
export type ProviderErrorCode =
  | "SUMSUB_NETWORK"
  | "SUMSUB_AUTH"
  | "SUMSUB_DUPLICATE"
  | "SUMSUB_NOT_FOUND"
  | "SUMSUB_RATE_LIMIT"
  | "SUMSUB_LEVEL"
  | "SUMSUB_TIMEOUT"
  | "SUMSUB_REJECTED";

function searchable(body: unknown): string {
  if (typeof body === "string") return body.toLowerCase();
  return (JSON.stringify(body ?? {}) ?? "").toLowerCase();
}

/** The failure code of a failing answer; the first rule that matches wins. */
export function classifyError(status: number | null, body: unknown): ProviderErrorCode {
  if (status === null) return "SUMSUB_NETWORK";
  const text = searchable(body);
  // Tested before the text, so a 403 saying "already exists" is an auth failure, while a 404
  // saying so is a duplicate.
  if (status === 401 || status === 403) return "SUMSUB_AUTH";
  if (status === 409 || text.includes("already exist")) return "SUMSUB_DUPLICATE";
  if (status === 404) return "SUMSUB_NOT_FOUND";
  if (status === 429) return "SUMSUB_RATE_LIMIT";
  if (status === 400 && text.includes("level")) return "SUMSUB_LEVEL";
  if (status === 408 || status === 504) return "SUMSUB_TIMEOUT";
  return "SUMSUB_REJECTED";
}
