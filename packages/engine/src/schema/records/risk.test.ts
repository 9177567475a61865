/*
 * Checks the risk form schemas and the assessment row schema through `validate`. Forms may be
 * written loosely, so their tests cover filled defaults, restored key order and dropped stray
 * keys. Assessment rows belong to a hash chain, so their tests demand that a complete row comes
 * back unchanged and that a missing key is refused, not filled. Both fixtures are functions,
 * because the refusal cases alter what they get.
 */
import { describe, expect, it } from "vitest";
import { rejectionOf } from "../../../test/schema-cases.js";
import { validate } from "../../protocol/validate.js";
import {
  riskAnswerSchema,
  riskAssessmentSchema,
  riskFormSaveSchema,
  riskFormSchema,
  riskThresholdsSchema,
} from "./risk.js";

/**
 * The strict comparison ignores key order, so the JSON text is compared as well. For rows that
 * enter a hash, order is part of what has to stay the same.
 */
function expectExactly(actual: unknown, expected: unknown): void {
  expect(actual).toStrictEqual(expected);
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

const BODY = "01HZY3V6Q8K3M2N4P5R6S7T8VW";

// As a person might write it by hand: keys out of order, defaults left out, a few stray keys.
const handForm = () => ({
  thresholds: { prohibited: null, high: 40, medium: 20 },
  questions: [
    {
      type: "boolean",
      label: { en: "Politically exposed?", tooltip: "x" },
      id: "pep",
      options: [
        { weight: 40, label: { en: "Yes" }, value: "yes", colour: "red" },
        { weight: 0, label: { en: "No" }, value: "no" },
      ],
    },
    { id: "volume", label: { ru: "Объём" }, type: "number", bands: [{ min: null, max: 1000, weight: 0 }] },
  ],
  appliesTo: "subject",
  name: { en: "Customer risk" },
  version: 1,
  id: "cdd",
  builtIn: true,
});

describe("risk forms", () => {
  it("reads a form in write order with active, required, options and bands filled", () => {
    // Stray keys vanish at each depth: `builtIn` on the form, `colour` on an option, `tooltip` in
    // a label. Both questions end up with `options` and `bands`, the unused one as an empty list.
    expectExactly(validate(riskFormSchema, handForm()), {
      id: "cdd",
      version: 1,
      name: { en: "Customer risk" },
      appliesTo: "subject",
      active: true,
      questions: [
        {
          id: "pep",
          label: { en: "Politically exposed?" },
          type: "boolean",
          required: false,
          options: [
            { value: "yes", label: { en: "Yes" }, weight: 40 },
            { value: "no", label: { en: "No" }, weight: 0 },
          ],
          bands: [],
        },
        {
          id: "volume",
          label: { ru: "Объём" },
          type: "number",
          required: false,
          options: [],
          bands: [{ min: null, max: 1000, weight: 0 }],
        },
      ],
      thresholds: { medium: 20, high: 40, prohibited: null },
    });
  });

  // The save schema drops a version and stamp that were sent and also accepts a form without them.
  // The stored form schema still requires the version, as the last check shows.
  it("leaves the version and the save stamp to the engine when a form is saved", () => {
    const saved = validate(riskFormSaveSchema, {
      ...handForm(),
      updatedAt: "2026-01-01T00:00",
      updatedBy: "x",
    });
    // Leaving keys out of the form schema does not disturb the order of the rest.
    expect(Object.keys(saved)).toEqual(["id", "name", "appliesTo", "active", "questions", "thresholds"]);
    const { version: _, ...noVersion } = handForm();
    expect(validate(riskFormSaveSchema, noVersion).id).toBe("cdd");
    expect(rejectionOf(riskFormSchema, noVersion)).toMatchObject({ code: "REQUIRED", field: "version" });
  });

  // Each case alters a fresh form in place. The label case shows that a text of spaces does not
  // count as a label, and the null case that the default of `active` replaces an absent key but
  // not null.
  it.each<
    [string, (f: ReturnType<typeof handForm>) => void, { code: string; field: string; detail?: string }]
  >([
    ["no question", (f) => (f.questions = []), { code: "VALIDATION", field: "questions" }],
    [
      "a question id outside the slug form",
      (f) => (f.questions[0].id = "Pep"),
      { code: "VALIDATION", field: "questions.0.id", detail: "use a-z, 0-9, - or _" },
    ],
    [
      "an option value outside the slug form",
      (f) => (f.questions[0].options![0].value = "-yes"),
      { code: "VALIDATION", field: "questions.0.options.0.value", detail: "use a-z, 0-9, - or _" },
    ],
    [
      "a blank label",
      (f) => (f.questions[0].label = { en: "  ", tooltip: "" }),
      { code: "VALIDATION", field: "questions.0.label", detail: "needs a label in at least one language" },
    ],
    [
      "an unknown prefill",
      (f) => Object.assign(f.questions[0], { prefill: "kyc.status" }),
      { code: "VALIDATION", field: "questions.0.prefill" },
    ],
    ["a null active", (f) => Object.assign(f, { active: null }), { code: "VALIDATION", field: "active" }],
  ])("refuses %s", (_name, change, expected) => {
    const raw = handForm();
    change(raw);
    expect(rejectionOf(riskFormSchema, raw)).toMatchObject(expected);
  });

  // Equal neighbours pass, so 20, 20, 20 is valid. 40, 20 fails on the first pair; 20, 40, 30
  // fails on the second, since 40 is above 30. With null as the last value the second pair is not
  // compared.
  it.each<[number, number, number | null, boolean]>([
    [20, 40, null, true],
    [20, 20, 20, true],
    [40, 20, null, false],
    [20, 40, 30, false],
  ])("thresholds %d, %d, %s pass: %s", (medium, high, prohibited, ok) => {
    const raw = { ...handForm(), thresholds: { medium, high, prohibited } };
    // Valid thresholds are read by their own schema. Invalid ones go through the whole form, which
    // shows that the failure is reported on `thresholds` and not on one of its numbers.
    if (ok) expect(validate(riskThresholdsSchema, raw.thresholds)).toEqual({ medium, high, prohibited });
    else
      expect(rejectionOf(riskFormSchema, raw)).toEqual({
        code: "VALIDATION",
        field: "thresholds",
        detail: "thresholds must rise: medium ≤ high ≤ prohibited",
      });
  });

  // An empty list and null are both valid answers and come back as they were.
  it("takes a text, a list of texts, a number or null as an answer", () => {
    for (const answer of ["yes", ["a", "b"], [], 12.5, null])
      expect(validate(riskAnswerSchema, answer)).toEqual(answer);
    // Lists may hold texts only, and a boolean is no answer at all: the fixtures answer a
    // yes-or-no question with the text "yes".
    for (const answer of [[1, 2], { a: 1 }, true])
      expect(rejectionOf(riskAnswerSchema, answer).code).toBe("VALIDATION");
  });
});

describe("risk assessment rows", () => {
  // The row holds every declared key in declared order, so it can serve as its own expected
  // result. Its answers include a text, a number and a null, and the null must survive.
  const row = () => ({
    seq: 2,
    id: `RAS-${BODY}`,
    kind: "applied",
    formId: "cdd",
    formVersion: 1,
    formName: "Customer risk",
    targetKind: "subject",
    targetId: `SUB-${BODY}`,
    answers: { pep: "yes", volume: 1200, notes: "met in person", gone: null },
    breakdown: [{ questionId: "pep", label: "PEP", weight: 40 }],
    score: 40,
    level: "high",
    assessmentId: `RAS-${BODY}`,
    previousLevel: "low",
    note: "",
    actor: "desk",
    actorRole: "compliance",
    at: "2026-03-01T12:00:00+04:00",
    prevHash: `sha256:${"c".repeat(64)}`,
    hash: `sha256:${"d".repeat(64)}`,
  });

  // The chain is checked over validated rows, so a key that validation added, lost or moved could
  // give a different hash from the one stored.
  it("validates a stored row to exactly its declared keys, answers kept whole", () => {
    expectExactly(validate(riskAssessmentSchema, row()), row());
  });

  // Validation itself does not fail here; it returns the breakdown entry without `hint`. The
  // mismatch shows up later, when the hash is computed over a row that lacks the key.
  it("drops an unnamed key inside the breakdown, so such a row cannot verify", () => {
    const raw = row();
    Object.assign(raw.breakdown[0], { hint: 1 });
    expect(validate(riskAssessmentSchema, raw).breakdown[0]).not.toHaveProperty("hint");
  });

  // A missing `note` or `previousLevel` must be refused, even though the latter may be null,
  // because a filled value would change the hashed content. An answer's failure is reported under
  // its question, as in `answers.pep`.
  it.each<[string, (r: Record<string, unknown>) => void, { code: string; field: string }]>([
    ["no note", (r) => delete r.note, { code: "REQUIRED", field: "note" }],
    ["no previous level", (r) => delete r.previousLevel, { code: "REQUIRED", field: "previousLevel" }],
    [
      "an object answer",
      (r) => (r.answers = { pep: { v: 1 } }),
      { code: "VALIDATION", field: "answers.pep" },
    ],
    ["another kind", (r) => (r.kind = "draft"), { code: "VALIDATION", field: "kind" }],
    [
      "a subject id as assessment",
      (r) => (r.assessmentId = `SUB-${BODY}`),
      { code: "VALIDATION", field: "assessmentId" },
    ],
    ["a form version 0", (r) => (r.formVersion = 0), { code: "VALIDATION", field: "formVersion" }],
  ])("refuses a row with %s", (_name, change, expected) => {
    // The loose type lets the cases delete required keys and assign values of the wrong kind.
    const raw: Record<string, unknown> = row();
    change(raw);
    expect(rejectionOf(riskAssessmentSchema, raw)).toMatchObject(expected);
  });
});
