// Where provider requests go. A run from the checkout may point them elsewhere through the launch
// environment (tests and developers use a local fake); a packaged build never reads it, so a launch
// cannot send the operator's keys to another server.
import { SUMSUB_BASE_URL } from "@tallyvane/engine/kyc";

export interface OriginSources {
  isPackaged: boolean;
  environment: Readonly<Record<string, string | undefined>>;
}

/** The origin without trailing slashes, or null when it is not an http(s) URL (then nothing is sent). */
export function providerBaseUrl(sources: OriginSources): string | null {
  const given = sources.isPackaged ? "" : (sources.environment.SUMSUB_BASE_URL?.trim() ?? "");
  const base = (given === "" ? SUMSUB_BASE_URL : given).replace(/\/+$/, "");
  try {
    const url = new URL(base);
    return url.protocol === "http:" || url.protocol === "https:" ? base : null;
  } catch {
    return null;
  }
}
