/*
 * Checks what manual decisions and overrides write and what they refuse. Each test makes a fresh
 * vault and subject, calls an operation, and then reads the files on disk: the event log, the
 * audit log and the subject's front matter. The clock is pinned wherever a time is compared, and
 * the subject's `rev` is used to count how often its copy was written. The refusal tests also
 * require an empty event log, which holds the operations to finishing their checks before the
 * first append.
 */
import { describe, expect, it } from "vitest";
import { markSeedInstalled, withFiles } from "../../../test/desk-fixtures.js";
import { newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";
import { subjectMeta } from "../../../test/vault-fixture.js";
import { hashRecord } from "../formats/canonical.js";
import { GENESIS_HASH } from "../formats/chain.js";
import { parseFrontmatter } from "../formats/frontmatter.js";

useVaultHarness();

type Row = Record<string, unknown>;
const T0 = "2026-03-10T12:00:00+04:00";
const T1 = "2026-03-11T09:30:00+04:00";

async function newSubject(desk: TestVault, displayName = "Ani Petrosyan"): Promise<string> {
  const { meta } = await desk.call<{ meta: { id: string } }>("subject.upsert", {
    subject: { displayName, kind: "natural_person" },
  });
  return meta.id;
}

/**
 * A log that cannot be read counts as empty. The refusal tests need this, as their vaults may
 * never have had a KYC event.
 */
async function events(desk: TestVault): Promise<Row[]> {
  const text = await desk.read("kyc/events.jsonl").catch(() => "");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Row);
}

/**
 * Has no fallback, unlike `events`: an audit log that cannot be read fails the test.
 */
async function audits(desk: TestVault): Promise<Row[]> {
  const text = await desk.read("audit/events.jsonl");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Row);
}

/**
 * Reads the stored file and not the vault's memory, so the assertions cover what was really
 * written.
 */
async function subjectFile(desk: TestVault, id: string): Promise<Row> {
  return parseFrontmatter(await desk.read(`subjects/${id}.md`)).data as Row;
}

/**
 * Narrows the front matter to the fields a KYC copy touches, so that a strict `toEqual` does not
 * depend on the subject's other data.
 */
function kycFields(meta: Row): Row {
  const { kycStatus, kycOverridden, currentApplicantId, verifiedAt, rev } = meta;
  return { kycStatus, kycOverridden, currentApplicantId, verifiedAt, rev };
}

