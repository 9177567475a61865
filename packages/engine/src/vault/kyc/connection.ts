import type { z } from "zod";
import { EngineError } from "../../protocol/errors.js";
import type { KycConfig, SumsubConnection } from "../../schema/records/kyc.js";
import { newId } from "../ids.js";
import type { Vault } from "../vault.js";
import { checkKycConfig, writeKycConfig } from "./config.js";
import { appendKycEvents, type DeskRole, type KycEventSpec } from "./events.js";
import type { connectionSaveSchema, connectionTestedSchema, roleOnlySchema } from "./inputs.js";

// The host tests the provider's keys, keeps them in its own store and then records the outcome here.
// The vault keeps only the masked token and the name of the host's secret entry.

function connectionEvent(
  type: KycEventSpec["type"],
  actorRole: DeskRole,
  payload: Record<string, unknown>,
): KycEventSpec {
  return { type, actorRole, subjectId: null, applicantId: null, payload };
}

/** The event and the configuration are both checked before the event is appended. */
async function record(vault: Vault, spec: KycEventSpec, config: unknown, now: string): Promise<KycConfig> {
  const checked = checkKycConfig(config);
  await appendKycEvents(vault, [spec], now);
  return writeKycConfig(vault, checked);
}

function requireConnection(vault: Vault): SumsubConnection {
  const connection = vault.state.kyc.sumsub;
  if (connection === null) throw new EngineError("KYC_PROVIDER_NOT_CONNECTED");
  return connection;
}

/** Saves the connection whole; saving again in the same environment keeps its id. */
export async function saveConnection(
  vault: Vault,
  input: z.output<typeof connectionSaveSchema>,
): Promise<KycConfig> {
  const now = vault.now();
  const { kyc } = vault.state;
  const present = kyc.sumsub;
  const connection: SumsubConnection = {
    connectionId:
      present !== null && present.environment === input.environment
        ? present.connectionId
        : newId("connection"),
    displayName: input.displayName.trim() || "Sumsub",
    environment: input.environment,
    levelName: input.levelName.trim(),
    tokenMasked: input.tokenMasked,
    secretRef: input.secretRef,
    status: "active",
    connectedAt: now,
    lastTest: { ok: input.test.ok, at: now, code: input.test.code },
  };
  const spec = connectionEvent("provider.connected", input.actorRole, {
    provider_connection_id: connection.connectionId,
    provider: "sumsub",
    mode: "byok",
    display_name: connection.displayName,
    scopes: ["applicant_create", "applicant_read"],
    secret_ref: connection.secretRef,
    webhook_url: null,
    environment: connection.environment,
    level_name: connection.levelName,
  });
  const defaultMethod = input.defaultForNewUsers ? "sumsub" : kyc.defaultMethod;
  return record(vault, spec, { defaultMethod, sumsub: connection }, now);
}

/** Records the host's latest test of the connection; its status stays as it was. */
export async function recordConnectionTest(
  vault: Vault,
  input: z.output<typeof connectionTestedSchema>,
): Promise<KycConfig> {
  const connection = requireConnection(vault);
  const now = vault.now();
  const spec = connectionEvent("provider.tested", input.actorRole, {
    provider_connection_id: connection.connectionId,
    provider: "sumsub",
    ok: input.ok,
    code: input.code,
  });
  const sumsub = { ...connection, lastTest: { ok: input.ok, at: now, code: input.code } };
  return record(vault, spec, { ...vault.state.kyc, sumsub }, now);
}

/** Disables the connection and keeps it on file; a default of "sumsub" falls back to "manual". */
export async function disableConnection(
  vault: Vault,
  input: z.output<typeof roleOnlySchema>,
): Promise<KycConfig> {
  const connection = requireConnection(vault);
  const now = vault.now();
  const spec = connectionEvent("provider.disabled", input.actorRole, {
    provider_connection_id: connection.connectionId,
    provider: "sumsub",
  });
  const { defaultMethod } = vault.state.kyc;
  return record(
    vault,
    spec,
    {
      defaultMethod: defaultMethod === "sumsub" ? "manual" : defaultMethod,
      sumsub: { ...connection, status: "disabled" },
    },
    now,
  );
}
