import { readdir } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { markSeedInstalled, withFiles } from "../../../test/desk-fixtures.js";
import { newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";
import { type Row, subjectMeta } from "../../../test/vault-fixture.js";
import { parseYaml, stringifyYaml } from "../formats/yaml.js";
import { DEFAULT_RISK_FORMS } from "./default-forms.js";

useVaultHarness();

const T0 = "2026-03-10T12:00:00+04:00";
const FORM = "am-cdd-high-risk";

/** Every required question of the shipped form answered at weight 0. */
const CLEAN: Row = {
  pep: "no",
  sanctions: "no",
  country: "standard",
  cba_designation: "no",
  source_of_funds: "documented",
  unusual_activity: "no",
  non_face_to_face: "no",
};

async function deskWithSubject(overrides: Row = {}): Promise<{ desk: TestVault; subjectId: string }> {
  const desk = await newVault();
  const subject = subjectMeta({ risk: "low", ...overrides });
  await withFiles(desk, async (fx) => {
    if (subject.seed === true) {
      await markSeedInstalled(fx);
      await fx.markdown(`seed/subjects/${subject.id}.md`, subject);
    } else {
      await fx.markdown(`subjects/${subject.id}.md`, subject);
    }
  });
  return { desk, subjectId: subject.id as string };
}

/** A small form of one target, its questions given. */
function form(questions: Row[], extra: Row = {}): Row {
  return {
    id: "small",
    name: { en: "Small" },
    appliesTo: "subject",
    questions,
    thresholds: { medium: 10, high: 20, prohibited: null },
    ...extra,
  };
}

const choice = (id: string, weights: Record<string, number>, extra: Row = {}): Row => ({
  id,
  label: { en: id },
  type: "choice",
  options: Object.entries(weights).map(([value, weight]) => ({ value, label: { en: value }, weight })),
  ...extra,
});

describe("the shipped form", () => {
  it("is the Armenian customer form, in the record's key order, with one yes/no pair", () => {
    const [shipped] = DEFAULT_RISK_FORMS;
    expect(Object.keys(shipped!)).toEqual([
      "id",
      "version",
      "name",
      "description",
      "appliesTo",
      "active",
      "questions",
      "thresholds",
    ]);
    expect(Object.isFrozen(shipped!.questions[0]!.options[0])).toBe(true);
    expect(shipped!.thresholds).toEqual({ medium: 20, high: 40, prohibited: 100 });
    const table = shipped!.questions.map((q) => [
      q.id,
      q.type,
      q.required,
      q.prefill ?? null,
      q.type === "number"
        ? q.bands.map((b) => [b.min, b.max, b.weight])
        : q.options.map((o) => [o.value, o.weight]),
    ]);
    expect(table).toEqual([
      [
        "pep",
        "boolean",
        true,
        null,
        [
          ["yes", 40],
          ["no", 0],
        ],
      ],
      [
        "sanctions",
        "boolean",
        true,
        "sumsub.aml_hit",
        [
          ["yes", 100],
          ["no", 0],
        ],
      ],
      [
        "country",
        "choice",
        true,
        null,
        [
          ["standard", 0],
          ["increased", 25],
          ["high", 60],
        ],
      ],
      [
        "cba_designation",
        "boolean",
        true,
        null,
        [
          ["yes", 60],
          ["no", 0],
        ],
      ],
      [
        "source_of_funds",
        "choice",
        true,
        null,
        [
          ["documented", 0],
          ["partial", 15],
          ["none", 30],
        ],
      ],
      [
        "monthly_volume_amd",
        "number",
        false,
        null,
        [
          [null, 5000000, 0],
          [5000000, 20000000, 10],
          [20000000, null, 25],
        ],
      ],
      [
        "unusual_activity",
        "boolean",
        true,
        null,
        [
          ["yes", 30],
          ["no", 0],
        ],
      ],
      [
        "non_face_to_face",
        "boolean",
        false,
        null,
        [
          ["yes", 10],
          ["no", 0],
        ],
      ],
    ]);
    for (const q of shipped!.questions) {
      expect(Object.keys(q)).toEqual([
        "id",
        "label",
        "type",
        "required",
        "options",
        "bands",
        ...(q.prefill ? ["prefill"] : []),
      ]);
      for (const text of [q.label, ...q.options.map((o) => o.label)])
        expect(Object.keys(text)).toEqual(["hy", "ru", "en"]);
      if (q.type === "boolean") {
        expect(q.options.map((o) => o.label)).toEqual([
          { hy: "Այո", ru: "Да", en: "Yes" },
          { hy: "Ոչ", ru: "Нет", en: "No" },
        ]);
      }
    }
  });
});

describe("risk.score", () => {
  it.each([
    ["a clean customer", {}, 0, "low", 7, []],
    ["a politically exposed person", { pep: "yes" }, 40, "high", 7, []],
    ["a sanctions match as well", { pep: "yes", sanctions: "yes" }, 140, "prohibited", 7, []],
    [
      "exactly the medium threshold",
      { monthly_volume_amd: 5000000, non_face_to_face: "yes" },
      20,
      "medium",
      8,
      [],
    ],
    ["5000000 in the second band", { monthly_volume_amd: 5000000 }, 10, "low", 8, []],
    ["an option that names nothing", { country: "elsewhere" }, 0, "low", 7, []],
    ["blank and empty answers", { pep: "  ", country: [] }, 0, "low", 5, ["pep", "country"]],
  ])("scores %s", async (_name, change, score, level, lines, missing) => {
    const desk = await newVault();
    const answers = { ...CLEAN, ...change };
    const result = await desk.call<Row>("risk.score", { formId: FORM, answers });
    expect(result).toMatchObject({ score, level, missing });
    expect((result.breakdown as unknown[]).length).toBe(lines);
  });

  it("sums multi answers, bands by their open sides, and never scores text or unknown ids", async () => {
    const desk = await newVault();
    await desk.call("riskForm.save", {
      form: form([
        { ...choice("flags", { a: 1.5, b: -2, c: 4 }), type: "multi", required: true },
        {
          id: "amount",
          label: { en: "Amount" },
          type: "number",
          bands: [
            { min: null, max: 10, weight: 1 },
            { min: 20, max: null, weight: 7 },
          ],
        },
        { id: "why", label: { en: "Why" }, type: "text", required: true },
      ]),
    });
    const score = (answers: Row) => desk.call<Row>("risk.score", { formId: "small", answers });
    expect(await score({ flags: ["a", "a", "c", "zz"], amount: 15, why: "cash", other: 99 })).toEqual({
      score: 7,
      level: "low",
      breakdown: [
        { questionId: "flags", label: "flags", weight: 7 },
        { questionId: "amount", label: "Amount", weight: 0 },
      ],
      missing: [],
    });
    expect(await score({ flags: "a", amount: 20 })).toMatchObject({ score: 7, missing: ["why"] });
    // Answers that are not a map are no answers; a form without prohibited never reaches it.
    expect(await score("nothing" as unknown as Row)).toMatchObject({ score: 0, missing: ["flags", "why"] });
    expect(await score({ flags: ["c", "c", "c", "c", "c", "c"], why: "x" })).toMatchObject({
      score: 24,
      level: "high",
    });
  });

  it("answers NOT_FOUND on formId for a missing, absent or prototype-named form", async () => {
    const desk = await newVault();
    for (const formId of [undefined, "nope", "constructor", "__proto__", "toString"]) {
      expect(await desk.invoke("risk.score", { formId, answers: {} })).toMatchObject({
        code: "NOT_FOUND",
        field: "formId",
      });
      expect(await desk.invoke("riskForm.get", { id: formId })).toMatchObject({
        code: "NOT_FOUND",
        field: "formId",
      });
      expect(
        await desk.invoke("risk.prefill", { formId, targetKind: "subject", targetId: "x" }),
      ).toMatchObject({ code: "NOT_FOUND", field: "formId" });
    }
    // An answer under a prototype member's name is no answer either.
    await desk.call("riskForm.save", {
      form: form([choice("constructor", { a: 1, b: 2 }, { required: true })]),
    });
    expect(await desk.call("risk.score", { formId: "small", answers: {} })).toMatchObject({
      missing: ["constructor"],
    });
  });
});

describe("riskForm.save and riskForm.setActive", () => {
  it("versions the shipped form into the vault and keeps each replaced version aside", async () => {
    pinClock(T0);
    const desk = await newVault();
    const { builtIn, ...shipped } = await desk.call<Row>("riskForm.get", { id: FORM });
    expect(builtIn).toBe(true);
    const second = await desk.call<Row>("riskForm.save", { form: { ...shipped, version: 9, builtIn: true } });
    expect(second).toMatchObject({ version: 2, updatedAt: T0, updatedBy: "local" });
    expect(second).not.toHaveProperty("builtIn");
    const versions = path.join(desk.root, "config/risk-forms/.versions");
    expect(await readdir(versions).catch(() => [])).toEqual([]);
    await desk.call("riskForm.save", { form: shipped });
    expect(await readdir(versions)).toEqual([`${FORM}.v2.yaml`]);
    expect(parseYaml(await desk.read(`config/risk-forms/.versions/${FORM}.v2.yaml`))).toEqual(second);
    expect(await desk.yaml(`config/risk-forms/${FORM}.yaml`)).toMatchObject({ version: 3 });
    const archived = await desk.call<Row>("riskForm.setActive", { id: FORM, active: false });
    expect(archived).toMatchObject({ version: 4, active: false });
    expect(await desk.call("riskForm.list")).toEqual([]);
    expect(await desk.call<Row[]>("riskForm.list", { includeArchived: true })).toMatchObject([
      { id: FORM, builtIn: false },
    ]);
    expect((await desk.call<Row>("riskForm.setActive", { id: FORM })).active).toBe(true);
    const actions = (await desk.auditActions()).filter((a) => a.startsWith("risk_form"));
    expect(actions).toEqual([
      "risk_form.updated",
      "risk_form.updated",
      "risk_form.updated",
      "risk_form.updated",
    ]);
    await desk.reopen();
    expect(await desk.call<Row>("riskForm.get", { id: FORM })).toMatchObject({ version: 5, builtIn: false });
  });

  it("keeps a saved form over a hand-made copy of it that sorts after it", async () => {
    const desk = await newVault();
    const { builtIn: _builtIn, ...shipped } = await desk.call<Row>("riskForm.get", { id: FORM });
    const first = await desk.call<Row>("riskForm.save", { form: shipped });
    await withFiles(desk, (fx) =>
      fx.write("config/risk-forms/zz-copy.yaml", stringifyYaml({ ...first, name: { en: "Copy" } })),
    );
    expect(await desk.call<Row>("riskForm.get", { id: FORM })).toMatchObject({ version: 2 });
    expect((await desk.call<Row>("riskForm.get", { id: FORM })).name).not.toEqual({ en: "Copy" });
    await desk.call("riskForm.save", { form: { ...shipped, name: { en: "Renamed" } } });
    await desk.reopen();
    expect(await desk.call<Row>("riskForm.get", { id: FORM })).toMatchObject({
      version: 3,
      name: { en: "Renamed" },
    });
  });

  it("lists forms by name in one fixed order, of one target when asked", async () => {
    const desk = await newVault();
    await desk.call("riskForm.save", {
      form: form([choice("a", { x: 0, y: 1 })], {
        id: "tx-form",
        appliesTo: "tx",
        name: { en: "  ", hy: "Բ" },
      }),
    });
    await desk.call("riskForm.save", {
      form: form([choice("a", { x: 0, y: 1 })], { id: "zeta", name: { en: "apple" } }),
    });
    expect((await desk.call<Row[]>("riskForm.list")).map((f) => f.id)).toEqual(["zeta", FORM, "tx-form"]);
    expect((await desk.call<Row[]>("riskForm.list", { appliesTo: "tx" })).map((f) => f.id)).toEqual([
      "tx-form",
    ]);
    expect(await desk.auditActions()).toContain("risk_form.created");
  });

  // Forms of one name: before a reopen they stand in memory in save order, after it in file order.
  it.each([
    ["in id order", ["a-form", "m-form", "z-form"]],
    ["in reverse", ["z-form", "m-form", "a-form"]],
    ["mixed", ["m-form", "z-form", "a-form"]],
  ])("lists forms of one name by id, the same after a reopen, when saved %s", async (_name, ids) => {
    const desk = await newVault();
    for (const id of ids) {
      await desk.call("riskForm.save", {
        form: form([choice("a", { x: 0, y: 1 })], { id, name: { en: "Same" } }),
      });
    }
    const listed = async () =>
      (await desk.call<Row[]>("riskForm.list")).map((f) => f.id).filter((id) => id !== FORM);
    expect(await listed()).toEqual(["a-form", "m-form", "z-form"]);
    await desk.reopen();
    expect(await listed()).toEqual(["a-form", "m-form", "z-form"]);
  });

  it.each([
    [
      "two questions of one id",
      [choice("a", { x: 0, y: 1 }), choice("a", { x: 0, y: 1 })],
      "questions.a",
      "question ids must be unique",
    ],
    [
      "a choice of one option",
      [choice("a", { x: 0 })],
      "questions.a",
      "a choice question needs at least two options",
    ],
    [
      "a yes/no with a third option",
      [{ ...choice("b", { yes: 1, no: 0, maybe: 0 }), type: "boolean" }],
      "questions.b",
      "a yes/no question has exactly the options yes and no",
    ],
    [
      "a repeated option value",
      [
        {
          ...choice("c", { x: 0 }),
          options: [
            { value: "x", label: { en: "x" }, weight: 0 },
            { value: "x", label: { en: "x" }, weight: 1 },
          ],
        },
      ],
      "questions.c",
      "option values must be unique",
    ],
  ])("refuses %s with RISK_FORM_INVALID and writes nothing", async (_name, questions, field, detail) => {
    const desk = await newVault();
    expect(await desk.invoke("riskForm.save", { form: form(questions) })).toMatchObject({
      code: "RISK_FORM_INVALID",
      field,
      detail,
    });
    expect(await readdir(path.join(desk.root, "config")).then((names) => names.includes("risk-forms"))).toBe(
      false,
    );
    expect(await desk.auditActions()).toEqual(["vault.created"]);
  });

  it.each([
    ["no question", { questions: [] }, "VALIDATION", "questions"],
    [
      "thresholds that fall",
      { thresholds: { medium: 40, high: 20, prohibited: null } },
      "VALIDATION",
      "thresholds",
    ],
    ["no name", { name: undefined }, "REQUIRED", "name"],
  ])("refuses a form with %s through its record's check", async (_name, change, code, field) => {
    const desk = await newVault();
    expect(
      await desk.invoke("riskForm.save", { form: { ...form([choice("a", { x: 0, y: 1 })]), ...change } }),
    ).toMatchObject({ code, field });
  });
});

describe("riskForm.save asked to create", () => {
  it.each([
    ["a vault form", "small", true],
    ["the shipped form", FORM, false],
  ])("refuses the id of %s at id and writes nothing", async (_name, id, saveFirst) => {
    const desk = await newVault();
    if (saveFirst) await desk.call("riskForm.save", { form: form([choice("a", { x: 0, y: 1 })]) });
    const before = await desk.auditActions();
    const formFile = path.join(desk.root, `config/risk-forms/${id}.yaml`);
    const stored = await desk.read(`config/risk-forms/${id}.yaml`).catch(() => null);
    expect(
      await desk.invoke("riskForm.save", {
        form: form([choice("b", { x: 0, y: 1 })], { id, name: { en: "Other" } }),
        create: true,
      }),
    ).toMatchObject({ code: "VALIDATION", field: "id", detail: "a risk form with this id already exists" });
    expect(await desk.read(`config/risk-forms/${id}.yaml`).catch(() => null)).toBe(stored);
    expect(await readdir(path.dirname(formFile)).catch(() => [])).not.toContain(".versions");
    expect(await desk.auditActions()).toEqual(before);
    expect(await desk.call<Row>("riskForm.get", { id })).toMatchObject({ version: 1 });
  });

  it("creates a form of a free id at version 1, and without the flag saves over a taken one", async () => {
    const desk = await newVault();
    const created = await desk.call<Row>("riskForm.save", {
      form: form([choice("a", { x: 0, y: 1 })]),
      create: true,
    });
    expect(created).toMatchObject({ id: "small", version: 1 });
    const next = await desk.call<Row>("riskForm.save", { form: form([choice("a", { x: 0, y: 2 })]) });
    expect(next).toMatchObject({ version: 2 });
    expect(await desk.auditActions()).toEqual(["vault.created", "risk_form.created", "risk_form.updated"]);
  });
});

describe("risk.assess, risk.apply and the risk chain", () => {
  it("appends sealed assessments, applies a level twice and lists the later applying", async () => {
    pinClock(T0);
    const { desk, subjectId } = await deskWithSubject();
    const assessed = await desk.call<Row>("risk.assess", {
      formId: FORM,
      targetKind: "subject",
      targetId: subjectId,
      answers: { ...CLEAN, pep: "yes", extra: "kept" },
      actorRole: "compliance",
    });
    expect(Object.keys(assessed)).toEqual([
      "seq",
      "id",
      "kind",
      "formId",
      "formVersion",
      "formName",
      "targetKind",
      "targetId",
      "answers",
      "breakdown",
      "score",
      "level",
      "assessmentId",
      "previousLevel",
      "note",
      "actor",
      "actorRole",
      "at",
      "prevHash",
      "hash",
    ]);
    expect(assessed).toMatchObject({
      seq: 1,
      kind: "assessment",
      formName: "Customer risk assessment (Armenia)",
      answers: { extra: "kept" },
      score: 40,
      level: "high",
      note: "",
      actorRole: "compliance",
      at: T0,
    });
    expect(desk.vault.state.subjects.get(subjectId)?.meta.risk).toBe("low");
    const applied = await desk.call<Row>("risk.apply", { assessmentId: assessed.id, actorRole: "root" });
    expect(applied).toMatchObject({
      seq: 2,
      kind: "applied",
      assessmentId: assessed.id,
      previousLevel: "low",
      level: "high",
      actorRole: "owner",
      prevHash: assessed.hash,
    });
    pinClock("2026-03-11T09:00:00+04:00");
    await desk.call("risk.apply", { assessmentId: assessed.id });
    const subject = desk.vault.state.subjects.get(subjectId)!.meta;
    expect(subject).toMatchObject({ risk: "high", rev: 3 });
    expect((await desk.auditActions()).slice(1)).toEqual([
      "risk.assessed",
      "subject.updated",
      "subject.updated",
    ]);
    const listed = await desk.call<Row[]>("risk.assessments.list", {
      targetKind: "subject",
      targetId: subjectId,
    });
    expect(listed).toMatchObject([{ id: assessed.id, appliedAt: "2026-03-11T09:00:00+04:00" }]);
    expect(await desk.call("risk.assessments.list", {})).toEqual([]);
    const lines = (await desk.read("risk/assessments.jsonl"))
      .trimEnd()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(lines[0]).toEqual(assessed);
    await desk.reopen();
    expect(await desk.call("risk.chain.verify")).toEqual({ ok: true, breakAt: null, length: 3 });
    expect(await desk.call("risk.assessments.list", { targetKind: "subject", targetId: subjectId })).toEqual(
      listed,
    );
  });

  it.each([
    [
      "a form for the other target",
      { targetKind: "tx" },
      "VALIDATION",
      "formId",
      "this form applies to subject",
    ],
    [
      "a missing subject",
      { targetId: "SUB-01J00000000000000000000000" },
      "NOT_FOUND",
      "targetId",
      "SUB-01J00000000000000000000000",
    ],
    ["a prototype-named subject", { targetId: "constructor" }, "NOT_FOUND", "targetId", "constructor"],
    [
      "required questions unanswered",
      { answers: { pep: "no", country: "high" } },
      "REQUIRED",
      "answers.sanctions",
      "sanctions, cba_designation, source_of_funds, unusual_activity",
    ],
    ["answers that are not a map", { answers: [] }, "VALIDATION", "answers", undefined],
    ["an unknown role", { actorRole: "root" }, "VALIDATION", "actorRole", undefined],
  ])("refuses %s and appends nothing", async (_name, change, code, field, detail) => {
    const { desk, subjectId } = await deskWithSubject();
    const result = await desk.invoke("risk.assess", {
      formId: FORM,
      targetKind: "subject",
      targetId: subjectId,
      answers: CLEAN,
      ...change,
    });
    expect(result).toMatchObject({ code, field, ...(detail === undefined ? {} : { detail }) });
    expect(desk.vault.state.riskAssessments).toEqual([]);
    expect(await desk.auditActions()).toEqual(["vault.created"]);
  });

  it("refuses to apply a missing, prototype-named or sample-desk assessment and writes nothing", async () => {
    const { desk, subjectId } = await deskWithSubject({ seed: true });
    for (const assessmentId of [undefined, "RAS-01J00000000000000000000000", "constructor", "__proto__"]) {
      expect(await desk.invoke("risk.apply", { assessmentId })).toMatchObject({
        code: "NOT_FOUND",
        field: "assessmentId",
      });
    }
    const assessed = await desk.call<Row>("risk.assess", {
      formId: FORM,
      targetKind: "subject",
      targetId: subjectId,
      answers: CLEAN,
    });
    expect(await desk.invoke("risk.apply", { assessmentId: assessed.id })).toMatchObject({
      code: "VALIDATION",
      field: "id",
      detail: "seed rows are read-only",
    });
    expect(desk.vault.state.riskAssessments).toHaveLength(1);
    expect(
      await desk.call("risk.assessments.list", { targetKind: "subject", targetId: "constructor" }),
    ).toEqual([]);
  });

  it("prefills an AML hit or clear from the current applicant, and nothing otherwise", async () => {
    const { desk, subjectId } = await deskWithSubject({
      currentApplicantId: "APL-01J00000000000000000000000",
    });
    const prefill = () =>
      desk.call("risk.prefill", { formId: FORM, targetKind: "subject", targetId: subjectId });
    expect(await prefill()).toEqual({});
    const applicant = { amlStatus: "hit" } as never;
    desk.vault.state.applicants.set("APL-01J00000000000000000000000", applicant);
    expect(await prefill()).toEqual({ sanctions: "yes" });
    (applicant as Row).amlStatus = "clear";
    expect(await prefill()).toEqual({ sanctions: "no" });
    (applicant as Row).amlStatus = "review";
    expect(await prefill()).toEqual({});
    expect(await desk.call("risk.prefill", { formId: FORM, targetKind: "tx", targetId: subjectId })).toEqual(
      {},
    );
  });

  it("prefills the highest KYT severity in force of a transaction when the form offers it, and assesses the row", async () => {
    const desk = await newVault();
    let txId = "";
    await withFiles(desk, async (fx) => {
      txId = (await fx.postTx()).id as string;
    });
    const severities = { low: 0, medium: 5, high: 20 };
    await desk.call("riskForm.save", {
      form: form([choice("kyt", severities, { prefill: "kyt.highest" })], { id: "tx-risk", appliesTo: "tx" }),
    });
    const prefill = () => desk.call("risk.prefill", { formId: "tx-risk", targetKind: "tx", targetId: txId });
    expect(await prefill()).toEqual({});
    await desk.call("kyt.record", { txId, factor: "mixer exposure", severity: "medium" });
    expect(await prefill()).toEqual({ kyt: "medium" });
    const severe = await desk.call<{ rows: Row[] }>("kyt.record", {
      txId,
      factor: "sanctioned",
      severity: "severe",
    });
    // "severe" is no option of this form, so nothing is suggested; withdrawn, "medium" is back in force.
    expect(await prefill()).toEqual({});
    await desk.call("kyt.record", {
      txId,
      factor: "sanctioned",
      severity: "severe",
      supersedesId: severe.rows[0]!.id,
      removed: true,
    });
    expect(await prefill()).toEqual({ kyt: "medium" });
    expect(
      await desk.call("risk.prefill", { formId: "tx-risk", targetKind: "tx", targetId: "constructor" }),
    ).toEqual({});
    const row = await desk.call<Row>("risk.assess", {
      formId: "tx-risk",
      targetKind: "tx",
      targetId: txId,
      answers: { kyt: "high" },
    });
    expect(row).toMatchObject({ targetKind: "tx", score: 20, level: "high" });
    expect(await desk.invoke("risk.apply", { assessmentId: row.id })).toMatchObject({
      code: "VALIDATION",
      field: "assessmentId",
      detail: "only a user's risk level can be set from an assessment",
    });
  });
});
