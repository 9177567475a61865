// The KYC provider flows: the host loads the vault's provider connection from the engine, takes the
// keys from the secrets store, makes the signed provider requests and records every outcome through
// the engine operations reserved for it. Each flow answers one record; every failure that can be
// expected is a record with `ok` false, never a raised error.
import type { Applicant, KycConfig, ResultEnvelope, Subject, SumsubConnection } from "@tallyvane/engine";
import {
  createApplicantRequest,
  environmentOfToken,
  getApplicantRequest,
  getByExternalIdRequest,
  kytSubmitRequest,
  maskToken,
  normalizeApplicant,
  normalizeKyt,
  type ProviderRequest,
  SUMSUB_LINK_TTL_SEC,
  websdkLinkRequest,
} from "@tallyvane/engine/kyc";
import type { HandledOpName, OpInput, OpOutput } from "@tallyvane/engine/schema";
import type { KeyStatus, KytOutcome, ProviderOutcome } from "../../shared/host-contract.js";
import type { DeskRole } from "../../shared/host-types.js";
import { identityOf } from "./identity.js";
import { isoWithOffset } from "./local-time.js";
import type { ProviderAnswer, ProviderKeys } from "./provider-call.js";
import { providerDetail } from "./provider-detail.js";
import { type SecretEntry, SecretsUnavailableError, secretRefFor } from "./secrets-store.js";

/**
 * Answers arrive as an envelope with an `ok` flag, so a refusal by the engine is data; engineCall
 * narrows the envelope to typed results.
 */
export interface FlowEngine {
  invoke(op: string, payload?: unknown): Promise<ResultEnvelope>;
}

/**
 * The flows ask secretsAvailable before they read or write an entry. A null from getSecret becomes
 * SUMSUB_KEYS_MISSING in loadContext.
 */
export interface FlowSecrets {
  secretsAvailable(): boolean;
  getSecret(ref: string): SecretEntry | null;
  putSecret(ref: string, secret: ProviderKeys): void;
}

/**
 * The role and the time are functions because both can change while one ProviderFlows lives; they
 * are read at each use.
 */
export interface FlowDeps {
  engine: FlowEngine;
  secrets: FlowSecrets;
  /** The sending step, bound to the provider's origin and the clock. */
  send: (request: ProviderRequest, keys: ProviderKeys) => Promise<ProviderAnswer>;
  deskRole: () => DeskRole;
  now: () => number;
}

/**
 * `data` can be read only after `ok` has been checked, which makes the compiler enforce the early
 * returns in the flows.
 */
type EngineAnswer<T> = { ok: true; data: T } | { ok: false; code: string; detail: string };

/**
 * loadContext alone builds this, so a flow that holds one has an active connection and both of its
 * keys.
 */
interface Context {
  config: KycConfig;
  conn: SumsubConnection;
  keys: ProviderKeys;
}

const PROBE_PREFIX = "tallyvane-connection-check-";

/**
 * Starts from a failure at stage "none" and lets the given fields override it, since they are
 * spread last. A success therefore has to state `ok: true` itself.
 */
function outcome(fields: Partial<ProviderOutcome>): ProviderOutcome {
  return { ok: false, stage: "none", code: null, detail: null, applicant: null, config: null, ...fields };
}

/**
 * `typeof` gives "object" for null and for arrays too, so both are excluded before a field is
 * read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A payload that lacks a named text field is the caller's fault, raised to the door. */
function requiredText(payload: unknown, field: string): string {
  // An empty string passes here; only a missing or non-text field raises.
  const value = isRecord(payload) ? payload[field] : undefined;
  if (typeof value !== "string") throw new Error(`the payload needs the text field ${field}`);
  return value;
}

/**
 * A numeric or empty id counts as no id. In start, null means there is no applicant to record,
 * even when the HTTP call succeeded.
 */
function idOf(json: unknown): string | null {
  return isRecord(json) && typeof json.id === "string" && json.id !== "" ? json.id : null;
}

/**
 * Keeps no state between calls: each flow reads the configuration and keys it needs afresh. The
 * usual path is loadContext, checks on the stored record, one or more sends, then an engine
 * operation that records the answer; each step returns early on failure.
 */
export class ProviderFlows {
  constructor(private readonly deps: FlowDeps) {}

