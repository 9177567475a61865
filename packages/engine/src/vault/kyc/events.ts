import type { DESK_ROLES, OneOf } from "../../schema/enums.js";
import {
  KYC_PAYLOAD_SCHEMAS,
  type KycEvent,
  type KycEventType,
  kycEventSchema,
} from "../../schema/records/kyc.js";
import { newId } from "../ids.js";
import { appendChained, checkBuiltRecord } from "../records/index.js";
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

/** The row of one spec before the chain seals it; the stored payload is the validated one. */
function rowFields(vault: Vault, spec: KycEventSpec, seq: number, now: string): object {
  // Its type's keys only, in the schema's order.
  const payload = checkBuiltRecord(KYC_PAYLOAD_SCHEMAS[spec.type], spec.payload) as Record<string, unknown>;
  return {
    seq,
    id: newId("kycEvent"),
    type: spec.type,
    at: now,
    actor: vault.actor,
    actorRole: spec.actorRole,
    subjectId: spec.subjectId,
    applicantId: spec.applicantId,
    payload,
  };
}

/** Takes one appended row into memory (the events, the head and the applicants), then audits it. */
async function holdKycEvent(vault: Vault, row: KycEvent): Promise<void> {
  const { state } = vault;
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
}

/**
 * Appends the rows in order, each chained onto the one before it from the log's present head, all
 * of them built and checked before the first is written. Each row is audited once it is held; a
 * failed append leaves memory as it was.
 */
export async function appendKycEvents(
  vault: Vault,
  specs: readonly KycEventSpec[],
  now: string,
): Promise<KycEvent[]> {
  const { state } = vault;
  const rows = specs.map((spec, i) => rowFields(vault, spec, state.kycEvents.length + i + 1, now));
  const appended = await appendChained(
    {
      file: vault.paths.kycEventsJsonl,
      schema: kycEventSchema,
      head: state.kycChainHead,
      hold: (row: KycEvent) => holdKycEvent(vault, row),
    },
    rows,
  );
  await vault.anchorChain("kyc", state.kycEvents.length, state.kycChainHead);
  return appended;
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