describe("the KYC event log", () => {
  it("appends sealed rows with their audit rows and copies the decision onto the subject", async () => {
    pinClock(T0);
    const desk = await newVault();
    const subjectId = await newSubject(desk);
    // The name and the reason carry outer blanks on purpose. The stored payload and the answer
    // must show them trimmed.
    const answer = await desk.call<Row & { id: string }>("applicant.manual", {
      subjectId,
      kycStatus: "approved",
      amlStatus: "clear",
      docType: "passport",
      docCountry: "AM",
      nameOnDoc: "  Ani Petrosyan ",
      reasonText: "  seen in person ",
      actorRole: "compliance",
    });
    const applicantId = answer.id;
    const rows = await events(desk);
    // Compares the keys as lists, so their order in the stored line counts as well as their
    // presence. Both rows must have the same layout.
    expect(rows.map((r) => Object.keys(r))).toEqual(
      Array(2).fill([
        "seq",
        "id",
        "type",
        "at",
        "actor",
        "actorRole",
        "subjectId",
        "applicantId",
        "payload",
        "prevHash",
        "hash",
      ]),
    );
    // One decision gives two rows, numbered from 1, with the same time, role, subject and
    // applicant.
    expect(rows.map((r) => [r.seq, r.type, r.at, r.actor, r.actorRole, r.subjectId, r.applicantId])).toEqual([
      [1, "applicant.created", T0, "local", "compliance", subjectId, applicantId],
      [2, "applicant.status_changed", T0, "local", "compliance", subjectId, applicantId],
    ]);
    // The first row has no predecessor and links to the fixed genesis value. Each later row
    // repeats the hash of the row before it.
    expect(rows[0].prevHash).toBe(GENESIS_HASH);
    expect(rows[1].prevHash).toBe(rows[0].hash);
    // The hash is computed again from the row as read from disk, so a value changed between
    // sealing and storing would show up here.
    for (const row of rows) expect(hashRecord(row)).toBe(row.hash);
    expect(String(rows[0].id)).toMatch(/^KEV-[0-9A-Z]{26}$/);
    expect(rows[0].payload).toEqual({
      applicant_id: applicantId,
      customer_id: subjectId,
      provider_connection_id: null,
      provider: "manual",
      provider_ref: `manual:${applicantId}`,
      external_user_id: subjectId,
      level_name: "manual",
      flow: "manual",
    });
    // Keys in the payload schema's order, without the provider's risk keys.
    expect(Object.entries(rows[1].payload as Row)).toEqual(
      Object.entries({
        applicant_id: applicantId,
        customer_id: subjectId,
        provider: "manual",
        provider_ref: `manual:${applicantId}`,
        source: "manual",
        review_status: "completed",
        review_answer: null,
        review_reject_type: null,
        kyc_status: "approved",
        aml_status: "clear",
        liveness_status: "unknown",
        doc_type: "passport",
        doc_country: "AM",
        doc_valid_until: null,
        name_on_doc: "Ani Petrosyan",
        dob_on_doc: null,
        inspection_id: null,
        note: "seen in person",
      }),
    );
    // The filter drops audit rows of other actions. `kycStatus` in the detail is the status after
    // the event, so the creation shows "not_started" and the decision "approved".
    const kycAudits = (await audits(desk)).filter((r) => String(r.action).startsWith("applicant."));
    expect(kycAudits.map((r) => [r.action, r.entityType, r.entityId, r.at, r.detail])).toEqual([
      [
        "applicant.created",
        "subject",
        subjectId,
        T0,
        { kycEventId: rows[0].id, applicantId, actorRole: "compliance", kycStatus: "not_started" },
      ],
      [
        "applicant.status_changed",
        "subject",
        subjectId,
        T0,
        { kycEventId: rows[1].id, applicantId, actorRole: "compliance", kycStatus: "approved" },
      ],
    ]);
    // Revision 2 means one copy for two events: the subject starts at 1 and is written again only
    // after the status change.
    expect(kycFields(await subjectFile(desk, subjectId))).toEqual({
      kycStatus: "approved",
      kycOverridden: false,
      currentApplicantId: applicantId,
      verifiedAt: T0,
      rev: 2,
    });
    expect(answer).toMatchObject({
      customerId: subjectId,
      provider: "manual",
      kycStatus: "approved",
      amlStatus: "clear",
      nameOnDoc: "Ani Petrosyan",
      linkExpired: false,
      createdAt: T0,
    });
  });

  it("keeps the first verifiedAt while approved, clears it otherwise, and leaves an unchanged copy alone", async () => {
    pinClock(T0);
    const desk = await newVault();
    const subjectId = await newSubject(desk);
    // Pins the clock before the call, because the operation takes its time from the vault. Every
    // call makes a further applicant, so the four decisions below leave four.
    const decide = (kycStatus: string, at: string) => {
      pinClock(at);
      return desk.call<{ id: string }>("applicant.manual", { subjectId, kycStatus });
    };
    const first = await decide("approved", T0);
    // The second approval still rewrites the subject, since the current applicant has changed. The
    // revision goes 1, 2, 3 while `verifiedAt` keeps the first day.
    const second = await decide("approved", T1);
    expect(kycFields(await subjectFile(desk, subjectId))).toMatchObject({
      currentApplicantId: second.id,
      verifiedAt: T0,
      rev: 3,
    });
    await decide("pending", "2026-03-12T10:00:00+04:00");
    expect(await subjectFile(desk, subjectId)).toMatchObject({ kycStatus: "pending", verifiedAt: null });
    // The pending decision cleared the date, so this approval counts as new and takes its own time
    // instead of returning to T0.
    await decide("approved", "2026-03-13T10:00:00+04:00");
    expect(await subjectFile(desk, subjectId)).toMatchObject({ verifiedAt: "2026-03-13T10:00:00+04:00" });

    // A link for an applicant that is no longer current changes the applicant, not the subject.
    const before = await desk.read(`subjects/${subjectId}.md`);
    await desk.call("applicant.link.record", {
      applicantId: first.id,
      linkUrl: "https://verify.example.com/l/1",
      expiresAt: "2026-03-14T10:00:00+04:00",
      ttlSec: 600,
    });
    // Compares the whole file text, so even a raised revision with otherwise equal fields would
    // fail.
    expect(await desk.read(`subjects/${subjectId}.md`)).toBe(before);
    const list = await desk.call<{ id: string }[]>("applicant.list", { subjectId });
    expect(list).toHaveLength(4);
    // The list is newest first, so the oldest applicant is the last entry. It must carry the new
    // link although it is not current.
    expect(list.at(-1)).toMatchObject({ id: first.id, lastLinkUrl: "https://verify.example.com/l/1" });
  });
});

