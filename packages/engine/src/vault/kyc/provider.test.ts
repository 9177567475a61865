import { describe, expect, it } from "vitest";
import { newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";

useVaultHarness();

type Row = Record<string, unknown>;
const T0 = "2026-03-10T12:00:00+04:00";
const T1 = "2026-03-11T09:30:00+04:00";

const SAVE = {
  environment: "sandbox",
  levelName: " basic-kyc-level ",
  tokenMasked: "sbx:••••3f9a",
  secretRef: "sumsub/desk-1",
  test: { ok: true, code: null },
  actorRole: "compliance",
};

async function newSubject(desk: TestVault, displayName = "Ani Petrosyan"): Promise<string> {
  const { meta } = await desk.call<{ meta: { id: string } }>("subject.upsert", {
    subject: { displayName, kind: "natural_person" },
  });
  return meta.id;
}

async function events(desk: TestVault): Promise<Row[]> {
  const text = await desk.read("kyc/events.jsonl").catch(() => "");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Row);
}

async function lastAudit(desk: TestVault): Promise<Row> {
  const lines = (await desk.read("audit/events.jsonl")).trim().split("\n");
  return JSON.parse(lines.at(-1) as string) as Row;
}

type Config = { defaultMethod: string; sumsub: Row | null };

describe("the provider connection", () => {
  it("writes config/kyc.yaml whole with the masked token and the secret's name, and logs the connection", async () => {
    pinClock(T0);
    const desk = await newVault();
    const config = await desk.call<Config>("kyc.connection.save", { ...SAVE, displayName: "  " });
    const connectionId = config.sumsub?.connectionId as string;
    expect(connectionId).toMatch(/^PCN-[0-9A-Z]{26}$/);
    expect(await desk.read("config/kyc.yaml")).toBe(
      [
        "defaultMethod: manual",
        "sumsub:",
        `  connectionId: ${connectionId}`,
        "  displayName: Sumsub",
        "  environment: sandbox",
        "  levelName: basic-kyc-level",
        "  tokenMasked: sbx:••••3f9a",
        "  secretRef: sumsub/desk-1",
        "  status: active",
        `  connectedAt: "${T0}"`,
        "  lastTest:",
        "    ok: true",
        `    at: "${T0}"`,
        "    code: null",
        "",
      ].join("\n"),
    );
    const [row] = await events(desk);
    expect(row).toMatchObject({
      type: "provider.connected",
      subjectId: null,
      applicantId: null,
      actorRole: "compliance",
    });
    expect(row.payload).toEqual({
      provider_connection_id: connectionId,
      provider: "sumsub",
      mode: "byok",
      display_name: "Sumsub",
      scopes: ["applicant_create", "applicant_read"],
      secret_ref: "sumsub/desk-1",
      webhook_url: null,
      environment: "sandbox",
      level_name: "basic-kyc-level",
    });
    expect(await lastAudit(desk)).toMatchObject({
      action: "provider.connected",
      entityType: "vault",
      entityId: desk.vault.config.vaultId,
      detail: { kycEventId: row.id, applicantId: null, actorRole: "compliance" },
    });
    expect((await lastAudit(desk)).detail).not.toHaveProperty("kycStatus");
    await desk.reopen();
    expect(await desk.call("kyc.config.get")).toEqual(config);
  });

  it("keeps the connection id in the same environment and moves the default method only where it should", async () => {
    pinClock(T0);
    const desk = await newVault();
    const first = await desk.call<Config>("kyc.connection.save", SAVE);
    pinClock(T1);
    const again = await desk.call<Config>("kyc.connection.save", { ...SAVE, defaultForNewUsers: true });
    expect(again.sumsub).toMatchObject({ connectionId: first.sumsub?.connectionId, connectedAt: T1 });
    expect(again.defaultMethod).toBe("sumsub");
    const tested = await desk.call<Config>("kyc.connection.tested", { ok: false, code: "401" });
    expect(tested.sumsub).toMatchObject({ status: "active", lastTest: { ok: false, at: T1, code: "401" } });
    const disabled = await desk.call<Config>("kyc.connection.disable");
    expect(disabled).toMatchObject({ defaultMethod: "manual", sumsub: { status: "disabled" } });
    expect(await desk.invoke("kyc.config.setDefault", { method: "sumsub" })).toMatchObject({
      ok: false,
      code: "KYC_PROVIDER_NOT_CONNECTED",
      field: "method",
    });
    await desk.call("kyc.config.setDefault", { method: "skip" });
    expect(await lastAudit(desk)).toMatchObject({
      action: "kyc.default_method_set",
      entityType: "vault",
      detail: { method: "skip" },
    });
    expect(await desk.call("kyc.connection.disable", { actorRole: "operator" })).toMatchObject({
      defaultMethod: "skip",
    });
    const other = await desk.call<Config>("kyc.connection.save", { ...SAVE, environment: "production" });
    expect(other.sumsub?.connectionId).not.toBe(first.sumsub?.connectionId);
    expect(other.defaultMethod).toBe("skip");
    const rows = await events(desk);
    expect(rows.map((r) => [r.type, r.actorRole])).toEqual([
      ["provider.connected", "compliance"],
      ["provider.connected", "compliance"],
      ["provider.tested", "owner"],
      ["provider.disabled", "owner"],
      ["provider.disabled", "operator"],
      ["provider.connected", "compliance"],
    ]);
    expect(rows[2].payload).toEqual({
      provider_connection_id: first.sumsub?.connectionId,
      provider: "sumsub",
      ok: false,
      code: "401",
    });
  });

  it.each<[string, string, unknown, string, string | null]>([
    [
      "a test without a connection",
      "kyc.connection.tested",
      { ok: true, code: null },
      "KYC_PROVIDER_NOT_CONNECTED",
      null,
    ],
    [
      "a disable without a connection",
      "kyc.connection.disable",
      undefined,
      "KYC_PROVIDER_NOT_CONNECTED",
      null,
    ],
    ["a test without its code key", "kyc.connection.tested", { ok: true }, "REQUIRED", "code"],
    [
      "a level name of blanks",
      "kyc.connection.save",
      { ...SAVE, levelName: "   " },
      "VALIDATION",
      "levelName",
    ],
    ["a save without its test", "kyc.connection.save", { ...SAVE, test: undefined }, "REQUIRED", "test"],
    ["a save without a secret", "kyc.connection.save", { ...SAVE, secretRef: "" }, "VALIDATION", "secretRef"],
    [
      "sumsub as the default",
      "kyc.config.setDefault",
      { method: "sumsub" },
      "KYC_PROVIDER_NOT_CONNECTED",
      "method",
    ],
    ["an unknown method", "kyc.config.setDefault", { method: "video" }, "VALIDATION", "method"],
  ])("refuses %s and writes nothing", async (_name, op, payload, code, field) => {
    const desk = await newVault();
    const before = await desk.read("config/kyc.yaml");
    expect(await desk.invoke(op, payload)).toMatchObject({ ok: false, code, field });
    expect(await events(desk)).toEqual([]);
    expect(await desk.read("config/kyc.yaml")).toBe(before);
  });
});

