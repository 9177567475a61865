// A stand-in for the KYC provider's API, for the host's tests: HTTP on 127.0.0.1 at a free port, a
// small applicant store, the levels it knows, answers scriptable per route, and a record of every
// request. Like the provider, it refuses a request whose token, time stamp, signature or content
// type is wrong, checking the signature over the request target exactly as it arrived.
import { createHmac, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type Route = "byExternalId" | "byId" | "create" | "link" | "kyt" | "unknown";

/** A scripted answer: a status and body, a connection closed with no answer, or no answer until closed. */
export type Scripted = { status: number; body?: unknown } | "no-answer" | "hang";

export interface SeenRequest {
  method: string;
  /** The request target as received: path and query. */
  target: string;
  route: Route;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** Whether it passed the signature checks. */
  signed: boolean;
}

export interface FakeProviderOptions {
  /** App token to secret. */
  keys: Record<string, string>;
  levels: string[];
  /** Milliseconds since the epoch; the same clock the host signs with. */
  now: () => number;
  /** How far a time stamp may be from the clock, in seconds. */
  skewSec?: number;
}

export type FakeApplicant = Record<string, unknown> & { id: string; externalUserId: string };

export interface FakeProvider {
  readonly url: string;
  readonly requests: SeenRequest[];
  /** Applicants by provider id. */
  readonly applicants: Map<string, FakeApplicant>;
  /** Queues answers for a route, used once each in order before its own behaviour. */
  script(route: Route, ...answers: Scripted[]): void;
  /** Adds or replaces an applicant at the provider. */
  put(applicant: FakeApplicant): void;
  close(): Promise<void>;
}

const ROUTES: [string, RegExp, Route][] = [
  ["GET", /^\/resources\/applicants\/-;externalUserId=([^/]*)\/one$/, "byExternalId"],
  ["GET", /^\/resources\/applicants\/([^/;]+)\/one$/, "byId"],
  ["POST", /^\/resources\/applicants()$/, "create"],
  ["POST", /^\/resources\/sdkIntegrations\/levels\/-\/websdkLink()$/, "link"],
  ["POST", /^\/resources\/applicants\/([^/]+)\/kyt\/txns\/-\/data$/, "kyt"],
];

function routeOf(method: string, path: string): { route: Route; param: string } {
  for (const [verb, pattern, route] of ROUTES) {
    const m = method === verb ? path.match(pattern) : null;
    if (m !== null) return { route, param: m[1] };
  }
  return { route: "unknown", param: "" };
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json" });
  res.end(text);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === "string" ? value : undefined;
}

export async function startFakeProvider(options: FakeProviderOptions): Promise<FakeProvider> {
  const requests: SeenRequest[] = [];
  const applicants = new Map<string, FakeApplicant>();
  const scripts = new Map<Route, Scripted[]>();
  const skew = options.skewSec ?? 60;

  const refusal = (req: IncomingMessage, target: string, body: string): string | null => {
    const token = header(req, "x-app-token");
    if (token === undefined || !Object.hasOwn(options.keys, token)) return "App token not found";
    const ts = header(req, "x-app-access-ts") ?? "";
    if (!/^\d+$/.test(ts) || Math.abs(Number(ts) - options.now() / 1000) > skew)
      return "Request timestamp invalid";
    const expected = createHmac("sha256", options.keys[token])
      .update(ts + (req.method ?? "") + target + body)
      .digest("hex");
    if (header(req, "x-app-access-sig") !== expected) return "Request signature mismatch";
    if ((body !== "") !== (req.headers["content-type"] !== undefined)) return "Content-Type mismatch";
    return null;
  };

  const byExternalId = (id: string) => [...applicants.values()].find((a) => a.externalUserId === id);

  const own = (res: ServerResponse, route: Route, param: string, query: URLSearchParams, body: string) => {
    const json = body === "" ? {} : (JSON.parse(body) as Record<string, unknown>);
    switch (route) {
      case "byExternalId": {
        const found = byExternalId(decodeURIComponent(param));
        return found ? send(res, 200, found) : send(res, 404, { description: "Applicant not found" });
      }
      case "byId": {
        const found = applicants.get(decodeURIComponent(param));
        return found ? send(res, 200, found) : send(res, 404, { description: "Applicant not found" });
      }
      case "create": {
        const level = query.get("levelName") ?? "";
        if (!options.levels.includes(level))
          return send(res, 400, { description: `Level '${level}' not found` });
        const externalUserId = String(json.externalUserId);
        if (byExternalId(externalUserId)) {
          return send(res, 409, {
            description: `Applicant with external user id '${externalUserId}' already exists`,
          });
        }
        const applicant: FakeApplicant = {
          id: randomBytes(12).toString("hex"),
          externalUserId,
          levelName: level,
          info: json.fixedInfo ?? {},
          review: { reviewStatus: "init" },
        };
        applicants.set(applicant.id, applicant);
        return send(res, 201, applicant);
      }
      case "link": {
        if (!options.levels.includes(String(json.levelName))) {
          return send(res, 400, { description: `Level '${String(json.levelName)}' not found` });
        }
        return send(res, 200, { url: `https://in.sumsub.test/websdk/p/${randomBytes(8).toString("hex")}` });
      }
      case "kyt": {
        if (!applicants.has(decodeURIComponent(param)))
          return send(res, 404, { description: "Applicant not found" });
        return send(res, 200, {
          id: `kyt-${randomBytes(6).toString("hex")}`,
          review: { reviewResult: { reviewAnswer: "GREEN" } },
          scoringResult: { score: 12, matchedRules: [{ id: "r1", title: "New counterparty", score: 12 }] },
        });
      }
      default:
        return send(res, 404, { description: "Not found" });
    }
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const target = req.url ?? "";
      const body = Buffer.concat(chunks).toString("utf8");
      const parsed = new URL(target, "http://fake");
      const { route, param } = routeOf(req.method ?? "", parsed.pathname);
      const refused = refusal(req, target, body);
      requests.push({
        method: req.method ?? "",
        target,
        route,
        headers: req.headers,
        body,
        signed: refused === null,
      });
      if (refused !== null) return send(res, 401, { description: refused });
      const next = scripts.get(route)?.shift();
      if (next === "no-answer") return req.socket.destroy();
      if (next === "hang") return;
      if (next !== undefined) return send(res, next.status, next.body);
      own(res, route, param, parsed.searchParams, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    applicants,
    script(route, ...answers) {
      scripts.set(route, [...(scripts.get(route) ?? []), ...answers]);
    },
    put(applicant) {
      applicants.set(applicant.id, applicant);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
