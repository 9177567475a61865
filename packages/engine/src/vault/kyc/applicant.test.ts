/*
 * Exercises the applicant reducer by building event rows, replaying them in array order into a
 * fresh map and inspecting the resulting applicant. The builders share a minute counter, so each
 * built event has its own time and a test can tell which event last touched a field. Tests that
 * need several applicants, or none, drive the map directly. The last group checks link expiry,
 * which is worked out on a copy from a given clock value and is not stored.
 */
import { describe, expect, it } from "vitest";
import { type Applicant, applyKycEvent, type KycEventInput, withDerived } from "./applicant.js";

const APL = "APL-01J0000000000000000000000A";
const SUB = "SUB-01J0000000000000000000000A";

/**
 * Shared by the whole file and not reset, so a time depends on how many events were built before
 * it; tests therefore compare with an event's own `at`, not a literal.
 */
let minute = 0;
function at(): string {
  minute += 1;
  return `2026-03-01T10:${String(minute).padStart(2, "0")}:00+04:00`;
}

/**
 * The given payload is spread last, so it can replace the two ids. A null applicantId also puts
 * null in the payload, as for a provider-level event.
 */
function ev(type: string, payload: Record<string, unknown>, applicantId: string | null = APL): KycEventInput {
  return {
    type,
    at: at(),
    applicantId,
    payload: { applicant_id: applicantId, customer_id: SUB, ...payload },
  };
}

const createdEvent = (): KycEventInput =>
  ev("applicant.created", {
    provider_connection_id: "PCN-01J0000000000000000000000A",
    provider: "sumsub",
    provider_ref: "ext-1",
    external_user_id: SUB,
    level_name: "basic-kyc",
    flow: "link",
  });

const link = (): KycEventInput =>
  ev("applicant.link_issued", {
    link_url: "https://verify.example/l/1",
    link_expires_at: "2026-03-02T10:00:00+04:00",
    token_ttl_sec: 86400,
  });

/**
 * The defaults leave out risk_signals, risk_score and review_comment, because the reducer treats
 * an absent key differently from a null one. The document keys are present but null, which keeps
 * earlier values.
 */
function status(kycStatus: string, extra: Record<string, unknown> = {}): KycEventInput {
  return ev("applicant.status_changed", {
    provider: "sumsub",
    provider_ref: "ext-1",
    source: "webhook",
    review_status: "completed",
    review_answer: "green",
    review_reject_type: null,
    kyc_status: kycStatus,
    aml_status: "clear",
    liveness_status: "pass",
    doc_type: null,
    doc_country: null,
    doc_valid_until: null,
    name_on_doc: null,
    dob_on_doc: null,
    inspection_id: null,
    note: null,
    ...extra,
  });
}

const override = (to: string): KycEventInput =>
  ev("applicant.manual_override", {
    from_kyc_status: "pending",
    to_kyc_status: to,
    reason_code: "staff_review",
    reason_text: "checked the passport in person",
  });

/**
 * The events must include "applicant.created" for APL ahead of the others: the reducer skips
 * events of an applicant it does not hold yet, and without a creation this throws.
 */
function replay(events: KycEventInput[]): Applicant {
  const map = new Map<string, Applicant>();
  for (const e of events) applyKycEvent(map, e);
  const a = map.get(APL);
  if (!a) throw new Error("no applicant");
  return a;
}

