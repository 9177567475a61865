import type { KycMethod } from "../../components/kyc";

/** What a provider start answered, as far as the user page's address needs it. */
export interface StartOutcome {
  ok: boolean;
  code?: string | null;
}

/** The KYC step of a user just created: the method it ran with and that method's outcome. */
export type NewUserKycResult =
  | { method: "skip" }
  | { method: "manual"; manualStatus?: string; error?: string }
  | { method: "sumsub"; outcome?: StartOutcome };

/** The query text, with its "?", that carries a new user's KYC result to the user page. */
export function kycResultQuery(result: NewUserKycResult | null | undefined): string {
  if (!result || result.method === "skip") return "";
  const enc = encodeURIComponent;
  if (result.method === "manual") {
    if (result.error) return `?kyc=failed&code=${enc(result.error)}`;
    return `?kyc=manual&status=${enc(result.manualStatus ?? "")}`;
  }
  if (result.outcome?.ok === true) return "?kyc=linked";
  return `?kyc=failed&code=${enc(result.outcome?.code || "INTERNAL")}`;
}

export type { KycMethod };