  /**
   * Ties the operation's name to its input and output types. The cast on success is not checked at
   * run time, and a rejected invoke is not caught here but passes on to the caller.
   */
  private async engineCall<K extends HandledOpName>(
    op: K,
    payload?: OpInput<K>,
  ): Promise<EngineAnswer<OpOutput<K>>> {
    const result = await this.deps.engine.invoke(op, payload);
    if (result.ok) return { ok: true, data: result.data as OpOutput<K> };
    return { ok: false, code: result.code, detail: result.detail ?? result.messageEn };
  }

  /**
   * Spread into each recording payload, so the role is the one in force when that operation is
   * called, not when the flow began.
   */
  private role(): { actorRole: DeskRole } {
    return { actorRole: this.deps.deskRole() };
  }

  /**
   * Goes from the configuration to the connection to the keys and stops at the first gap. Once the
   * configuration has been read, a failure carries it too, so flows answering a ProviderOutcome
   * can return it beside the error code.
   */
  private async loadContext(): Promise<
    { ok: true; ctx: Context } | { ok: false; config: KycConfig | null; code: string; detail: string | null }
  > {
    const got = await this.engineCall("kyc.config.get");
    if (!got.ok) return { ok: false, config: null, code: got.code, detail: got.detail };
    const config = got.data;
    const conn = config.sumsub;
    // The optional chaining covers a missing connection as well as an inactive one, and lets the
    // compiler treat `conn` as present below.
    if (conn?.status !== "active") return { ok: false, config, code: "NOT_CONNECTED", detail: null };
    if (!this.deps.secrets.secretsAvailable())
      return { ok: false, config, code: "SECRETS_UNAVAILABLE", detail: null };
    const keys = this.deps.secrets.getSecret(conn.secretRef);
    if (keys === null) return { ok: false, config, code: "SUMSUB_KEYS_MISSING", detail: null };
    // Only the two key fields are copied, so nothing else in the stored entry travels on with a
    // request.
    return { ok: true, ctx: { config, conn, keys: { appToken: keys.appToken, appSecret: keys.appSecret } } };
  }

  /** A lookup of an applicant that cannot exist: a success or "not found" means the keys were accepted. */
  private async probe(
    keys: ProviderKeys,
  ): Promise<{ ok: boolean; code: string | null; detail: string | null }> {
    // The clock's milliseconds end the id, so checks at different instants ask for different
    // applicants; at 5000 the id ends in "check-5000".
    const answer = await this.deps.send(getByExternalIdRequest(`${PROBE_PREFIX}${this.deps.now()}`), keys);
    if (answer.ok || answer.code === "SUMSUB_NOT_FOUND") return { ok: true, code: null, detail: null };
    return { ok: false, code: answer.code ?? "SUMSUB_REJECTED", detail: providerDetail(answer.json) };
  }

  /**
   * Answers with two flags and no error code: when the configuration cannot be read, `ref` is
   * undefined and keysPresent is false. The connection's status plays no part, and nothing is sent
   * to the provider.
   */
  async keyStatus(): Promise<KeyStatus> {
    const encryptionAvailable = this.deps.secrets.secretsAvailable();
    const got = await this.engineCall("kyc.config.get");
    const ref = got.ok ? got.data.sumsub?.secretRef : undefined;
    // The order matters: without encryption the store is not asked for the entry at all.
    const keysPresent =
      encryptionAvailable && typeof ref === "string" && this.deps.secrets.getSecret(ref) !== null;
    return { encryptionAvailable, keysPresent };
  }