describe("applyKycEvent", () => {
  it("creates an applicant from the payload with the initial values", () => {
    const c = createdEvent();
    const a = replay([c]);
    expect(a).toMatchObject({
      id: APL,
      customerId: SUB,
      providerConnectionId: "PCN-01J0000000000000000000000A",
      provider: "sumsub",
      providerRef: "ext-1",
      flow: "link",
      kycStatus: "not_started",
      amlStatus: "unknown",
      livenessStatus: "unknown",
      riskSignals: [],
      overridden: false,
      createdAt: c.at,
      updatedAt: c.at,
    });
    // Pins the key order of the created object, which toMatchObject does not check.
    expect(Object.keys(a)[0]).toBe("id");
    expect(Object.keys(a).at(-1)).toBe("updatedAt");
  });

  it.each([
    ["not_started", "link_issued"],
    ["need_docs", "link_issued"],
    ["expired", "link_issued"],
    ["pending", "pending"],
    ["approved", "approved"],
    ["rejected", "rejected"],
  ])("a link issued to a %s applicant records the link and gives %s", (from, to) => {
    const events = [createdEvent()];
    // Creation already leaves the applicant at not_started, so only the other starting statuses
    // need an event.
    if (from !== "not_started") events.push(status(from));
    const l = link();
    const a = replay([...events, l]);
    // Only the status depends on where the applicant stood; the link fields and updatedAt change
    // even for an approved or rejected one.
    expect(a.kycStatus).toBe(to);
    expect(a.lastLinkUrl).toBe("https://verify.example/l/1");
    expect(a.lastLinkExpiresAt).toBe("2026-03-02T10:00:00+04:00");
    expect(a.updatedAt).toBe(l.at);
  });

  it("reads a reported not_started as link_issued once a link was issued", () => {
    expect(replay([createdEvent(), status("not_started")]).kycStatus).toBe("not_started");
    expect(replay([createdEvent(), link(), status("not_started")]).kycStatus).toBe("link_issued");
  });

  it("keeps document fields on null and risk data when their keys are absent", () => {
    const signals = [{ source: "risk_label", category: "aml", code: "pep" }];
    const first = status("pending", {
      doc_type: "passport",
      doc_country: "AM",
      doc_valid_until: "2030-01-01",
      name_on_doc: "ANI PETROSYAN",
      dob_on_doc: "1990-05-05",
      inspection_id: "insp-1",
      risk_signals: signals,
      risk_score: 0.4,
      review_comment: "looks fine",
    });
    // The second status event has null document fields and no risk keys, so everything the first
    // one set must survive.
    const a = replay([createdEvent(), first, status("pending")]);
    expect(a).toMatchObject({
      docType: "passport",
      docCountry: "AM",
      docValidUntil: "2030-01-01",
      nameOnDoc: "ANI PETROSYAN",
      dobOnDoc: "1990-05-05",
      inspectionId: "insp-1",
      riskSignals: signals,
      riskScore: 0.4,
      reviewComment: "looks fine",
    });

    // Here the risk keys are present, so an empty list or null counts as a new value and clears
    // the field. The review answer is overwritten by every status event, so null clears it too.
    const cleared = replay([
      createdEvent(),
      first,
      status("pending", { risk_signals: [], risk_score: null, review_comment: null, review_answer: null }),
    ]);
    expect(cleared).toMatchObject({
      riskSignals: [],
      riskScore: null,
      reviewComment: null,
      reviewAnswer: null,
    });
    expect(cleared.docType).toBe("passport");
  });

  it("stamps lastFetchedAt only for provider sources", () => {
    const hook = status("pending");
    expect(replay([createdEvent(), hook]).lastFetchedAt).toBe(hook.at);
    // Both event types go through the same reducer step; the payload's source, not the type,
    // decides whether the fetch time is stamped.
    const fetched = { ...status("pending", { source: "fetch" }), type: "applicant.fetched" };
    expect(replay([createdEvent(), fetched]).lastFetchedAt).toBe(fetched.at);
    expect(replay([createdEvent(), status("pending", { source: "manual" })]).lastFetchedAt).toBeNull();
  });

  it("holds an override against non-final statuses and lets a final one replace it", () => {
    const pending = status("pending", {
      review_status: "pending",
      aml_status: "hit",
      risk_signals: [{ source: "tag", category: "x", code: "y" }],
    });
    // "pending" is not final, so only kycStatus and the override fields are held; review, AML and
    // risk data still follow the provider.
    const held = replay([createdEvent(), override("approved"), pending]);
    expect(held).toMatchObject({
      kycStatus: "approved",
      overridden: true,
      overrideReason: "checked the passport in person",
      reviewStatus: "pending",
      amlStatus: "hit",
      updatedAt: pending.at,
    });
    expect(held.riskSignals).toHaveLength(1);

    // "rejected" is final, as are "approved" and "need_docs", so it takes over the status and
    // drops the override with its reason.
    const replaced = replay([createdEvent(), override("approved"), status("rejected")]);
    expect(replaced).toMatchObject({ kycStatus: "rejected", overridden: false, overrideReason: null });
  });

  it("ignores provider events and events of unknown applicants", () => {
    const map = new Map<string, Applicant>();
    // No creation came first, so the lookup finds nothing and no applicant is made from a status
    // event.
    applyKycEvent(map, status("approved"));
    applyKycEvent(map, ev("provider.tested", { ok: true, code: null }, null));
    expect(map.size).toBe(0);

    applyKycEvent(map, createdEvent());
    // The reducer changes applicants in place, so without a clone this would be the same object
    // and the comparison below could not fail.
    const before = structuredClone(map.get(APL));
    applyKycEvent(map, ev("provider.fetch_requested", { provider: "sumsub", provider_ref: "ext-1" }));
    expect(map.get(APL)).toEqual(before);
  });

  it("replaces an applicant created again under the same id, keeping its place", () => {
    const other = "APL-01J0000000000000000000000B";
    const map = new Map<string, Applicant>();
    applyKycEvent(map, createdEvent());
    // Both ids are replaced: creation takes its map key from the payload, while later events are
    // matched by applicantId.
    applyKycEvent(map, {
      ...createdEvent(),
      applicantId: other,
      payload: { ...createdEvent().payload, applicant_id: other },
    });
    applyKycEvent(map, status("approved"));
    applyKycEvent(map, createdEvent());
    // Setting an existing Map key keeps its position, so APL stays first although it was created
    // again last.
    expect([...map.keys()]).toEqual([APL, other]);
    expect(map.get(APL)?.kycStatus).toBe("not_started");
  });

  it("reads only a payload's own keys, never inherited ones", () => {
    // A payload copied key by key through plain assignment can have its prototype swapped by "__proto__".
    const payload = Object.setPrototypeOf(
      { applicant_id: APL, customer_id: SUB, kyc_status: "pending", source: "manual" },
      { aml_status: "hit", review_comment: "injected" },
    );
    const a = replay([
      createdEvent(),
      { type: "applicant.status_changed", at: at(), applicantId: APL, payload },
    ]);
    // A plain property read would have found the inherited "hit"; the own-key read finds nothing
    // and gives null.
    expect(a.amlStatus).toBeNull();
    expect(a.reviewComment).toBeNull();
  });
});

describe("withDerived", () => {
  const expires = "2026-03-02T10:00:00+04:00";
  const expiresMs = Date.parse(expires);
  const issued = () => replay([createdEvent(), link()]);

  // The comparison is strict: a link still counts as valid at its exact expiry millisecond and is
  // expired from the next one on.
  it.each([
    ["at the expiry instant", expiresMs, false],
    ["one millisecond later", expiresMs + 1, true],
  ])("%s gives linkExpired %s", (_label, now, expected) => {
    expect(withDerived(issued(), now).linkExpired).toBe(expected);
  });

  it("is false once the status moved on, and never changes the stored applicant", () => {
    const a = issued();
    // The clock is past the expiry here too, but only an applicant still at "link_issued" can have
    // an expired link.
    expect(withDerived(replay([createdEvent(), link(), status("pending")]), expiresMs + 1).linkExpired).toBe(
      false,
    );
    const view = withDerived(a, expiresMs + 1);
    expect(view).not.toBe(a);
    expect(a.linkExpired).toBe(false);
    expect(a.kycStatus).toBe("link_issued");
  });
});
