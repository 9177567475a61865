// The sending step: one signed provider request, always answered, never raised.
import {
  classifyError,
  type ProviderErrorCode,
  type ProviderRequest,
  signedHeaders,
  TIMEOUT_MS,
} from "@tallyvane/engine/kyc";

export interface ProviderKeys {
  appToken: string;
  appSecret: string;
}

export interface ProviderAnswer {
  ok: boolean;
  /** The HTTP status; null when there was no answer. */
  status: number | null;
  /** The parsed JSON body; the raw text when it is not JSON; null when empty or without an answer. */
  json: unknown;
  /** Only when not ok. */
  code?: ProviderErrorCode;
}

/** The time a request is stamped with and timed against. */
export interface CallClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CallOptions {
  /** The provider's origin; null sends nothing (every call fails as "SUMSUB_NETWORK"). */
  baseUrl: string | null;
  clock: CallClock;
  fetch?: typeof fetch;
  /** Ends the request early; counts as a time-out. */
  signal?: AbortSignal;
}

const noAnswer = (code: ProviderErrorCode): ProviderAnswer => ({ ok: false, status: null, json: null, code });

/**
 * Where a request goes, and the target to sign: the one the server will receive. The address parser
 * escapes some characters of a query ("'" becomes "%27"), so the signature covers the parsed target.
 * A path whose dot segments would move it elsewhere is not sent at all.
 */
export function requestTarget(baseUrl: string, path: string): { url: URL; target: string } | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(baseUrl + path);
    base = new URL(baseUrl);
  } catch {
    return null;
  }
  const basePath = base.pathname === "/" ? "" : base.pathname;
  const pathOnly = path.split("?", 1)[0];
  if (url.pathname !== basePath + pathOnly || url.hash !== "") return null;
  return { url, target: url.pathname + url.search };
}

function parseBody(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function call(
  request: ProviderRequest,
  keys: ProviderKeys,
  options: CallOptions,
): Promise<ProviderAnswer> {
  if (!options.baseUrl) return noAnswer("SUMSUB_NETWORK");
  const where = requestTarget(options.baseUrl, request.path);
  if (where === null) return noAnswer("SUMSUB_NETWORK");
  const headers = signedHeaders(
    { ...request, path: where.target },
    keys.appToken,
    keys.appSecret,
    options.clock.now(),
  );
  const controller = new AbortController();
  let stopped = false;
  const stop = () => {
    stopped = true;
    controller.abort();
  };
  if (options.signal?.aborted) return noAnswer("SUMSUB_TIMEOUT");
  options.signal?.addEventListener("abort", stop, { once: true });
  const timer = options.clock.setTimeout(stop, TIMEOUT_MS);
  try {
    const response = await (options.fetch ?? fetch)(where.url, {
      method: request.method,
      headers,
      body: request.body === "" ? undefined : request.body,
      signal: controller.signal,
      // A redirect would carry the token to another address; it is answered as it stands.
      redirect: "manual",
    });
    const json = parseBody(await response.text());
    if (response.status >= 200 && response.status <= 299) return { ok: true, status: response.status, json };
    return { ok: false, status: response.status, json, code: classifyError(response.status, json) };
  } catch {
    return noAnswer(stopped || controller.signal.aborted ? "SUMSUB_TIMEOUT" : "SUMSUB_NETWORK");
  } finally {
    options.clock.clearTimeout(timer);
    options.signal?.removeEventListener("abort", stop);
  }
}
