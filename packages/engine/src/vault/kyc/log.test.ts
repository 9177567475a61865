/*
 * Checks what the KYC log answers when it is read back, altered on disk, or left ahead of the
 * subject's file by a failed write. The tests act through the desk's operations and then compare
 * the answers with the stored lines, or edit those lines directly. `busyDesk` supplies a log of
 * nine rows whose order the chain tests depend on. The last suite blocks the subject file to show
 * that the log keeps a decision whose copy failed, and that later operations and the booking gate
 * settle that copy before they go on.
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { withFiles } from "../../../test/desk-fixtures.js";
import { newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";
import { newId } from "../ids.js";
import { assertKycApproved } from "./index.js";

useVaultHarness();

type Row = Record<string, unknown>;
const T0 = "2026-03-10T12:00:00+04:00";

/**
 * Goes through the public operation, so the subject exists both in memory and as a file. It starts
 * at revision 1 with the status "not_started", which later expectations count from.
 */
async function newSubject(desk: TestVault, displayName = "Ani Petrosyan"): Promise<string> {
  const { meta } = await desk.call<{ meta: { id: string } }>("subject.upsert", {
    subject: { displayName, kind: "natural_person" },
  });
  return meta.id;
}

/**
 * Each row ends with a newline, so the split leaves an empty last piece. Dropping it makes the
 * array's length the number of events.
 */
async function lines(desk: TestVault): Promise<string[]> {
  return (await desk.read("kyc/events.jsonl")).split("\n").filter((line) => line !== "");
}

/**
 * The callback changes the parsed rows in place and the whole log is written back without new
 * hashes. An edited row therefore no longer matches its own `hash`, which is what the chain tests
 * need.
 */
async function rewriteLog(desk: TestVault, edit: (rows: Row[]) => void): Promise<void> {
  const rows = (await lines(desk)).map((line) => JSON.parse(line) as Row);
  edit(rows);
  await withFiles(desk, (fx) =>
    fx.write("kyc/events.jsonl", rows.map((r) => JSON.stringify(r) + "\n").join("")),
  );
}

/** A desk with one subject taken through a provider applicant, a link, a fetch and an override. */
async function busyDesk(): Promise<{ desk: TestVault; subjectId: string; applicantId: string }> {
  // Pinned before the vault is created, so the whole history happens at T0 and the link's expiry
  // still lies ahead when it is recorded.
  pinClock(T0);
  const desk = await newVault();
  const subjectId = await newSubject(desk);
  await desk.call("applicant.manual", { subjectId, kycStatus: "need_docs", docValidUntil: "2030-01-01" });
  // This adds one event that belongs to no subject. It is why the log holds nine rows while the
  // subject's history shows eight.
  await desk.call("kyc.connection.save", {
    environment: "sandbox",
    levelName: "basic",
    tokenMasked: "••••",
    secretRef: "sumsub/1",
    test: { ok: true, code: null },
  });
  const { id: applicantId } = await desk.call<{ id: string }>("applicant.sumsub.created", {
    subjectId,
    providerRef: "ref-1",
    externalUserId: subjectId,
  });
  // The two fields agree: 1800 seconds after 12:00 is 12:30.
  await desk.call("applicant.link.record", {
    applicantId,
    linkUrl: "https://verify.example.com/a",
    expiresAt: "2026-03-10T12:30:00+04:00",
    ttlSec: 1800,
  });
  // One call appends three rows: the fetch request, the fetched result and the status change to
  // "need_docs".
  await desk.call("applicant.fetch.record", {
    applicantId,
    result: {
      review_status: "completed",
      review_answer: "red",
      review_reject_type: "RETRY",
      kyc_status: "need_docs",
      doc_type: "passport",
      risk_signals: [{ source: "reject_label", category: "docs", code: "BAD_PHOTO" }],
      risk_score: 0.4,
    },
  });
  // No `toKycStatus` is given, so the schema's default "approved" applies. The override lands on
  // the provider applicant, the subject's current one by now, and not on the earlier manual one.
  await desk.call("applicant.override", {
    subjectId,
    reasonText: "checked by hand",
    actorRole: "compliance",
  });
  return { desk, subjectId, applicantId };
}

