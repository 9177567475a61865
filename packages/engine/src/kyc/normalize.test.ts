/*
 * Pins how the provider's loosely typed answers are read into review states, risk signals, AML
 * status and the two result payloads. The small readers are tested first, then the two normalizers
 * that produce whole payloads. Normalizer results are also parsed by the engine's own schemas, so
 * a change of shape on either side fails here. Many rows feed wrong types on purpose, because such
 * parts must count as absent instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { fetchResultSchema } from "../vault/kyc/inputs.js";
import { kytCheckResultSchema } from "../vault/kyt/provider.js";
import { amlStatusOf, mapReview, normalizeApplicant, normalizeKyt, riskSignalsOf } from "./index.js";

/** The output must pass the engine's own schema unchanged: no default filled in, nothing refused. */
function acceptedBy(schema: { parse(value: unknown): unknown }, value: unknown): void {
  // A parse that throws fails the test, and a default filled in by the schema would make the
  // parsed copy differ from the value.
  expect(schema.parse(value)).toEqual(value);
}

describe("mapReview", () => {
  // Each row holds a review and then the expected status, answer, reject type and KYC status, in
  // that order. A numeric status such as 7 counts as absent and gives "not_started", whereas an
  // unfamiliar text is kept and gives "pending". A completed review with "YELLOW" and "SOON" loses
  // both unknown values and stays "pending", so an unrecognised answer neither approves nor
  // rejects.
  it.each<[unknown, unknown]>([
    [undefined, [null, null, null, "not_started"]],
    [{ reviewStatus: "init" }, ["init", null, null, "not_started"]],
    [{ reviewStatus: "prechecked" }, ["prechecked", null, null, "pending"]],
    [{ reviewStatus: "onHold" }, ["onHold", null, null, "pending"]],
    [{ reviewStatus: "somethingNew" }, ["somethingNew", null, null, "pending"]],
    [{ reviewStatus: 7 }, [null, null, null, "not_started"]],
    [{ reviewStatus: "completed" }, ["completed", null, null, "pending"]],
    [
      { reviewStatus: "completed", reviewResult: { reviewAnswer: "GREEN" } },
      ["completed", "green", null, "approved"],
    ],
    [
      { reviewStatus: "completed", reviewResult: { reviewAnswer: "green" } },
      ["completed", "green", null, "approved"],
    ],
    [
      { reviewStatus: "completed", reviewResult: { reviewAnswer: "RED" } },
      ["completed", "red", null, "need_docs"],
    ],
    [
      { reviewStatus: "completed", reviewResult: { reviewAnswer: "RED", reviewRejectType: "retry" } },
      ["completed", "red", "RETRY", "need_docs"],
    ],
    [
      { reviewStatus: "completed", reviewResult: { reviewAnswer: "RED", reviewRejectType: "FINAL" } },
      ["completed", "red", "FINAL", "rejected"],
    ],
    [
      { reviewStatus: "completed", reviewResult: { reviewAnswer: "YELLOW", reviewRejectType: "SOON" } },
      ["completed", null, null, "pending"],
    ],
  ])("maps %j", (review, [status, answer, reject, kyc]) => {
    // The whole object is compared, so a field added to the mapping has to be added here as well.
    expect(mapReview(review)).toEqual({
      review_status: status,
      review_answer: answer,
      review_reject_type: reject,
      kyc_status: kyc,
    });
  });
});

