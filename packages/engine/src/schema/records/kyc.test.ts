/*
 * Checks the KYC schemas in three groups: the settings with the provider connection, the rows of
 * the event log, and the payloads chosen by event type. Accepted input goes through `validate` and
 * is compared down to key order; refused input goes through `rejectionOf`, which is matched on
 * code and field path. Builder functions supply a fresh valid value, and each refusal case spoils
 * one thing in it.
 */
import { describe, expect, it } from "vitest";
import { rejectionOf } from "../../../test/schema-cases.js";
import { validate } from "../../protocol/validate.js";
import {
  DEFAULT_KYC_CONFIG,
  KYC_PAYLOAD_SCHEMAS,
  kycConfigSchema,
  kycEventSchema,
  sumsubConnectionSchema,
} from "./kyc.js";

/**
 * Two comparisons, because each misses something. `toStrictEqual` ignores key order but notices a
 * key holding undefined; the JSON text leaves out undefined keys but changes when the order does.
 */
function expectExactly(actual: unknown, expected: unknown): void {
  expect(actual).toStrictEqual(expected);
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

/**
 * One 26-character ULID body serves ids of all kinds here, so a refused `WAL-` id in the
 * connection's place fails on its prefix alone.
 */
const BODY = "01HZY3V6Q8K3M2N4P5R6S7T8VW";
const HASH = `sha256:${"a".repeat(64)}`;
const AT = "2026-03-01T12:00:00+04:00";

/**
 * A function rather than a constant: the refusal cases delete and overwrite keys in place, and a
 * shared object would carry one case's damage into the next.
 */
const connection = () => ({
  connectionId: `PCN-${BODY}`,
  displayName: "Main",
  environment: "sandbox",
  levelName: "basic-kyc-level",
  tokenMasked: "sbx:ab…yz",
  secretRef: "sumsub-main",
  status: "active",
  connectedAt: AT,
  lastTest: null,
});

describe("KYC configuration", () => {
  it("fills the method and connection only when absent", () => {
    expectExactly(validate(kycConfigSchema, {}), DEFAULT_KYC_CONFIG);
    // `other` is unnamed in the schema and is dropped, while the given `defaultMethod` wins over
    // the default.
    expectExactly(validate(kycConfigSchema, { defaultMethod: "skip", other: 1 }), {
      defaultMethod: "skip",
      sumsub: null,
    });
    expectExactly(validate(kycConfigSchema, { sumsub: connection() }), {
      defaultMethod: "manual",
      sumsub: connection(),
    });
  });

  // A wrong value expects VALIDATION and a missing key expects REQUIRED. `lastTest` may be null,
  // yet deleting it is still refused.
  it.each<[string, (c: Record<string, unknown>) => void, { code: string; field: string }]>([
    ["another status word", (c) => (c.status = "paused"), { code: "VALIDATION", field: "status" }],
    ["no lastTest", (c) => delete c.lastTest, { code: "REQUIRED", field: "lastTest" }],
    ["an empty secret name", (c) => (c.secretRef = ""), { code: "VALIDATION", field: "secretRef" }],
    ["a wallet id", (c) => (c.connectionId = `WAL-${BODY}`), { code: "VALIDATION", field: "connectionId" }],
    [
      "a test without time",
      (c) => (c.lastTest = { ok: true, code: null }),
      { code: "REQUIRED", field: "lastTest.at" },
    ],
  ])("refuses a connection with %s", (_name, change, expected) => {
    const sumsub: Record<string, unknown> = connection();
    change(sumsub);
    expect(rejectionOf(sumsubConnectionSchema, sumsub)).toMatchObject(expected);
    // The same broken connection is tried again inside the settings, where the path gains its
    // parent: `lastTest.at` becomes `sumsub.lastTest.at`.
    expect(rejectionOf(kycConfigSchema, { sumsub })).toMatchObject({
      ...expected,
      field: `sumsub.${expected.field}`,
    });
  });
});

describe("KYC events", () => {
  // The payload holds far fewer keys than the schema for `applicant.created` asks for, and the row
  // still passes, because the row schema takes any record as payload.
  const row = () => ({
    seq: 1,
    id: `KEV-${BODY}`,
    type: "applicant.created",
    at: AT,
    actor: "desk",
    actorRole: "owner",
    subjectId: `SUB-${BODY}`,
    applicantId: `APL-${BODY}`,
    payload: { applicant_id: `APL-${BODY}`, later_key: { nested: true } },
    prevHash: HASH,
    hash: HASH,
  });

  it("holds a stored row as it is, payload whole, and only drops unnamed top-level keys", () => {
    // Unnamed keys are treated differently by depth: `addedLater` at the top is dropped, while
    // `later_key` inside the payload survives with its nested value.
    expectExactly(validate(kycEventSchema, { ...row(), addedLater: 1 }), row());
  });

  it("accepts a provider event that names no subject or applicant", () => {
    // Both ids are null but present; the first case below shows that leaving the key out is
    // refused.
    const raw = { ...row(), type: "provider.tested", subjectId: null, applicantId: null };
    expectExactly(validate(kycEventSchema, raw), raw);
  });

  it.each<[string, (r: Record<string, unknown>) => void, { code: string; field: string }]>([
    ["no subject key", (r) => delete r.subjectId, { code: "REQUIRED", field: "subjectId" }],
    ["an unknown type", (r) => (r.type = "applicant.deleted"), { code: "VALIDATION", field: "type" }],
    ["a list as payload", (r) => (r.payload = []), { code: "VALIDATION", field: "payload" }],
    [
      "an upper-case hash",
      (r) => (r.hash = `sha256:${"A".repeat(64)}`),
      { code: "VALIDATION", field: "hash" },
    ],
    ["seq 0", (r) => (r.seq = 0), { code: "VALIDATION", field: "seq" }],
  ])("refuses a row with %s", (_name, change, expected) => {
    const raw: Record<string, unknown> = row();
    change(raw);
    expect(rejectionOf(kycEventSchema, raw)).toMatchObject(expected);
  });
});

describe("KYC event payloads", () => {
  // The newer keys `risk_signals`, `risk_score` and `review_comment` are missing on purpose, so
  // this is the shape of an older event.
  const review = () => ({
    applicant_id: `APL-${BODY}`,
    customer_id: `SUB-${BODY}`,
    provider: "sumsub",
    provider_ref: "abc",
    source: "webhook",
    review_status: "completed",
    review_answer: "green",
    review_reject_type: null,
    kyc_status: "approved",
    aml_status: "clear",
    liveness_status: "pass",
    doc_type: "passport",
    doc_country: "AM",
    doc_valid_until: "2030-01-01",
    name_on_doc: "A B",
    dob_on_doc: "1990-02-03",
    inspection_id: null,
    note: null,
  });
  const link = (extra: Record<string, unknown> = {}) => ({
    applicant_id: `APL-${BODY}`,
    customer_id: `SUB-${BODY}`,
    link_url: "https://in.example.com/k/abc",
    link_expires_at: AT,
    token_ttl_sec: 1800,
    ...extra,
  });

  it("stores a status change of an older event without the risk-signal keys", () => {
    for (const type of ["applicant.status_changed", "applicant.fetched"] as const) {
      // Only `stray` disappears. The absent risk keys must not come back as null or an empty list,
      // which would alter the payload.
      expectExactly(validate(KYC_PAYLOAD_SCHEMAS[type], { ...review(), stray: 1 }), review());
    }
    const withSignals = {
      ...review(),
      risk_signals: [{ source: "tag", category: "aml", code: "pep" }],
      risk_score: null,
      review_comment: "ok",
    };
    expectExactly(validate(KYC_PAYLOAD_SCHEMAS["applicant.status_changed"], withSignals), withSignals);
  });

  it("records issued links only over https", () => {
    expectExactly(validate(KYC_PAYLOAD_SCHEMAS["applicant.link_issued"], link()), link());
    // The first three parse as URLs with another protocol; the last two make the `URL` constructor
    // throw. Both routes must end in the same refusal, so `toEqual` fixes the detail text too.
    for (const url of [
      "http://in.example.com/k/abc",
      "javascript:alert(1)",
      "file:///etc/passwd",
      "not a url",
      "",
    ]) {
      expect(rejectionOf(KYC_PAYLOAD_SCHEMAS["applicant.link_issued"], link({ link_url: url }))).toEqual({
        code: "VALIDATION",
        field: "link_url",
        detail: "expected an https URL",
      });
    }
  });

  // In the last case `category` and `code` are empty as well, but the path names only `source`:
  // the schema lets those two be empty strings.
  it.each<[string, keyof typeof KYC_PAYLOAD_SCHEMAS, Record<string, unknown>, string]>([
    ["a link living 0 seconds", "applicant.link_issued", link({ token_ttl_sec: 0 }), "token_ttl_sec"],
    ["a fractional lifetime", "applicant.link_issued", link({ token_ttl_sec: 1.5 }), "token_ttl_sec"],
    [
      "another provider",
      "provider.disabled",
      { provider_connection_id: `PCN-${BODY}`, provider: "manual" },
      "provider",
    ],
    [
      "an empty override reason",
      "applicant.manual_override",
      {
        applicant_id: `APL-${BODY}`,
        customer_id: `SUB-${BODY}`,
        from_kyc_status: "rejected",
        to_kyc_status: "approved",
        reason_code: "staff_review",
        reason_text: "",
      },
      "reason_text",
    ],
    [
      "a signal from nowhere",
      "applicant.status_changed",
      { ...review(), risk_signals: [{ source: "x", category: "", code: "" }] },
      "risk_signals.0.source",
    ],
  ])("refuses %s", (_name, type, payload, field) => {
    expect(rejectionOf(KYC_PAYLOAD_SCHEMAS[type], payload)).toMatchObject({ code: "VALIDATION", field });
  });
});