describe("refusals of the desk's decisions", () => {
  // The reason is text but blank, so it passes the schema and fails only the later reason rule.
  // Rows that add a second fault use this to show which refusal comes first.
  const REJECT = { kycStatus: "rejected", reasonText: "  " };
  // The columns are the kind, a label, the change to a valid payload, and the expected code and
  // field. Several rows hold two faults to fix the order: a bad country or role wins over a blank
  // reason, a schema fault wins over a forbidden role, and a forbidden role wins over a blank
  // reason.
  it.each<[string, string, Row, string, string | null, string?]>([
    ["manual", "a rejection with a blank reason", REJECT, "KYC_REASON_REQUIRED", "reasonText"],
    [
      "manual",
      "a rejection without a reason",
      { kycStatus: "rejected" },
      "KYC_REASON_REQUIRED",
      "reasonText",
    ],
    ["manual", "a reason that is no text", { reasonText: 5 }, "KYC_REASON_REQUIRED", "reasonText"],
    ["manual", "a blank reason and no subject", { ...REJECT, subjectId: undefined }, "REQUIRED", "subjectId"],
    [
      "manual",
      "a blank reason and a bad country",
      { ...REJECT, docCountry: "am" },
      "VALIDATION",
      "docCountry",
    ],
    [
      "manual",
      "a blank reason and an unknown role",
      { ...REJECT, actorRole: "boss" },
      "VALIDATION",
      "actorRole",
    ],
    ["manual", "an override status", { kycStatus: "overridden" }, "VALIDATION", "kycStatus"],
    [
      "manual",
      "an unknown subject",
      { subjectId: "SUB-01J00000000000000000000000" },
      "NOT_FOUND",
      "subjectId",
    ],
    [
      "override",
      "an operator with a blank reason",
      { actorRole: "operator", reasonText: "" },
      "KYC_OVERRIDE_FORBIDDEN",
      "actorRole",
    ],
    ["override", "a blank reason", { reasonText: "   " }, "KYC_REASON_REQUIRED", "reasonText"],
    ["override", "no reason", { reasonText: undefined }, "KYC_REASON_REQUIRED", "reasonText"],
    [
      "override",
      "no subject, by an operator",
      { subjectId: undefined, actorRole: "operator" },
      "REQUIRED",
      "subjectId",
    ],
    [
      "override",
      "an unknown reason code",
      { reasonCode: "whim", actorRole: "operator" },
      "VALIDATION",
      "reasonCode",
    ],
    [
      "override",
      "an unknown subject",
      { subjectId: "SUB-01J00000000000000000000000" },
      "NOT_FOUND",
      "subjectId",
    ],
  ])("%s: %s", async (kind, _name, change, code, field) => {
    const desk = await newVault();
    const subjectId = await newSubject(desk);
    const op = kind === "manual" ? "applicant.manual" : "applicant.override";
    // An override needs a reason in any case, so its base payload has one. Each row then fails
    // only through its own change.
    const base = kind === "manual" ? { subjectId } : { subjectId, reasonText: "CBA letter 12" };
    // The change is spread last and so replaces base values. A row with `subjectId: undefined`
    // takes the subject away, which gives REQUIRED.
    const result = await desk.invoke(op, { ...base, ...change });
    expect(result).toMatchObject({ ok: false, code, field });
    // Creating the subject adds no KYC event, so an empty log shows that the refused call appended
    // nothing.
    expect(await events(desk)).toEqual([]);
  });

  it("refuses closed and sample subjects", async () => {
    const desk = await newVault();
    const closed = await newSubject(desk);
    await desk.call("subject.delete", { id: closed });
    // The `seed` flag marks a sample subject. Its file goes under the seed folder once the fixture
    // has marked the samples as installed.
    const sample = subjectMeta({ seed: true });
    await withFiles(desk, async (fx) => {
      await markSeedInstalled(fx);
      await fx.markdown(`seed/subjects/${sample.id}.md`, sample);
    });
    // The two refusals differ: a closed subject is reported as not found with its id as the
    // detail, while a sample one is found but read-only.
    for (const [subjectId, code, detail] of [
      [closed, "NOT_FOUND", closed],
      [sample.id, "VALIDATION", "seed rows are read-only"],
    ]) {
      // The one payload suits both operations, whose other fields have defaults. The refusal must
      // therefore come from the subject.
      for (const op of ["applicant.manual", "applicant.override"]) {
        const result = await desk.invoke(op, { subjectId, reasonText: "review" });
        expect(result).toMatchObject({ ok: false, code, field: "subjectId", detail });
      }
    }
    expect(await events(desk)).toEqual([]);
  });
});

describe("the compliance override", () => {
  it("gives a subject without an applicant a manual one and flags the status", async () => {
    pinClock(T0);
    const desk = await newVault();
    const subjectId = await newSubject(desk);
    const answer = await desk.call<Row & { id: string }>("applicant.override", {
      subjectId,
      reasonText: "  CBA instruction 4  ",
      reasonCode: "cba_instruction",
      actorRole: "compliance",
    });
    const rows = await events(desk);
    // An override writes no `applicant.status_changed` row. The creation comes first because the
    // override needs an applicant to refer to.
    expect(rows.map((r) => r.type)).toEqual(["applicant.created", "applicant.manual_override"]);
    expect(rows[1].payload).toEqual({
      applicant_id: answer.id,
      customer_id: subjectId,
      from_kyc_status: "not_started",
      to_kyc_status: "approved",
      reason_code: "cba_instruction",
      reason_text: "CBA instruction 4",
    });
    // The answer shows the state after the override, though the event above recorded "not_started"
    // as its starting status.
    expect(answer).toMatchObject({
      kycStatus: "approved",
      overridden: true,
      overrideReason: "CBA instruction 4",
    });
    // Revision 3 comes from two copies: one makes the new applicant current, the other brings in
    // the override. An approval by override sets `verifiedAt` just as a manual one does.
    expect(kycFields(await subjectFile(desk, subjectId))).toEqual({
      kycStatus: "approved",
      kycOverridden: true,
      currentApplicantId: answer.id,
      verifiedAt: T0,
      rev: 3,
    });
  });
});