describe("risk signals and AML status", () => {
  it("reads reject labels, risk-label lists and tags in that order, skipping what is not a text", () => {
    // One stray value sits in each source: the number 3, a text in place of a list, a null and an
    // object. All of them must vanish without disturbing their neighbours.
    const applicant = {
      review: { reviewResult: { rejectLabels: ["FORGERY", "PEP", 3] } },
      riskLabels: { aml: ["adverse_media"], device: "not a list", person: [null, "VPN"] },
      tags: ["vip", {}],
    };
    // The array comparison also fixes the order. "PEP" gets the category "aml" from the label
    // pattern, while risk labels take the key they were listed under, and codes keep the
    // provider's spelling.
    expect(riskSignalsOf(applicant)).toEqual([
      { source: "reject_label", category: "review", code: "FORGERY" },
      { source: "reject_label", category: "aml", code: "PEP" },
      { source: "risk_label", category: "aml", code: "adverse_media" },
      { source: "risk_label", category: "person", code: "VPN" },
      { source: "tag", category: "tag", code: "vip" },
    ]);
  });

  // Only a reject label can give "hit": "sanctions_list" matches the pattern whatever its case. A
  // risk-label list whose key contains "aml" in any case gives "review", even for a label as plain
  // as "x". "clear" needs the exact pair "completed" and "GREEN", so a lower-case "green" or a
  // pending review stays "unknown".
  it.each<[unknown, string]>([
    [{ review: { reviewResult: { rejectLabels: ["sanctions_list"] } } }, "hit"],
    [{ riskLabels: { aml: ["x"] } }, "review"],
    [{ riskLabels: { crossAML: ["x"] } }, "review"],
    [{ review: { reviewResult: { rejectLabels: ["FORGERY"] } }, riskLabels: { AmlCheck: ["y"] } }, "review"],
    [{ review: { reviewStatus: "completed", reviewResult: { reviewAnswer: "GREEN" } } }, "clear"],
    [{ review: { reviewStatus: "completed", reviewResult: { reviewAnswer: "green" } } }, "unknown"],
    [{ review: { reviewStatus: "pending", reviewResult: { reviewAnswer: "GREEN" } } }, "unknown"],
    ["not an object", "unknown"],
  ])("%j is %s", (applicant, aml) => {
    expect(amlStatusOf(applicant)).toBe(aml);
  });
});

describe("normalizeApplicant", () => {
  it("reads a complete approved applicant", () => {
    // The selfie comes first so that the passport is found only by skipping it. The passport has a
    // first name but no last name, which makes the two name parts come from different places, and
    // the empty client comment must give way to the moderation comment.
    const result = normalizeApplicant({
      id: "6571",
      inspectionId: "insp-1",
      info: {
        firstName: "Anna",
        lastName: "Petrosyan",
        dob: "1990-05-01",
        idDocs: [
          { idDocType: "SELFIE", country: "ARM" },
          { idDocType: "PASSPORT", country: "ARM", validUntil: "2031-02-03T00:00:00", firstName: "ANNA" },
        ],
      },
      review: {
        reviewStatus: "completed",
        reviewResult: { reviewAnswer: "GREEN", moderationComment: "Fine", clientComment: "" },
      },
      assessment: { totalScore: 12.5 },
      tags: ["checked"],
    });
    // "ANNA" comes from the document and "Petrosyan" from the info block. "ARM" becomes "AM", and
    // the time of day is cut from the expiry date.
    expect(result).toEqual({
      review_status: "completed",
      review_answer: "green",
      review_reject_type: null,
      kyc_status: "approved",
      aml_status: "clear",
      liveness_status: "unknown",
      doc_type: "passport",
      doc_country: "AM",
      doc_valid_until: "2031-02-03",
      name_on_doc: "ANNA Petrosyan",
      dob_on_doc: "1990-05-01",
      inspection_id: "insp-1",
      risk_signals: [{ source: "tag", category: "tag", code: "checked" }],
      risk_score: 12.5,
      review_comment: "Fine",
    });
    acceptedBy(fetchResultSchema, result);
  });

  // Each row gives a title, the applicant and only the fields that matter to it. With a selfie
  // alone there is no document, so the document fields are null while name and birth date still
  // come from the info block. An unmapped type such as "VISA" becomes "other", but a country that
  // cannot be converted becomes null. The lower-case green row shows the two readings side by
  // side: KYC "approved" with AML "unknown".
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "nothing at all",
      null,
      { kyc_status: "not_started", doc_type: null, name_on_doc: null, dob_on_doc: null, risk_signals: [] },
    ],
    [
      "a selfie only",
      {
        info: {
          firstName: "Anna",
          dob: "1990-05-01T00:00",
          idDocs: [{ idDocType: "SELFIE", country: "ARM" }],
        },
      },
      {
        doc_type: null,
        doc_country: null,
        doc_valid_until: null,
        name_on_doc: "Anna",
        dob_on_doc: "1990-05-01",
      },
    ],
    [
      "a document of an unmapped type and an unknown country",
      { info: { idDocs: [null, { idDocType: "VISA", country: "XYZ", validUntil: "soon", dob: "n/a" }] } },
      { doc_type: "other", doc_country: null, doc_valid_until: null, dob_on_doc: null },
    ],
    [
      "mapped types in any position",
      { info: { idDocs: [{ idDocType: "RESIDENCE_PERMIT", country: "geo" }] } },
      { doc_type: "residence", doc_country: "GE" },
    ],
    [
      "parts of the wrong type",
      {
        info: { idDocs: "many", firstName: 5, lastName: ["x"] },
        review: [],
        riskLabels: ["aml"],
        tags: "vip",
        inspectionId: 12,
        assessment: { totalScore: "80" },
      },
      {
        kyc_status: "not_started",
        doc_type: null,
        name_on_doc: null,
        inspection_id: null,
        risk_signals: [],
        risk_score: null,
        review_comment: null,
      },
    ],
    [
      "a lower-case green answer",
      { review: { reviewStatus: "completed", reviewResult: { reviewAnswer: "green" } } },
      { review_answer: "green", kyc_status: "approved", aml_status: "unknown" },
    ],
    [
      "a red final answer with a PEP label",
      {
        review: {
          reviewStatus: "completed",
          reviewResult: {
            reviewAnswer: "RED",
            reviewRejectType: "FINAL",
            rejectLabels: ["PEP"],
            clientComment: "PEP match",
          },
        },
      },
      { kyc_status: "rejected", aml_status: "hit", review_comment: "PEP match" },
    ],
    [
      "a company document",
      { info: { idDocs: [{ idDocType: "COMPANY_DOC", country: "ARM" }] } },
      { doc_type: "registration", doc_country: "AM", name_on_doc: null },
    ],
  ])("reads %s", (_name, applicant, expected) => {
    const result = normalizeApplicant(applicant);
    // A partial match: fields the row does not name are left to the schema check that follows.
    expect(result).toMatchObject(expected);
    // The full result goes through the schema even for null input, so the fallback values must be
    // valid payload values too.
    acceptedBy(fetchResultSchema, result);
  });
});

