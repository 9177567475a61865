/*
 * Runs the account client against a real HTTP server on a loopback port and checks both what goes
 * over the wire and which value or error comes back. The server adds a request to `seen` once its
 * whole body has arrived and then lets `reply` write the answer. Both are shared by the tests and
 * reset before each one. A test therefore swaps `reply` before it calls the client and reads
 * `seen` after the call has settled.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiError, createAccountClient, NetworkError } from "./account-client.js";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let origin: string;
const seen: Seen[] = [];
/**
 * Looked up when a request ends, not when the server is created, so a test can replace it at any
 * point before its call.
 */
let reply: (res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      // Recorded before the reply goes out, so the entry is already there when the client's
      // promise settles.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      reply(res);
    });
  });
  // Port 0 lets the system pick a free port, which is why `origin` can only be built once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only after open connections have ended. The time-out tests leave answers
  // unfinished, so their sockets are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  seen.length = 0;
  reply = (res) => res.writeHead(200, { "content-type": "application/json" }).end('{"ok":true}');
});

/**
 * `extra` is spread last, so a test can turn `remoteReady` off. Without `timeoutMs` the client's
 * own default applies.
 */
const client = (extra: { remoteReady?: boolean; timeoutMs?: number } = {}) =>
  createAccountClient({ apiUrl: origin, remoteReady: true, ...extra });

describe("the account service client", () => {
  it("sends each route with its method, path, bearer token and JSON body", async () => {
    const { api } = client();
    await api.exchange("jwt-1");
    await api.refresh("r-1");
    await api.revoke("r-2");
    await api.devToken({ actorId: "a", tenantId: "t", role: "admin" });
    await api.meDesktop("acc-1");
    await api.heartbeat("acc-2", "01VAULT");
    expect(seen.map((s) => [s.method, s.url, s.headers.authorization ?? null, s.body])).toEqual([
      ["POST", "/v1/auth/desktop/exchange", null, '{"clerk_session_jwt":"jwt-1"}'],
      ["POST", "/v1/auth/desktop/refresh", null, '{"refresh_token":"r-1"}'],
      ["POST", "/v1/auth/desktop/revoke", null, '{"refresh_token":"r-2"}'],
      [
        "POST",
        "/v1/auth/dev-token",
        null,
        '{"actor_id":"a","tenant_id":"t","authority_domain":"zoro","role":"admin"}',
      ],
      ["GET", "/v1/me/desktop", "Bearer acc-1", ""],
      ["POST", "/v1/vaults/heartbeat", "Bearer acc-2", '{"vault_id":"01VAULT"}'],
    ]);
    for (const s of seen) {
      expect(s.headers["content-type"]).toBe("application/json");
      expect(s.headers.accept).toBe("application/json");
    }
  });

  it("lays the call's headers over its own and gives the parsed answer", async () => {
    // Sent without a content type: the client parses the body whatever the headers say.
    reply = (res) => res.writeHead(200).end('{"linked":true,"lastSeenAt":"x"}');
    const answer = await client().request("/p", { headers: { accept: "text/plain", "x-extra": "1" } });
    expect(answer).toEqual({ linked: true, lastSeenAt: "x" });
    expect(seen[0].headers).toMatchObject({ accept: "text/plain", "x-extra": "1" });
  });

  it("gives no value for 204", async () => {
    reply = (res) => res.writeHead(204).end();
    expect(await client().request("/p", { method: "POST", body: "{}" })).toBeUndefined();
  });

  // Columns are status, body, then the expected code, message and `isAuth`. A field that is not a
  // string counts as absent, so the 500 row loses both its code 7 and its null message and falls
  // back to the status line. `[]` parses to an object without either field and ends the same way.
  it.each([
    [401, '{"code":"TOKEN_REVOKED","message":"Session revoked"}', "TOKEN_REVOKED", "Session revoked", true],
    [403, '{"message":"No access"}', null, "No access", true],
    [502, "<html>bad gateway</html>", null, "502 Bad Gateway", false],
    [500, '{"code":7,"message":null}', null, "500 Internal Server Error", false],
    [404, "[]", null, "404 Not Found", false],
  ])("raises ApiError for %i %s", async (status, body, code, message, isAuth) => {
    reply = (res) => res.writeHead(status).end(body);
    const err = await client()
      .request("/p")
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ name: "ApiError", status, code, message, isAuth });
  });

  it("raises the parser's error for a success body that is not JSON", async () => {
    reply = (res) => res.writeHead(200).end("not json");
    await expect(client().request("/p")).rejects.toBeInstanceOf(SyntaxError);
  });

  it("sends nothing and raises NetworkError while remote calls are not configured", async () => {
    const err = await client({ remoteReady: false })
      .api.heartbeat("t", "v")
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkError);
    expect(err).toMatchObject({
      name: "NetworkError",
      message: "Sign-in is not configured in this build of Tallyvane.",
    });
    expect(seen).toHaveLength(0);
  });

  it("raises NetworkError when nothing answers", async () => {
    // Binding a server and closing it again yields a port on which nothing listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const err = await createAccountClient({ apiUrl: `http://127.0.0.1:${port}`, remoteReady: true })
      .request("/p")
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkError);
    // Node's fetch reports only a general failure at the top level. The refused connection is
    // named in its cause, so this also checks that the causes are unwrapped.
    expect((err as Error).message).toMatch(/ECONNREFUSED/);
  });

  it("times out a call whose answer never comes with NetworkError", async () => {
    reply = () => {};
    const err = await client({ timeoutMs: 200 })
      .request("/p")
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkError);
    expect((err as Error).message).toMatch(/timeout/i);
  });

  it("times out a body that stops arriving", async () => {
    // The headers and half a JSON object arrive, so fetch itself succeeds and the time-out has to
    // strike while the body is being read.
    reply = (res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"a":');
    };
    await expect(client({ timeoutMs: 200 }).request("/p")).rejects.toBeInstanceOf(NetworkError);
  });
});