describe("reading the log and the applicants", () => {
  it("answers the same before and after a reopen", async () => {
    const { desk, subjectId, applicantId } = await busyDesk();
    // An hour after T0 the link's 12:30 expiry has passed, yet `linkExpired` is expected to be
    // false for this approved applicant.
    pinClock("2026-03-10T13:00:00+04:00");
    // A function and not a value, because the same four reads run again after the reopen and must
    // give equal answers.
    const read = async () => ({
      list: await desk.call<Row[]>("applicant.list", { subjectId }),
      one: await desk.call("applicant.get", { id: applicantId }),
      history: await desk.call<Row[]>("kyc.history", { subjectId }),
      subject: await desk.call<{ meta: Row }>("subject.get", { id: subjectId }),
    });
    const before = await read();
    expect(before.list.map((a) => a.provider)).toEqual(["sumsub", "manual"]);
    expect(before.one).toMatchObject({ kycStatus: "approved", overridden: true, linkExpired: false });
    // Newest first, with the fetch request of the subject and none of the connection events.
    expect(before.history.map((e) => e.type)).toEqual([
      "applicant.manual_override",
      "applicant.status_changed",
      "applicant.fetched",
      "provider.fetch_requested",
      "applicant.link_issued",
      "applicant.created",
      "applicant.status_changed",
      "applicant.created",
    ]);
    // The reopened desk has to answer from what was stored, so equality shows that the applicants
    // built up while appending match those rebuilt from the log.
    await desk.reopen();
    expect(await read()).toEqual(before);
  });

  // An absent key gives REQUIRED, while a present but empty or wrongly typed one gives VALIDATION.
  // A well-formed id that matches nothing is reported under `applicantId`, not under the payload's
  // own key `id`.
  it.each<[string, unknown, string, string | null]>([
    ["kyc.history", {}, "REQUIRED", "subjectId"],
    ["applicant.list", { subjectId: "" }, "VALIDATION", "subjectId"],
    ["applicant.get", { id: 7 }, "VALIDATION", "id"],
    ["applicant.get", { id: "APL-01J00000000000000000000000" }, "NOT_FOUND", "applicantId"],
  ])("%s with %j fails with %s", async (op, payload, code, field) => {
    const desk = await newVault();
    expect(await desk.invoke(op, payload)).toMatchObject({ ok: false, code, field });
  });

  // The two list reads do not test that the subject exists, so an unknown id gives an empty list
  // where `applicant.get` would give NOT_FOUND.
  it("lists nothing for an id that names no subject", async () => {
    const desk = await newVault();
    expect(await desk.call("kyc.history", { subjectId: "SUB-nobody" })).toEqual([]);
    expect(await desk.call("applicant.list", { subjectId: "SUB-nobody" })).toEqual([]);
  });
});

describe("verifying the KYC chain", () => {
  it("reports a hand edit at the same row as the open did, and keeps reporting it after new rows", async () => {
    const { desk, subjectId } = await busyDesk();
    expect(await desk.call("kyc.chain.verify")).toEqual({ ok: true, breakAt: null, length: 9 });
    let edited = "";
    await rewriteLog(desk, (rows) => {
      // Rows 0 and 1 are the manual decision and row 2 the saved connection, so row 3 is the
      // creation of the provider applicant, whose payload carries a level name.
      (rows[3].payload as Row).level_name = "advanced";
      edited = rows[3].id as string;
    });
    expect(await desk.call("vault.stat")).toMatchObject({ kycChainOk: false, kycChainBreakAt: edited });
    // The decision appends two rows, so the length goes from 9 to 11. The break stays at the first
    // bad row, because sound rows added later do not repair it.
    await desk.call("applicant.manual", { subjectId });
    expect(await desk.call("kyc.chain.verify")).toEqual({ ok: false, breakAt: edited, length: 11 });
  });

  it("judges a line with a key the row does not keep by the line as stored", async () => {
    pinClock(T0);
    const desk = await newVault();
    const subjectId = await newSubject(desk);
    const applicantId = newId("applicant");
    const created = {
      applicant_id: applicantId,
      customer_id: subjectId,
      provider_connection_id: null,
      provider: "manual",
      provider_ref: `manual:${applicantId}`,
      external_user_id: subjectId,
      level_name: "manual",
      flow: "manual",
    };
    // Written by a newer engine: a key this one does not know, sealed into the row's hash.
    await withFiles(desk, async (fx) => {
      // The extra `origin` key is part of the row when its hash is made. Verification must
      // therefore hash the stored line, since hashing only the known keys would give another
      // value.
      await fx.kycEvent("applicant.created", applicantId, subjectId, created, { origin: "tablet" });
      await fx.kycEvent("applicant.manual_override", applicantId, subjectId, {
        applicant_id: applicantId,
        customer_id: subjectId,
        from_kyc_status: "not_started",
        to_kyc_status: "approved",
        reason_code: "other",
        reason_text: "kept",
      });
    });
    expect(await desk.call("vault.stat")).toMatchObject({ kycChainOk: true });
    expect(await desk.call("kyc.chain.verify")).toEqual({ ok: true, breakAt: null, length: 2 });
    // History is newest first, so index 1 is the creation row that was stored with `origin`. The
    // answer leaves the key out although the chain check counts it.
    expect((await desk.call<Row[]>("kyc.history", { subjectId }))[1]).not.toHaveProperty("origin");

    // The same key added by hand, after the row was sealed, breaks the chain at that row.
    let second = "";
    await rewriteLog(desk, (rows) => {
      // The key is added without a new hash. A check that ignored unknown keys would miss this
      // edit.
      rows[1].origin = "hand";
      second = rows[1].id as string;
    });
    expect(await desk.call("vault.stat")).toMatchObject({ kycChainOk: false, kycChainBreakAt: second });
    expect(await desk.call("kyc.chain.verify")).toEqual({ ok: false, breakAt: second, length: 2 });
  });
});

