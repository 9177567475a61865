// The JSON client of the maker's account service. Every call is gated by `remoteReady` and ends
// after 30 seconds at most, so a dropped connection reads as offline instead of waiting forever.
import { REMOTE_NOT_CONFIGURED } from "./config.js";

/**
 * Applies when the options name no `timeoutMs`. It limits one whole call, from connecting to the
 * last byte of the body.
 */
export const ACCOUNT_TIMEOUT_MS = 30_000;

/**
 * The service did answer, but with a status outside 200 to 299. `code` is null unless the body was
 * a JSON object with a string in that field.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string | null;

  constructor(status: number, code: string | null, message: string) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.code = code;
  }

  /** A refused credential, as opposed to any other refusal. */
  get isAuth(): boolean {
    return this.status === 401 || this.status === 403;
  }
}

/**
 * No complete answer was obtained: remote calls are not configured, the connection failed, or the
 * time ran out.
 */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NetworkError";
  }
}

export interface RequestOptions {
  method?: string;
  body?: string;
  /**
   * Null, undefined and an empty string all send no authorization header.
   */
  token?: string | null;
  /**
   * Laid over the client's own headers by exact key, so names must be lower case to replace one.
   * `Accept` would be added beside `accept` instead.
   */
  headers?: Record<string, string>;
}

export interface AccountClientOptions {
  apiUrl: string;
  remoteReady: boolean;
  timeoutMs?: number;
}

export interface TokenSet {
  access_token: string;
  refresh_token: string;
  expires_at?: string;
  user: { id: string; email: string };
  tenant: { id: string; displayName: string };
}

export interface DevTokenInput {
  actorId: string;
  tenantId: string;
  role: string;
}

/** The message of a failure to get any answer: the innermost cause says what went wrong. */
function networkMessage(err: unknown): string {
  let cause: unknown = err;
  // For a refused connection this steps from fetch's general error to the cause that carries
  // ECONNREFUSED. It stops at the first error whose cause is not itself an Error.
  while (cause instanceof Error && cause.cause instanceof Error) cause = cause.cause;
  return cause instanceof Error ? cause.message : String(cause);
}

/**
 * Never throws: text that is not JSON, such as a proxy's HTML page, gives two nulls and the caller
 * falls back to the status line.
 */
function errorBody(text: string): { code: string | null; message: string | null } {
  try {
    const body: unknown = JSON.parse(text);
    // `typeof null` is also "object", hence the second test.
    if (typeof body !== "object" || body === null) return { code: null, message: null };
    const { code, message } = body as { code?: unknown; message?: unknown };
    return {
      code: typeof code === "string" ? code : null,
      message: typeof message === "string" ? message : null,
    };
  } catch {
    return { code: null, message: null };
  }
}

export function createAccountClient(options: AccountClientOptions) {
  const base = options.apiUrl.replace(/\/+$/, "");
  const timeoutMs = options.timeoutMs ?? ACCOUNT_TIMEOUT_MS;

  async function request<T = unknown>(path: string, init: RequestOptions = {}): Promise<T | undefined> {
    const headers: Record<string, string> = {
      "content-type": "application/json",
      accept: "application/json",
    };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    // Comes after the token, so a caller's own `authorization` header wins over it.
    Object.assign(headers, init.headers);
    if (!options.remoteReady) throw new NetworkError(REMOTE_NOT_CONFIGURED);

    let response: Response;
    let text: string;
    // Only the transfer is inside the try. The status check and the parsing stay outside, so
    // ApiError and SyntaxError reach the caller without being turned into NetworkError.
    try {
      // The time-out covers the body too: the signal also ends a body that stops arriving.
      response = await fetch(base + path, {
        method: init.method ?? "GET",
        headers,
        body: init.body,
        signal: AbortSignal.timeout(timeoutMs),
      });
      // Read before the status is looked at, because a refusal's code and message are in the body
      // as well.
      text = await response.text();
    } catch (err) {
      throw new NetworkError(networkMessage(err));
    }
    if (response.status < 200 || response.status > 299) {
      const body = errorBody(text);
      throw new ApiError(
        response.status,
        body.code,
        body.message ?? `${response.status} ${response.statusText}`,
      );
    }
    // A 204 has no body, and parsing empty text would throw. Any other success status with an
    // empty body does end in a SyntaxError.
    if (response.status === 204) return undefined;
    // The cast checks nothing at run time, so `T` is only what the caller expects of the service.
    return JSON.parse(text) as T;
  }

  // Without a token the request carries no authorization header. The refresh and revoke routes put
  // their credential in the body instead.
  const post = <T>(path: string, body: unknown, token?: string) =>
    request<T>(path, { method: "POST", body: JSON.stringify(body), token });

  const api = {
    exchange: (clerkSessionJwt: string) =>
      post<TokenSet>("/v1/auth/desktop/exchange", { clerk_session_jwt: clerkSessionJwt }),
    refresh: (refreshToken: string) =>
      post<TokenSet>("/v1/auth/desktop/refresh", { refresh_token: refreshToken }),
    revoke: (refreshToken: string) =>
      post<unknown>("/v1/auth/desktop/revoke", { refresh_token: refreshToken }),
    devToken: (input: DevTokenInput) =>
      post<{ access_token: string }>("/v1/auth/dev-token", {
        actor_id: input.actorId,
        tenant_id: input.tenantId,
        authority_domain: "zoro",
        role: input.role,
      }),
    meDesktop: (token: string) =>
      request<{ user: TokenSet["user"]; tenant: TokenSet["tenant"] }>("/v1/me/desktop", { token }),
    heartbeat: (token: string, vaultId: string) =>
      post<{ linked: boolean; lastSeenAt: string }>("/v1/vaults/heartbeat", { vault_id: vaultId }, token),
  };

  return { request, api };
}

export type AccountClient = ReturnType<typeof createAccountClient>;