  /**
   * The order is the point here: validate, compare environments, check that keys can be stored,
   * probe the provider, find the vault, store the keys, save the connection. A failure at any step
   * returns before the later ones run.
   */
  async connect(payload: unknown): Promise<ProviderOutcome> {
    if (!isRecord(payload)) throw new Error("kyc.sumsub.connect needs a payload");
    const { appToken, appSecret, levelName, environment, displayName, defaultForNewUsers } = payload;
    // Everything the engine would refuse is refused before the keys leave the computer.
    for (const [field, value] of [
      ["appToken", appToken],
      ["appSecret", appSecret],
      ["levelName", levelName],
    ] as const) {
      // Fields are checked in the listed order and `detail` names the first bad one. Text made
      // only of spaces counts as empty.
      if (typeof value !== "string" || value.trim() === "")
        return outcome({ code: "VALIDATION", detail: field });
    }
    if (environment !== "sandbox" && environment !== "production") {
      return outcome({ code: "VALIDATION", detail: "environment" });
    }
    // Undefined and null are accepted here and become false in the save below, where only a
    // literal true sets the default.
    if (
      defaultForNewUsers !== undefined &&
      defaultForNewUsers !== null &&
      typeof defaultForNewUsers !== "boolean"
    ) {
      return outcome({ code: "VALIDATION", detail: "defaultForNewUsers" });
    }
    // The casts rest on the loop above, whose checks the compiler cannot carry over to these
    // variables. The same trimmed keys are then probed, stored and masked.
    const keys = { appToken: (appToken as string).trim(), appSecret: (appSecret as string).trim() };
    const tokenEnvironment = environmentOfToken(keys.appToken);
    // A null means the token does not tell its environment, so there is nothing to compare. On a
    // mismatch `detail` holds the token's environment, not the chosen one.
    if (tokenEnvironment !== null && tokenEnvironment !== environment) {
      return outcome({ code: "SUMSUB_ENV_MISMATCH", detail: tokenEnvironment });
    }
    // Asked before the probe, so that keys which could not be stored are not sent either.
    if (!this.deps.secrets.secretsAvailable()) return outcome({ code: "SECRETS_UNAVAILABLE" });
    const probe = await this.probe(keys);
    if (!probe.ok) return outcome({ code: probe.code, detail: probe.detail });
    // The vault's id is needed because the secret's reference is derived from it together with the
    // environment.
    const stat = await this.engineCall("vault.stat");
    if (!stat.ok) return outcome({ code: stat.code, detail: stat.detail });
    if (!isRecord(stat.data) || typeof stat.data.vaultId !== "string" || stat.data.vaultId === "") {
      return outcome({ code: "VAULT_NOT_OPEN" });
    }
    const secretRef = secretRefFor(stat.data.vaultId, environment);
    try {
      // The keys are stored before the connection is saved, so a saved `secretRef` already has an
      // entry behind it.
      this.deps.secrets.putSecret(secretRef, keys);
    } catch (err) {
      // Encryption can become unavailable between the earlier check and this write, hence the same
      // code again. Any other error is unexpected and raised.
      if (err instanceof SecretsUnavailableError) return outcome({ code: "SECRETS_UNAVAILABLE" });
      throw err;
    }
    const name = typeof displayName === "string" ? displayName.trim() : "";
    // The engine receives the masked token and the reference, not the keys. The test result can be
    // written as passed because this point is reached only after a successful probe.
    const saved = await this.engineCall("kyc.connection.save", {
      displayName: name === "" ? "Sumsub" : name,
      environment,
      levelName: (levelName as string).trim(),
      tokenMasked: maskToken(keys.appToken),
      secretRef,
      defaultForNewUsers: defaultForNewUsers === true,
      test: { ok: true, code: null },
      ...this.role(),
    });
    if (!saved.ok) return outcome({ code: saved.code, detail: saved.detail });
    return outcome({ ok: true, config: saved.data });
  }

  async test(): Promise<ProviderOutcome> {
    const loaded = await this.loadContext();
    if (!loaded.ok) return outcome({ code: loaded.code, detail: loaded.detail, config: loaded.config });
    const probe = await this.probe(loaded.ctx.keys);
    // A failed probe is recorded as well, with its code, so the stored connection can show the
    // last result either way.
    const recorded = await this.engineCall("kyc.connection.tested", {
      ok: probe.ok,
      code: probe.code,
      ...this.role(),
    });
    // A recording that failed is not this check's result: the probe's answer stands, with the
    // configuration as it is stored.
    const config = recorded.ok ? recorded.data : loaded.ctx.config;
    return outcome({ ok: probe.ok, code: probe.code, detail: probe.detail, config });
  }

  /**
   * Needs neither keys nor the provider, so it does not use loadContext and still works when the
   * stored keys cannot be read. The secrets store is not touched.
   */
  async disconnect(): Promise<ProviderOutcome> {
    const disabled = await this.engineCall("kyc.connection.disable", this.role());
    if (!disabled.ok) return outcome({ code: disabled.code, detail: disabled.detail });
    return outcome({ ok: true, config: disabled.data });
  }

