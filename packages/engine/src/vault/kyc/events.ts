import { EngineError } from "../../protocol/errors.js";
import type { DESK_ROLES, OneOf } from "../../schema/enums.js";
import {
  KYC_PAYLOAD_SCHEMAS,
  type KycEvent,
  type KycEventType,
  kycEventSchema,
} from "../../schema/records/kyc.js";
import { sealRow } from "../formats/chain.js";
import { appendJsonl } from "../formats/jsonl.js";
import { newId } from "../ids.js";
import { checkBuiltRecord } from "../records/index.js";
import type { Vault } from "../vault.js";
import { type Applicant, applyKycEvent } from "./applicant.js";

export type DeskRole = OneOf<typeof DESK_ROLES>;

/** What a KYC operation asks to be appended. */
export interface KycEventSpec {
  type: KycEventType;
  actorRole: DeskRole;
  subjectId: string | null;
  applicantId: string | null;
  payload: Record<string, unknown>;
}

/** An event of one applicant of the subject; its payload names the two, then carries `fields`. */
export function applicantEvent(
  type: KycEventType,
  actorRole: DeskRole,
  subjectId: string,
  applicantId: string,
  fields: Record<string, unknown>,
): KycEventSpec {
  return {
    type,
    actorRole,
    subjectId,
    applicantId,
    payload: { applicant_id: applicantId, customer_id: subjectId, ...fields },
  };
}

/** Where a new applicant comes from: the provider's fields of its "applicant.created" row. */
export type ApplicantOrigin = Pick<
  Applicant,
  "providerConnectionId" | "provider" | "providerRef" | "externalUserId" | "levelName" | "flow"
>;

/** The "applicant.created" row of a new applicant of the subject. */
export function applicantCreatedSpec(
  actorRole: DeskRole,
  subjectId: string,
  applicantId: string,
  origin: ApplicantOrigin,
): KycEventSpec {
  return applicantEvent("applicant.created", actorRole, subjectId, applicantId, {
    provider_connection_id: origin.providerConnectionId,
    provider: origin.provider,
    provider_ref: origin.providerRef,
    external_user_id: origin.externalUserId,
    level_name: origin.levelName,
    flow: origin.flow,
  });
}

function buildRow(vault: Vault, spec: KycEventSpec, seq: number, head: string, now: string): KycEvent {
  // The stored payload is the validated one: its type's keys only, in the schema's order.
  const payload = checkBuiltRecord(KYC_PAYLOAD_SCHEMAS[spec.type], spec.payload) as Record<string, unknown>;
  const row = sealRow(
    {
      seq,
      id: newId("kycEvent"),
      type: spec.type,
      at: now,
      actor: vault.actor,
      actorRole: spec.actorRole,
      subjectId: spec.subjectId,
      applicantId: spec.applicantId,
      payload,
    },
    head,
  );
  return checkBuiltRecord(kycEventSchema, row);
}

/**
 * Builds and checks the rows of one outcome, each chained onto the one before it from the log's
 * present head, so that nothing is appended unless all of them are sound. Nothing is written here.
 */
export function buildKycEvents(vault: Vault, specs: readonly KycEventSpec[], now: string): KycEvent[] {
  let head = vault.state.kycChainHead;
  let seq = vault.state.kycEvents.length;
  return specs.map((spec) => {
    seq += 1;
    const row = buildRow(vault, spec, seq, head, now);
    head = row.hash;
    return row;
  });
}

/**
 * Appends one built row, then takes it into memory (the events, the head and the applicants), then
 * audits it. A failed append leaves memory as it was.
 */
export async function commitKycEvent(vault: Vault, row: KycEvent): Promise<KycEvent> {
  const { state } = vault;
  if (row.prevHash !== state.kycChainHead || row.seq !== state.kycEvents.length + 1) {
    throw new EngineError("INTERNAL", { detail: `KYC event ${row.id} was not built on the present head` });
  }
  await appendJsonl(vault.paths.kycEventsJsonl, row);
  state.kycEvents.push(row);
  state.kycChainHead = row.hash;
  applyKycEvent(state.applicants, row);
  const detail: Record<string, unknown> = {
    kycEventId: row.id,
    applicantId: row.applicantId,
    actorRole: row.actorRole,
  };
  if (row.applicantId !== null) detail.kycStatus = state.applicants.get(row.applicantId)?.kycStatus ?? null;
  if (row.subjectId !== null) await vault.audit(row.type, "subject", row.subjectId, detail, row.at);
  else await vault.audit(row.type, "vault", vault.config.vaultId, detail, row.at);
  return row;
}

/** Appends the rows in order, all of them built and checked before the first is written. */
export async function appendKycEvents(
  vault: Vault,
  specs: readonly KycEventSpec[],
  now: string,
): Promise<KycEvent[]> {
  const rows = buildKycEvents(vault, specs, now);
  for (const row of rows) await commitKycEvent(vault, row);
  return rows;
}

/** Appends one event to the KYC log and brings the applicants up to date. */
export async function appendKycEvent(
  vault: Vault,
  spec: KycEventSpec,
  now: string = vault.now(),
): Promise<KycEvent> {
  const [row] = await appendKycEvents(vault, [spec], now);
  return row;
}