describe("a subject copy that could not be written", () => {
  it("is written by the next KYC operation on the subject and by the booking gate", async () => {
    pinClock(T0);
    const desk = await newVault();
    const subjectId = await newSubject(desk);
    const file = path.join(desk.root, "subjects", `${subjectId}.md`);
    // Kept because `block` deletes the file, and `restore` needs its exact text to put back.
    const original = await desk.read(`subjects/${subjectId}.md`);
    // A folder in the file's place: the rename that replaces the file cannot succeed.
    const block = async () => {
      // The inner folder keeps the directory from being empty, so a rename cannot simply replace
      // it.
      await rm(file);
      await mkdir(path.join(file, "held"), { recursive: true });
    };
    const restore = async (text: string) => {
      await rm(file, { recursive: true });
      await writeFile(file, text);
    };

    // Each attempt at its own second: a failed rename leaves its temporary file, named by the time.
    let second = 0;
    const tick = () => pinClock(new Date(Date.parse(T0) + ++second * 1000));
    await block();
    tick();
    // The events are appended before the subject file is written. The call fails on the file, yet
    // both rows stay in the log and the copy is owed.
    const approved = await desk.invoke("applicant.manual", { subjectId, kycStatus: "approved" });
    expect(approved).toMatchObject({ ok: false, code: "INTERNAL" });
    const count = (await lines(desk)).length;
    expect(count).toBe(2);
    tick();
    // The gate tries to write the owed copy first and fails on the blocked file, so it rejects
    // without judging the old status.
    await expect(assertKycApproved(desk.vault, subjectId)).rejects.toThrow();
    await restore(original);
    tick();
    // With the file back, the gate writes the copy and then passes. Revision 2 shows that the
    // failed attempts did not raise the number.
    await assertKycApproved(desk.vault, subjectId);
    expect(desk.vault.state.subjects.get(subjectId)?.meta).toMatchObject({ kycStatus: "approved", rev: 2 });
    const copied = await desk.read(`subjects/${subjectId}.md`);
    expect(copied).toContain("kycStatus: approved");

    await block();
    tick();
    const pending = await desk.invoke("applicant.manual", { subjectId, kycStatus: "pending" });
    expect(pending).toMatchObject({ ok: false });
    // The failed call returned no applicant, so its id is taken from the last row it left in the
    // log.
    const owedApplicant = JSON.parse((await lines(desk)).at(-1) as string).applicantId as string;
    tick();
    // The override settles the owed copy before it appends anything. That write fails, so the log
    // stays at four rows.
    const refused = await desk.invoke("applicant.override", { subjectId, reasonText: "review" });
    expect(refused).toMatchObject({ ok: false, code: "INTERNAL" });
    expect(await lines(desk)).toHaveLength(4);
    await restore(copied);
    tick();
    const overridden = await desk.call<{ id: string }>("applicant.override", {
      subjectId,
      reasonText: "review",
    });
    // Settling first makes the pending applicant the current one. Without that step the override
    // would have gone to the earlier approved applicant and recorded the wrong starting status.
    expect(overridden.id).toBe(owedApplicant);
    const last = JSON.parse((await lines(desk)).at(-1) as string) as { payload: Row };
    expect(last.payload).toMatchObject({ applicant_id: owedApplicant, from_kyc_status: "pending" });
    await desk.reopen();
    expect((await desk.call<{ meta: Row }>("subject.get", { id: subjectId })).meta).toMatchObject({
      kycStatus: "approved",
      kycOverridden: true,
      currentApplicantId: owedApplicant,
    });
  });

  it("passes the gate only for an approved subject, and any subject the desk does not hold", async () => {
    const desk = await newVault();
    const subjectId = await newSubject(desk);
    // An id that is not in memory passes without an error, since existence is left to the gate's
    // callers.
    await assertKycApproved(desk.vault, "SUB-01J00000000000000000000000");
    await expect(assertKycApproved(desk.vault, subjectId)).rejects.toMatchObject({
      code: "KYC_NOT_APPROVED",
      field: "primarySubjectId",
      detail: "not_started",
    });
    await desk.call("applicant.manual", { subjectId, kycStatus: "pending" });
    await expect(assertKycApproved(desk.vault, subjectId)).rejects.toMatchObject({ detail: "pending" });
    // The status "overridden" is still refused, because the gate compares with "approved" exactly.
    // The next override uses the default target and passes.
    await desk.call("applicant.override", { subjectId, reasonText: "ok", toKycStatus: "overridden" });
    await expect(assertKycApproved(desk.vault, subjectId)).rejects.toMatchObject({ detail: "overridden" });
    await desk.call("applicant.override", { subjectId, reasonText: "ok" });
    await assertKycApproved(desk.vault, subjectId);
  });
});