  /**
   * Can be repeated for one subject: an applicant already recorded for the current level is reused
   * and only a new link is made. Otherwise the applicant is created at the provider and recorded
   * first.
   */
  async start(payload: unknown): Promise<ProviderOutcome> {
    const subjectId = requiredText(payload, "subjectId");
    const loaded = await this.loadContext();
    if (!loaded.ok) return outcome({ code: loaded.code, detail: loaded.detail, config: loaded.config });
    const { ctx } = loaded;
    const config = ctx.config;
    const got = await this.engineCall("subject.get", { id: subjectId });
    if (!got.ok) return outcome({ code: got.code, detail: got.detail, config });
    const subject = got.data.meta;
    const refusal = subjectRefusal(subject);
    if (refusal !== null) return outcome({ ...refusal, config });
    const listed = await this.engineCall("applicant.list", { subjectId });
    // A failed listing counts as an empty one. The flow then tries to create the applicant, and
    // the duplicate branch below handles one the provider already has.
    const applicants = listed.ok && Array.isArray(listed.data) ? listed.data : [];
    // The level must match too: after the connection moves to another level, an applicant from the
    // old level is not reused.
    let applicant =
      applicants.find((a) => a.provider === "sumsub" && a.levelName === ctx.conn.levelName) ?? null;
    if (applicant === null) {
      const identity = identityOf(subject);
      const created = await this.deps.send(createApplicantRequest(ctx.conn.levelName, identity), ctx.keys);
      let providerRef = created.ok ? idOf(created.json) : null;
      // The provider already knows this external id, for example because an earlier run created
      // the applicant but could not record it. Looking it up by the same id yields the reference
      // to record now.
      if (!created.ok && created.code === "SUMSUB_DUPLICATE") {
        const found = await this.deps.send(getByExternalIdRequest(identity.externalUserId), ctx.keys);
        providerRef = found.ok ? idOf(found.json) : null;
      }
      if (providerRef === null) {
        // A success without a usable id is reported as SUMSUB_REJECTED with no detail. If the
        // duplicate lookup fails, the code and detail stay those of the creation, so the caller
        // sees SUMSUB_DUPLICATE.
        return outcome({
          code: created.ok ? "SUMSUB_REJECTED" : (created.code ?? "SUMSUB_REJECTED"),
          detail: created.ok ? null : providerDetail(created.json),
          config,
        });
      }
      const recorded = await this.engineCall("applicant.sumsub.created", {
        subjectId,
        providerRef,
        externalUserId: identity.externalUserId,
        ...this.role(),
      });
      if (!recorded.ok) return outcome({ code: recorded.code, detail: recorded.detail, config });
      applicant = recorded.data;
    }
    return this.mintLink(ctx, subject, applicant);
  }

  /**
   * Makes a new link for a recorded applicant. The subject is read again through `customerId`,
   * since it may have been deleted after the applicant was created.
   */
  async link(payload: unknown): Promise<ProviderOutcome> {
    const applicantId = requiredText(payload, "applicantId");
    const loaded = await this.loadContext();
    if (!loaded.ok) return outcome({ code: loaded.code, detail: loaded.detail, config: loaded.config });
    const config = loaded.ctx.config;
    const got = await this.engineCall("applicant.get", { id: applicantId });
    if (!got.ok) return outcome({ code: got.code, detail: got.detail, config });
    const applicant = got.data;
    if (applicant.provider !== "sumsub") {
      return outcome({ code: "VALIDATION", detail: "only Sumsub applicants get a link", applicant, config });
    }
    const subject = await this.engineCall("subject.get", { id: applicant.customerId });
    if (!subject.ok) return outcome({ code: subject.code, detail: subject.detail, applicant, config });
    const refusal = subjectRefusal(subject.data.meta);
    if (refusal !== null) return outcome({ ...refusal, applicant, config });
    return this.mintLink(loaded.ctx, subject.data.meta, applicant);
  }