describe("normalizeKyt", () => {
  // The first row walks down the fallbacks for a rule's name: a title, then the name when the
  // title is empty, then the id "r3", then the fixed word "rule". An entry that is no object still
  // yields a rule, so five entries in give five rules out. In the second row the answer's own
  // score 5 wins over the nested 90. A lower-case "green" is not recognised here and gives null.
  it.each<[string, unknown, unknown]>([
    [
      "a scored answer with rules",
      {
        id: "kyt-1",
        review: { reviewResult: { reviewAnswer: "RED" } },
        scoringResult: {
          score: 81,
          action: "reject",
          matchedRules: [
            { id: "r1", title: "Mixer", score: 60, action: "reject" },
            { id: "r2", title: "", name: "Velocity" },
            { id: "r3" },
            { title: 4, name: null },
            "not a rule",
          ],
        },
      },
      {
        provider_ref: "kyt-1",
        score: 81,
        review_answer: "red",
        action: "reject",
        rules: [
          { id: "r1", name: "Mixer", score: 60, action: "reject" },
          { id: "r2", name: "Velocity", score: null, action: null },
          { id: "r3", name: "r3", score: null, action: null },
          { id: null, name: "rule", score: null, action: null },
          { id: null, name: "rule", score: null, action: null },
        ],
      },
    ],
    [
      "the answer's own score and rules",
      { score: 5, scoringResult: { score: 90 }, matchedRules: [{ name: "Low" }] },
      {
        provider_ref: null,
        score: 5,
        review_answer: null,
        action: null,
        rules: [{ id: null, name: "Low", score: null, action: null }],
      },
    ],
    [
      "a lower-case green answer and nothing else",
      { review: { reviewResult: { reviewAnswer: "green" } }, scoringResult: "x" },
      { provider_ref: null, score: null, review_answer: null, action: null, rules: [] },
    ],
    ["no answer", "", { provider_ref: null, score: null, review_answer: null, action: null, rules: [] }],
  ])("reads %s", (_name, answer, expected) => {
    const result = normalizeKyt(answer);
    // Compared in full, so the nulls for absent values are part of what is expected.
    expect(result).toEqual(expected);
    acceptedBy(kytCheckResultSchema, result);
  });
});
