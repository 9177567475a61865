// The host's KYC provider flows for the browser harness: the host's own flows over the engine
// process, the keys held in memory, and a provider that answers from a script per route, else like
// the host tests' fake provider (a small applicant store and the levels it knows).
import { randomBytes } from "node:crypto";
import type { ResultEnvelope } from "@tallyvane/engine";
import { classifyError, type ProviderRequest } from "@tallyvane/engine/kyc";
import { type FlowSecrets, ProviderFlows } from "../../../main/kyc/flows.js";
import { KYC_OPS } from "../../../main/kyc/kyc-ops.js";
import type { ProviderAnswer, ProviderKeys } from "../../../main/kyc/provider-call.js";
import type { SecretEntry } from "../../../main/kyc/secrets-store.js";
import type { DeskRole } from "../../../shared/host-types.js";

export type ProviderRoute = "byExternalId" | "byId" | "create" | "link" | "kyt" | "unknown";

/** A scripted answer: the HTTP status and body the provider gives, or no answer at all. */
export type ScriptedAnswer = { status: number; body?: unknown } | "no-answer";

export interface ProviderStandIn {
  /** The levels the provider knows. */
  levels: string[];
  /** Answers per route, used once each in order before the route's own behaviour. */
  script: Partial<Record<ProviderRoute, ScriptedAnswer[]>>;
  /** Every request the flows sent, with its route. */
  requests: (ProviderRequest & { route: ProviderRoute })[];
  /** Applicants by provider id. */
  applicants: Map<string, Record<string, unknown> & { id: string; externalUserId: string }>;
  /** The keys the connect flow saved, by secret name: in memory only, never in the vault. */
  secrets: Map<string, SecretEntry>;
}

export function defaultProvider(): ProviderStandIn {
  return { levels: ["basic-kyc-level"], script: {}, requests: [], applicants: new Map(), secrets: new Map() };
}

const ROUTES: [string, RegExp, ProviderRoute][] = [
  ["GET", /^\/resources\/applicants\/-;externalUserId=([^/]*)\/one$/, "byExternalId"],
  ["GET", /^\/resources\/applicants\/([^/;]+)\/one$/, "byId"],
  ["POST", /^\/resources\/applicants()$/, "create"],
  ["POST", /^\/resources\/sdkIntegrations\/levels\/-\/websdkLink()$/, "link"],
  ["POST", /^\/resources\/applicants\/([^/]+)\/kyt\/txns\/-\/data$/, "kyt"],
];

function routeOf(request: ProviderRequest): { route: ProviderRoute; param: string; query: URLSearchParams } {
  const url = new URL(request.path, "http://provider");
  for (const [method, pattern, route] of ROUTES) {
    const m = request.method === method ? url.pathname.match(pattern) : null;
    if (m !== null) return { route, param: decodeURIComponent(m[1]), query: url.searchParams };
  }
  return { route: "unknown", param: "", query: url.searchParams };
}

function answer(status: number, json: unknown): ProviderAnswer {
  if (status >= 200 && status <= 299) return { ok: true, status, json };
  return { ok: false, status, json, code: classifyError(status, json) };
}

const notFound = () => answer(404, { description: "Applicant not found" });

/** What the provider answers a request that no script answers. */
function own(provider: ProviderStandIn, request: ProviderRequest): ProviderAnswer {
  const { route, param, query } = routeOf(request);
  const body = request.body === "" ? {} : (JSON.parse(request.body) as Record<string, unknown>);
  const byExternalId = (id: string) => [...provider.applicants.values()].find((a) => a.externalUserId === id);
  switch (route) {
    case "byExternalId": {
      const found = byExternalId(param);
      return found ? answer(200, found) : notFound();
    }
    case "byId": {
      const found = provider.applicants.get(param);
      return found ? answer(200, found) : notFound();
    }
    case "create": {
      const level = query.get("levelName") ?? "";
      if (!provider.levels.includes(level)) return answer(400, { description: `Level '${level}' not found` });
      const externalUserId = String(body.externalUserId);
      if (byExternalId(externalUserId)) {
        return answer(409, {
          description: `Applicant with external user id '${externalUserId}' already exists`,
        });
      }
      const applicant = {
        id: randomBytes(12).toString("hex"),
        externalUserId,
        levelName: level,
        info: body.fixedInfo ?? {},
        review: { reviewStatus: "init" },
      };
      provider.applicants.set(applicant.id, applicant);
      return answer(201, applicant);
    }
    case "link": {
      if (!provider.levels.includes(String(body.levelName))) {
        return answer(400, { description: `Level '${String(body.levelName)}' not found` });
      }
      return answer(200, { url: `https://in.sumsub.test/websdk/p/${randomBytes(8).toString("hex")}` });
    }
    case "kyt":
      return provider.applicants.has(param)
        ? answer(200, {
            id: `kyt-${randomBytes(6).toString("hex")}`,
            review: { reviewResult: { reviewAnswer: "GREEN" } },
            scoringResult: { score: 12, matchedRules: [] },
          })
        : notFound();
    default:
      return answer(404, { description: "Not found" });
  }
}

function memorySecrets(provider: ProviderStandIn): FlowSecrets {
  return {
    secretsAvailable: () => true,
    getSecret: (ref) => provider.secrets.get(ref) ?? null,
    putSecret: (ref, keys: ProviderKeys) => {
      provider.secrets.set(ref, { ...keys, savedAt: new Date().toISOString() });
    },
  };
}

export interface FlowEngine {
  invoke(op: string, payload?: unknown): Promise<unknown>;
}

/**
 * The host's KYC operations as the host answers them: the flows reach the engine process directly,
 * since its operations reserved for the host are refused at the window's door.
 */
export function providerOps(engine: FlowEngine, provider: ProviderStandIn, deskRole: () => DeskRole) {
  const flows = new ProviderFlows({
    engine: { invoke: (op, payload) => engine.invoke(op, payload) as Promise<ResultEnvelope> },
    secrets: memorySecrets(provider),
    send: async (request) => {
      const { route } = routeOf(request);
      provider.requests.push({ ...request, route });
      const next = provider.script[route]?.shift();
      if (next === "no-answer") return { ok: false, status: null, json: null, code: "SUMSUB_NETWORK" };
      if (next !== undefined) return answer(next.status, next.body ?? null);
      return own(provider, request);
    },
    deskRole,
    now: () => Date.now(),
  });
  return {
    has: (op: string): op is keyof typeof KYC_OPS => Object.hasOwn(KYC_OPS, op),
    run: (op: keyof typeof KYC_OPS, payload: unknown) => KYC_OPS[op].run(flows, payload),
  };
}