  /**
   * The last step of both start and link. A failure here has stage "created", which tells the
   * caller that the applicant exists and only the link is lacking.
   */
  private async mintLink(ctx: Context, subject: Subject, applicant: Applicant): Promise<ProviderOutcome> {
    const config = ctx.config;
    // The spread comes first so that the recorded external id wins over the one derived from the
    // subject; the link must belong to the applicant the provider knows.
    const identity = { ...identityOf(subject), externalUserId: applicant.externalUserId };
    const answer = await this.deps.send(
      websdkLinkRequest(applicant.levelName, identity, SUMSUB_LINK_TTL_SEC),
      ctx.keys,
    );
    // A failed call, a body of another shape and a missing url all collapse into the empty string,
    // leaving one check for failure.
    const url =
      answer.ok && isRecord(answer.json) && typeof answer.json.url === "string" ? answer.json.url : "";
    if (url === "") {
      return outcome({
        stage: "created",
        code: answer.ok ? "SUMSUB_REJECTED" : (answer.code ?? "SUMSUB_REJECTED"),
        detail: answer.ok ? null : providerDetail(answer.json),
        applicant,
        config,
      });
    }
    // The lifetime asked of the provider is also the one recorded. It is in seconds while the
    // clock is in milliseconds, hence the factor: 60 seconds would add 60000.
    const recorded = await this.engineCall("applicant.link.record", {
      applicantId: applicant.id,
      linkUrl: url,
      expiresAt: isoWithOffset(this.deps.now() + SUMSUB_LINK_TTL_SEC * 1000),
      ttlSec: SUMSUB_LINK_TTL_SEC,
      ...this.role(),
    });
    // The outcome has no field for the url itself; it reaches the caller through the recorded
    // applicant. If recording fails, another link has to be made.
    if (!recorded.ok) {
      return outcome({ stage: "created", code: recorded.code, detail: recorded.detail, applicant, config });
    }
    return outcome({ ok: true, stage: "link", applicant: recorded.data, config });
  }

  async fetchStatus(payload: unknown): Promise<ProviderOutcome> {
    const applicantId = requiredText(payload, "applicantId");
    const loaded = await this.loadContext();
    if (!loaded.ok) return outcome({ code: loaded.code, detail: loaded.detail, config: loaded.config });
    const { ctx } = loaded;
    const config = ctx.config;
    const got = await this.engineCall("applicant.get", { id: applicantId });
    if (!got.ok) return outcome({ code: got.code, detail: got.detail, config });
    const applicant = got.data;
    if (applicant.provider !== "sumsub") {
      return outcome({
        code: "VALIDATION",
        detail: "only Sumsub applicants can be fetched",
        applicant,
        config,
      });
    }
    const answer = await this.deps.send(getApplicantRequest(applicant.providerRef), ctx.keys);
    if (!answer.ok) {
      return outcome({
        stage: "created",
        code: answer.code ?? "SUMSUB_REJECTED",
        detail: providerDetail(answer.json),
        applicant,
        config,
      });
    }
    // The engine gets the normalised result rather than the provider's raw JSON, and its answer is
    // the updated applicant returned below.
    const recorded = await this.engineCall("applicant.fetch.record", {
      applicantId,
      result: normalizeApplicant(answer.json),
      ...this.role(),
    });
    if (!recorded.ok) return outcome({ code: recorded.code, detail: recorded.detail, applicant, config });
    return outcome({ ok: true, stage: "fetched", applicant: recorded.data, config });
  }

  /**
   * Answers with a `view` instead of a stage, applicant and configuration, so it has its own
   * failure helper and drops the configuration that loadContext may return.
   */
  async submitKyt(payload: unknown): Promise<KytOutcome> {
    const txId = requiredText(payload, "txId");
    const failed = (code: string, detail: string | null): KytOutcome => ({
      ok: false,
      code,
      detail,
      view: null,
    });
    const loaded = await this.loadContext();
    if (!loaded.ok) return failed(loaded.code, loaded.detail);
    // The engine builds both the applicant reference and the body from the transaction, so its
    // refusal ends the flow before anything is sent.
    const built = await this.engineCall("kyt.sumsub.payload", {
      txId,
    });
    if (!built.ok) return failed(built.code, built.detail);
    const answer = await this.deps.send(
      kytSubmitRequest(built.data.applicantRef, built.data.body),
      loaded.ctx.keys,
    );
    if (!answer.ok) return failed(answer.code ?? "SUMSUB_REJECTED", providerDetail(answer.json));
    const recorded = await this.engineCall("kyt.sumsub.record", {
      txId,
      result: normalizeKyt(answer.json),
      ...this.role(),
    });
    if (!recorded.ok) return failed(recorded.code, recorded.detail);
    return { ok: true, code: null, detail: null, view: recorded.data };
  }
}

/** Sample-desk rows and deleted subjects never go to the provider. */
function subjectRefusal(subject: Subject): { code: string; detail: string } | null {
  if (subject.seed === true) return { code: "VALIDATION", detail: "seed rows are read-only" };
  // Null and undefined both mean not deleted. A deleted subject is answered as NOT_FOUND, with its
  // id as the detail.
  if (subject.deletedAt !== null && subject.deletedAt !== undefined)
    return { code: "NOT_FOUND", detail: subject.id };
  return null;
}