const RESULT = {
  review_status: "completed",
  review_answer: "green",
  review_reject_type: null,
  kyc_status: "approved",
};

async function connected(desk: TestVault): Promise<void> {
  await desk.call("kyc.connection.save", SAVE);
}

describe("provider applicants, links and fetches", () => {
  it("records a provider applicant once, makes it current again, and refuses it for another subject", async () => {
    pinClock(T0);
    const desk = await newVault();
    const subjectId = await newSubject(desk);
    const otherId = await newSubject(desk, "Aram");
    await connected(desk);
    const input = { subjectId, providerRef: "65f0c0ffee", externalUserId: subjectId };
    const created = await desk.call<Row & { id: string }>("applicant.sumsub.created", input);
    expect(created).toMatchObject({
      provider: "sumsub",
      providerRef: "65f0c0ffee",
      levelName: "basic-kyc-level",
      flow: "link",
    });
    await desk.call("applicant.manual", { subjectId, kycStatus: "pending" });
    expect(await desk.call("applicant.sumsub.created", input)).toMatchObject({ id: created.id });
    expect(desk.vault.state.subjects.get(subjectId)?.meta.currentApplicantId).toBe(created.id);
    expect(await desk.invoke("applicant.sumsub.created", { ...input, subjectId: otherId })).toMatchObject({
      ok: false,
      code: "VALIDATION",
      field: "providerRef",
      detail: "Sumsub applicant already belongs to another user",
    });
    const types = (await events(desk)).map((r) => r.type);
    expect(types.filter((t) => t === "applicant.created")).toHaveLength(2);
    expect((await events(desk)).find((r) => r.applicantId === created.id)?.payload).toEqual({
      applicant_id: created.id,
      customer_id: subjectId,
      provider_connection_id: desk.vault.state.kyc.sumsub?.connectionId,
      provider: "sumsub",
      provider_ref: "65f0c0ffee",
      external_user_id: subjectId,
      level_name: "basic-kyc-level",
      flow: "link",
    });

    await desk.call("kyc.connection.disable");
    const late = await desk.invoke("applicant.sumsub.created", { ...input, providerRef: "other" });
    expect(late).toMatchObject({ ok: false, code: "KYC_PROVIDER_NOT_CONNECTED", field: null });
  });

  it("records an https link, and refuses any other before appending", async () => {
    pinClock(T0);
    const desk = await newVault();
    const subjectId = await newSubject(desk);
    await connected(desk);
    const { id } = await desk.call<{ id: string }>("applicant.sumsub.created", {
      subjectId,
      providerRef: "ref-1",
      externalUserId: subjectId,
    });
    const link = { applicantId: id, linkUrl: "http://verify.example.com/x", expiresAt: T1, ttlSec: 1800 };
    const count = (await events(desk)).length;
    expect(await desk.invoke("applicant.link.record", link)).toMatchObject({
      ok: false,
      code: "VALIDATION",
      field: "linkUrl",
    });
    expect(await desk.invoke("applicant.link.record", { ...link, ttlSec: 0 })).toMatchObject({
      field: "linkUrl",
    });
    expect(
      await desk.invoke("applicant.link.record", {
        ...link,
        applicantId: "APL-01J00000000000000000000000",
        linkUrl: "https://x.example",
      }),
    ).toMatchObject({
      ok: false,
      code: "NOT_FOUND",
      field: "applicantId",
    });
    expect(await events(desk)).toHaveLength(count);
    const answer = await desk.call("applicant.link.record", {
      ...link,
      linkUrl: "https://verify.example.com/x",
    });
    expect(answer).toMatchObject({
      kycStatus: "link_issued",
      lastLinkUrl: "https://verify.example.com/x",
      linkExpired: false,
    });
    expect((await events(desk)).at(-1)?.payload).toEqual({
      applicant_id: id,
      customer_id: subjectId,
      link_url: "https://verify.example.com/x",
      link_expires_at: T1,
      token_ttl_sec: 1800,
    });
    expect(desk.vault.state.subjects.get(subjectId)?.meta.kycStatus).toBe("link_issued");
    pinClock("2026-03-12T00:00:00+04:00");
    expect(await desk.call("applicant.get", { id })).toMatchObject({
      linkExpired: true,
      kycStatus: "link_issued",
    });
  });

  it.each<[string, Row, string[], Row]>([
    [
      "a status that moves",
      RESULT,
      ["provider.fetch_requested", "applicant.fetched", "applicant.status_changed"],
      { kycStatus: "approved", reviewStatus: "completed" },
    ],
    [
      "a status that stays",
      { ...RESULT, review_status: "onHold", kyc_status: "not_started" },
      ["provider.fetch_requested", "applicant.fetched"],
      { kycStatus: "not_started", reviewStatus: "on_hold" },
    ],
    [
      "an unknown review status",
      { ...RESULT, review_status: "prechecked", kyc_status: "pending" },
      ["provider.fetch_requested", "applicant.fetched", "applicant.status_changed"],
      { kycStatus: "pending", reviewStatus: null },
    ],
  ])("records a fetch with %s", async (_name, result, types, expected) => {
    pinClock(T0);
    const desk = await newVault();
    const subjectId = await newSubject(desk);
    await connected(desk);
    const { id } = await desk.call<{ id: string }>("applicant.sumsub.created", {
      subjectId,
      providerRef: "ref-1",
      externalUserId: "ext-1",
    });
    const before = (await events(desk)).length;
    const answer = await desk.call("applicant.fetch.record", {
      applicantId: id,
      result,
      actorRole: "operator",
    });
    expect(answer).toMatchObject({ ...expected, lastFetchedAt: T0 });
    const rows = (await events(desk)).slice(before);
    expect(rows.map((r) => r.type)).toEqual(types);
    expect(rows[0].payload).toEqual({ provider: "sumsub", provider_ref: "ref-1", applicant_id: id });
    expect(Object.keys(rows[1].payload as Row)).toEqual([
      "applicant_id",
      "customer_id",
      "provider",
      "provider_ref",
      "source",
      "review_status",
      "review_answer",
      "review_reject_type",
      "kyc_status",
      "aml_status",
      "liveness_status",
      "doc_type",
      "doc_country",
      "doc_valid_until",
      "name_on_doc",
      "dob_on_doc",
      "inspection_id",
      "note",
      "risk_signals",
      "risk_score",
      "review_comment",
    ]);
    expect(rows[1].payload).toMatchObject({
      source: "fetch",
      note: null,
      risk_signals: [],
      aml_status: "unknown",
    });
    expect(rows.every((r) => r.subjectId === subjectId && r.actorRole === "operator")).toBe(true);
    expect(desk.vault.state.subjects.get(subjectId)?.meta.kycStatus).toBe(expected.kycStatus);
  });

  it("refuses a fetch of a manual applicant and a fetch with a bad result, before appending", async () => {
    const desk = await newVault();
    const subjectId = await newSubject(desk);
    const manual = await desk.call<{ id: string }>("applicant.manual", { subjectId });
    const count = (await events(desk)).length;
    expect(
      await desk.invoke("applicant.fetch.record", { applicantId: manual.id, result: RESULT }),
    ).toMatchObject({
      ok: false,
      code: "VALIDATION",
      field: "applicantId",
      detail: "only Sumsub applicants can be fetched",
    });
    const { review_answer: _a, ...noAnswer } = RESULT;
    expect(
      await desk.invoke("applicant.fetch.record", { applicantId: manual.id, result: noAnswer }),
    ).toMatchObject({
      code: "REQUIRED",
      field: "result.review_answer",
    });
    expect(await events(desk)).toHaveLength(count);
  });

  it("keeps an override through a pending fetch and gives it up for a final status", async () => {
    pinClock(T0);
    const desk = await newVault();
    const subjectId = await newSubject(desk);
    await connected(desk);
    const { id } = await desk.call<{ id: string }>("applicant.sumsub.created", {
      subjectId,
      providerRef: "ref-1",
      externalUserId: "ext-1",
    });
    const overridden = await desk.call("applicant.override", { subjectId, reasonText: "senior review" });
    expect(overridden).toMatchObject({ id, kycStatus: "approved", overridden: true });
    const pending = { ...RESULT, review_status: "pending", review_answer: null, kyc_status: "pending" };
    await desk.call("applicant.fetch.record", { applicantId: id, result: pending });
    expect(desk.vault.state.subjects.get(subjectId)?.meta).toMatchObject({
      kycStatus: "approved",
      kycOverridden: true,
    });
    const docs = { ...RESULT, review_answer: "red", review_reject_type: "RETRY", kyc_status: "need_docs" };
    await desk.call("applicant.fetch.record", { applicantId: id, result: docs });
    expect(desk.vault.state.subjects.get(subjectId)?.meta).toMatchObject({
      kycStatus: "need_docs",
      kycOverridden: false,
      verifiedAt: null,
    });
    const types = (await events(desk)).map((r) => r.type).slice(-5);
    expect(types).toEqual([
      "provider.fetch_requested",
      "applicant.fetched",
      "provider.fetch_requested",
      "applicant.fetched",
      "applicant.status_changed",
    ]);
  });
});
