import { createHmac } from "node:crypto";
import { PRODUCTION_TOKEN_PREFIX, SANDBOX_TOKEN_PREFIX } from "./constants.js";
import type { ProviderRequest } from "./requests.js";

/**
 * The request signature: lower-case hex HMAC-SHA256, keyed with the app secret, of the time stamp
 * (whole seconds), the upper-cased method, the path with its query and the body, joined as they are.
 */
export function sign(
  ts: number | string,
  method: string,
  path: string,
  body: string,
  secret: string,
): string {
  return createHmac("sha256", secret).update(`${ts}${method.toUpperCase()}${path}${body}`).digest("hex");
}

/**
 * The headers of one request at `nowMs` (the current time unless given). The signature covers the
 * path and the body exactly as the request carries them, so they must be sent unchanged.
 */
export function signedHeaders(
  request: ProviderRequest,
  appToken: string,
  appSecret: string,
  nowMs: number = Date.now(),
): Record<string, string> {
  const ts = String(Math.floor(nowMs / 1000));
  const headers: Record<string, string> = {
    Accept: "application/json",
    "X-App-Token": appToken,
    "X-App-Access-Ts": ts,
    "X-App-Access-Sig": sign(ts, request.method, request.path, request.body, appSecret),
  };
  if (request.body !== "") headers["Content-Type"] = "application/json";
  return headers;
}

/** The environment a token names by its prefix, or null for a token with neither prefix. */
export function environmentOfToken(token: unknown): "sandbox" | "production" | null {
  if (typeof token !== "string") return null;
  if (token.startsWith(SANDBOX_TOKEN_PREFIX)) return "sandbox";
  if (token.startsWith(PRODUCTION_TOKEN_PREFIX)) return "production";
  return null;
}

/** The token as the vault may show it: its first 7 characters and "…****"; a short one is all stars. */
export function maskToken(token: string): string {
  const chars = Array.from(token.trim());
  return chars.length <= 8 ? "****" : `${chars.slice(0, 7).join("")}…****`;
}
