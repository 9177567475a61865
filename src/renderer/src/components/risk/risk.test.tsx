import type { RiskQuestion } from "@tallyvane/engine/schema";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { fail, ok } from "../../../test/fake-zoro";
import { renderWindow, SETTINGS, startingZoro } from "../../../test/render";
import { dictionaries, en } from "../../i18n";
import { I18nProvider, STORAGE_KEY } from "../../lib/i18n";
import {
  type ListedAssessment,
  loc,
  mayApply,
  RiskAssessmentDialog,
  RiskAssessments,
  RiskQuestionInput,
  readNumber,
  signedWeight,
} from ".";

describe("loc", () => {
  it.each([
    [{ hy: " ", en: "Income" }, "hy", undefined, "Income"],
    [{ ru: "Доход" }, "en", undefined, "Доход"],
    [{ hy: "Եկամուտ", en: "Income" }, "hy", undefined, "Եկամուտ"],
    [{ hy: "Եկամուտ", ru: "Доход" }, "en", undefined, "Եկամուտ"],
    [{ en: "  Income  " }, "ru", undefined, "Income"],
    [undefined, "en", "q1", "q1"],
    [{ en: " " }, "en", undefined, ""],
  ] as const)("%j in %s", (text, locale, fallback, expected) => {
    expect(loc(text, locale, fallback)).toBe(expected);
  });
});

describe("the number reader", () => {
  it.each([
    ["12", 12],
    [" 12 ", 12],
    ["1 2.5", 12.5],
    ["-3.25", -3.25],
    ["0", 0],
    ["", null],
    ["   ", null],
    ["2,5", null],
    ["1,250", null],
    ["1,250,000", null],
    ["abc", null],
    ["1e3", null],
    ["2.", null],
    [".5", null],
    ["-", null],
    ["+5", null],
    ["Infinity", null],
  ])("reads %j as %j", (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });
});

const yesNo = (id: string, extra: Partial<RiskQuestion> = {}): RiskQuestion => ({
  id,
  label: { en: `Is ${id}?` },
  type: "boolean",
  required: false,
  options: [
    { value: "yes", label: { en: "Affirmative" }, weight: 10 },
    { value: "no", label: { en: "Negative" }, weight: 0 },
  ],
  bands: [],
  ...extra,
});

function Question({
  question,
  initial,
  onChange,
}: {
  question: RiskQuestion;
  initial?: unknown;
  onChange(v: unknown): void;
}) {
  const [value, setValue] = useState(initial as never);
  return (
    <RiskQuestionInput
      question={question}
      value={value}
      onChange={(v) => {
        setValue(v as never);
        onChange(v);
      }}
    />
  );
}

const inTexts = (content: React.ReactNode) =>
  render(
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      {content}
    </I18nProvider>,
  );

const VOLUME: RiskQuestion = { ...yesNo("volume"), type: "number", options: [] };

/** A form whose answer follows each report late, as a busy window's would. */
function Late() {
  const [value, setValue] = useState<number | null | undefined>(undefined);
  return (
    <RiskQuestionInput
      question={VOLUME}
      value={value}
      onChange={(v) => setTimeout(() => setValue(v as number | null), 0)}
    />
  );
}

describe("the risk question input", () => {
  it("labels a question without labels by its id, with the required mark", () => {
    inTexts(<Question question={{ ...yesNo("q1"), label: {}, required: true }} onChange={() => {}} />);
    expect(screen.getByText("q1 *")).toBeTruthy();
    expect(screen.getByRole("radiogroup", { name: "q1 *" }).id).toBe("rq-q1");
  });

  it("names the yes/no buttons from the dictionary and reports the clicked value", () => {
    const onChange = vi.fn();
    inTexts(<Question question={yesNo("pep")} initial={7} onChange={onChange} />);
    const buttons = screen.getAllByRole("radio");
    expect(buttons.map((b) => [b.textContent, b.getAttribute("aria-checked")])).toEqual([
      ["Yes", "false"],
      ["No", "false"],
    ]);
    fireEvent.click(buttons[1]);
    expect(onChange).toHaveBeenLastCalledWith("no");
    expect(screen.getByRole("radio", { name: "No" }).getAttribute("aria-checked")).toBe("true");
  });

  it("appends and removes ticks of a multi question in the order given", () => {
    const onChange = vi.fn();
    const multi: RiskQuestion = {
      ...yesNo("channels"),
      type: "multi",
      options: [
        { value: "a", label: { en: "A" }, weight: 1 },
        { value: "b", label: {}, weight: 2 },
      ],
    };
    inTexts(<Question question={multi} initial="a" onChange={onChange} />);
    fireEvent.click(screen.getByRole("checkbox", { name: "b" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "A" }));
    expect(onChange).toHaveBeenLastCalledWith(["b", "a"]);
    fireEvent.click(screen.getByRole("checkbox", { name: "b" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "A" }));
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([["b"], ["b", "a"], ["a"], []]);
  });

  it("reads a number by the one rule and tells when a text is no number", () => {
    const onChange = vi.fn();
    const number: RiskQuestion = { ...yesNo("volume"), type: "number", options: [], help: { en: "In AMD" } };
    inTexts(<Question question={number} onChange={onChange} />);
    const field = screen.getByLabelText("Is volume?") as HTMLInputElement;
    expect(screen.getByText("In AMD")).toBeTruthy();
    fireEvent.change(field, { target: { value: "2,5" } });
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(screen.getByRole("alert").textContent).toBe("Enter a number like 386.40.");
    expect(screen.queryByText("In AMD")).toBeNull();
    expect(field.value).toBe("2,5");
    fireEvent.change(field, { target: { value: " 1 2.5 " } });
    expect(onChange).toHaveBeenLastCalledWith(12.5);
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.change(field, { target: { value: "" } });
    expect(onChange).toHaveBeenLastCalledWith(null);
  });

  it.each(["7.25", "2,5", "-0.5"])(
    "keeps every key of %s typed with no delay while the answer follows late",
    async (text) => {
      inTexts(<Late />);
      const field = screen.getByLabelText("Is volume?") as HTMLInputElement;
      await userEvent.setup({ delay: null }).type(field, text);
      await act(async () => new Promise((done) => setTimeout(done, 5)));
      expect(field.value).toBe(text);
    },
  );

  it("shows an error in place of the help text", () => {
    inTexts(
      <RiskQuestionInput
        question={{ ...yesNo("pep"), help: { en: "Ask the client" } }}
        value={undefined}
        onChange={() => {}}
        error="This field is required."
      />,
    );
    expect(screen.getByRole("alert").textContent).toBe("This field is required.");
    expect(screen.queryByText("Ask the client")).toBeNull();
  });
});

const FORM = {
  id: "f1",
  version: 3,
  name: { en: "Customer form" },
  description: { en: "Due diligence" },
  appliesTo: "subject",
  active: true,
  builtIn: false,
  questions: [
    yesNo("pep", { required: true }),
    { ...yesNo("notes"), type: "text", options: [], label: { en: "Notes" } },
  ],
  thresholds: { medium: 20, high: 40, prohibited: null },
};
const SECOND = { ...FORM, id: "f2", name: { en: "Second form" } };

function Dialog({ onSaved }: { onSaved?: (row: unknown) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        assess
      </button>
      <RiskAssessmentDialog
        open={open}
        onOpenChange={setOpen}
        targetKind="subject"
        targetId="SUB-1"
        onSaved={onSaved}
      />
    </>
  );
}

async function openAssess(title = "Assess risk") {
  fireEvent.click(await screen.findByRole("button", { name: "assess" }));
  return screen.findByRole("dialog", { name: title });
}

const footer = () => screen.getByTestId("risk-score").textContent;

describe("the risk assessment dialog", () => {
  it("shows only the no-forms text when no form is active", async () => {
    startingZoro({ "riskForm.list": ok([]) });
    renderWindow(<Dialog />);
    const dialog = await openAssess();
    await within(dialog).findByText(
      "No active risk form for this record. Create one in Settings → Risk forms.",
    );
    expect(within(dialog).queryByRole("button", { name: "Save assessment" })).toBeNull();
  });

  it("names one form as a line and offers a select, on the first, for two", async () => {
    const zoro = startingZoro({
      "riskForm.list": ok([FORM]),
      "risk.prefill": ok({}),
      "risk.score": ok({ score: 0, level: "low" }),
    });
    const { unmount } = renderWindow(<Dialog />);
    let dialog = await openAssess();
    await within(dialog).findByText("Customer form");
    expect(within(dialog).queryByRole("combobox")).toBeNull();
    expect(zoro.calls.find((c) => c.op === "riskForm.list")?.payload).toEqual({ appliesTo: "subject" });
    unmount();
    startingZoro({
      "riskForm.list": ok([SECOND, FORM]),
      "risk.prefill": ok({}),
      "risk.score": ok({ score: 0, level: "low" }),
    });
    renderWindow(<Dialog />);
    dialog = await openAssess();
    await waitFor(() => expect(within(dialog).getByLabelText("Form").textContent).toBe("Second form"));
  });

  it("replaces the answers by the prefill and scores only the answers now shown", async () => {
    const zoro = startingZoro({ "riskForm.list": ok([FORM]) });
    const prefill = zoro.hold("risk.prefill");
    const scores = zoro.hold("risk.score");
    renderWindow(<Dialog />);
    await openAssess();
    await waitFor(() => expect(prefill.length).toBe(1));
    expect(prefill[0].payload).toEqual({ formId: "f1", targetKind: "subject", targetId: "SUB-1" });
    await act(async () => prefill[0].resolve(ok({ pep: "yes" })));
    expect(screen.getByText("Pre-filled from data already in the vault.")).toBeTruthy();
    expect(screen.getByRole("radio", { name: "Yes" }).getAttribute("aria-checked")).toBe("true");

    await waitFor(() => expect(scores.at(-1)?.payload).toEqual({ formId: "f1", answers: { pep: "yes" } }));
    const forYes = scores.at(-1);
    expect(footer()).toBe("Score0");
    fireEvent.click(screen.getByRole("radio", { name: "No" }));
    await waitFor(() => expect(scores.at(-1)?.payload).toEqual({ formId: "f1", answers: { pep: "no" } }));
    const forNo = scores.at(-1);
    // The score for answers that changed since is dropped.
    await act(async () => forYes?.resolve(ok({ score: 40, level: "high" })));
    expect(footer()).toBe("Score0");
    await act(async () => forNo?.resolve(ok({ score: 0, level: "low" })));
    expect(footer()).toBe("Score0Low");
  });

  it("drops a prefill that comes after closing, and starts each opening from a new one", async () => {
    const zoro = startingZoro({ "riskForm.list": ok([FORM]), "risk.score": ok({ score: 10, level: "low" }) });
    const prefill = zoro.hold("risk.prefill");
    renderWindow(<Dialog />);
    let dialog = await openAssess();
    await waitFor(() => expect(prefill.length).toBe(1));
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await act(async () => prefill[0].resolve(ok({ pep: "yes" })));

    dialog = await openAssess();
    await waitFor(() => expect(prefill.length).toBe(2));
    expect(within(dialog).getByRole("radio", { name: "Yes" }).getAttribute("aria-checked")).toBe("false");
    expect(within(dialog).queryByText("Pre-filled from data already in the vault.")).toBeNull();
    fireEvent.click(within(dialog).getByRole("radio", { name: "No" }));
    await act(async () => prefill[1].resolve(ok({})));
    // The prefill replaces the answers as a whole.
    expect(within(dialog).getByRole("radio", { name: "No" }).getAttribute("aria-checked")).toBe("false");
  });

  it("sends exactly the answers and note, and puts a refusal on an answer under its question", async () => {
    const zoro = startingZoro({
      "riskForm.list": ok([FORM]),
      "risk.prefill": ok({}),
      "risk.score": ok({ score: 0, level: "low" }),
      "risk.assess": fail("REQUIRED", "This field is required.", "answers.pep"),
    });
    const onSaved = vi.fn();
    renderWindow(<Dialog onSaved={onSaved} />);
    const dialog = await openAssess();
    await waitFor(() => expect(zoro.count("risk.prefill")).toBe(1));
    await act(async () => {});
    const notes = within(dialog).getByLabelText("Notes");
    fireEvent.change(notes, { target: { value: "x" } });
    fireEvent.change(notes, { target: { value: "" } });
    fireEvent.change(within(dialog).getByLabelText("Note"), { target: { value: " seen " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save assessment" }));
    const question = dialog.querySelector("[data-question='pep']") as HTMLElement;
    expect((await within(question).findByRole("alert")).textContent).toBe("This field is required.");
    expect(within(dialog).queryByText("There is a problem")).toBeNull();
    expect(zoro.calls.find((c) => c.op === "risk.assess")?.payload).toStrictEqual({
      formId: "f1",
      targetKind: "subject",
      targetId: "SUB-1",
      answers: { notes: "" },
      note: " seen ",
    });

    zoro.answer("risk.assess", fail("NOT_FOUND", "Record not found.", "targetId"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Save assessment" }));
    expect((await within(dialog).findByRole("alert")).textContent).toContain("Record: Record not found.");
    expect((within(dialog).getByLabelText("Note") as HTMLTextAreaElement).value).toBe(" seen ");

    const row = { id: "RSK-1", level: "low" };
    zoro.answer("risk.assess", ok(row));
    fireEvent.click(within(dialog).getByRole("button", { name: "Save assessment" }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(row));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("sends nothing while a required text is empty or a number field holds no number", async () => {
    const checked = {
      ...FORM,
      questions: [
        { ...yesNo("why"), type: "text", options: [], required: true, label: { en: "Why" } },
        { ...yesNo("volume"), type: "number", options: [], label: { en: "Volume" } },
      ],
    };
    const zoro = startingZoro({
      "riskForm.list": ok([checked]),
      "risk.prefill": ok({}),
      "risk.score": ok({ score: 0, level: "low" }),
      "risk.assess": ok({ id: "RSK-1" }),
    });
    renderWindow(<Dialog />);
    const dialog = await openAssess();
    await waitFor(() => expect(zoro.count("risk.prefill")).toBe(1));
    await act(async () => {});
    const save = within(dialog).getByRole("button", { name: "Save assessment" });
    fireEvent.click(save);
    const why = dialog.querySelector("[data-question='why']") as HTMLElement;
    expect((await within(why).findByRole("alert")).textContent).toBe("This field is required.");
    fireEvent.change(within(dialog).getByLabelText("Why *"), { target: { value: "seen" } });
    expect(within(why).queryByRole("alert")).toBeNull();
    fireEvent.change(within(dialog).getByLabelText("Volume"), { target: { value: "2,5" } });
    fireEvent.click(save);
    await act(async () => {});
    expect(zoro.count("risk.assess")).toBe(0);
    fireEvent.change(within(dialog).getByLabelText("Volume"), { target: { value: "2.5" } });
    fireEvent.click(save);
    await waitFor(() => expect(zoro.count("risk.assess")).toBe(1));
    expect(zoro.calls.find((c) => c.op === "risk.assess")?.payload).toMatchObject({
      answers: { why: "seen", volume: 2.5 },
    });
  });

  it("shows the refusal in the interface language", async () => {
    window.localStorage.setItem(STORAGE_KEY, "ru");
    startingZoro({
      "riskForm.list": ok([FORM]),
      "risk.prefill": ok({}),
      "risk.score": ok({ score: 0, level: "low" }),
      "risk.assess": fail("REQUIRED", "This field is required.", "answers.pep"),
    });
    renderWindow(<Dialog />);
    const dialog = await openAssess(dictionaries.ru["risk.assess"]);
    fireEvent.click(await within(dialog).findByRole("button", { name: dictionaries.ru["risk.save"] }));
    const question = dialog.querySelector("[data-question='pep']") as HTMLElement;
    expect((await within(question).findByRole("alert")).textContent).toBe("ru:This field is required.");
  });
});

const row = (over: Partial<ListedAssessment>): ListedAssessment =>
  ({
    id: "RSK-1",
    kind: "assessment",
    level: "high",
    formName: "Customer form",
    formVersion: 2,
    score: 40,
    at: "2026-12-28T10:00:00+04:00",
    actor: "owner",
    note: "",
    breakdown: [],
    appliedAt: null,
    ...over,
  }) as ListedAssessment;

describe("the Apply rule", () => {
  const base = { targetKind: "subject", readOnly: false, role: "owner", currentLevel: "medium" } as const;
  it.each([
    ["an owner on a user at another level", {}, {}, true],
    ["compliance", {}, { role: "compliance" }, true],
    ["an operator", {}, { role: "operator" }, false],
    ["a transaction", {}, { targetKind: "tx" }, false],
    ["a read-only record", {}, { readOnly: true }, false],
    ["the current level", {}, { currentLevel: "high" }, false],
    ["no current level given", {}, { currentLevel: undefined }, false],
    ["an applied row", { appliedAt: "2026-12-28T11:00:00+04:00" }, {}, false],
  ] as const)("%s: %s", (_name, over, context, expected) => {
    expect(mayApply(row(over), { ...base, ...context })).toBe(expected);
  });

  it.each([
    [10, "+10"],
    [0, "0"],
    [-5, "-5"],
  ])("writes the weight %d as %s", (weight, text) => {
    expect(signedWeight(weight)).toBe(text);
  });
});

describe("the risk assessment history", () => {
  const ROWS = [
    row({
      id: "RSK-2",
      level: "high",
      breakdown: [{ questionId: "pep", label: "PEP", weight: 40 }],
      note: "checked",
    }),
    row({ id: "RSK-1", level: "medium", score: 20 }),
  ];

  it("offers Apply on the row that differs, sends one request and reloads", async () => {
    const zoro = startingZoro({ "risk.assessments.list": ok(ROWS), "riskForm.list": ok([FORM]) });
    const apply = zoro.hold("risk.apply");
    const onChanged = vi.fn();
    renderWindow(
      <RiskAssessments targetKind="subject" targetId="SUB-1" currentLevel="medium" onChanged={onChanged} />,
    );
    const buttons = await screen.findAllByRole("button", { name: "Apply level" });
    expect(buttons.length).toBe(1);
    expect(screen.getByText("checked")).toBeTruthy();
    expect(screen.getByText("+40")).toBeTruthy();
    fireEvent.click(buttons[0]);
    fireEvent.click(buttons[0]);
    await waitFor(() => expect(apply.length).toBe(1));
    expect(apply[0].payload).toEqual({ assessmentId: "RSK-2" });
    expect((buttons[0] as HTMLButtonElement).disabled).toBe(true);
    const lists = zoro.count("risk.assessments.list");
    await act(async () => apply[0].resolve(ok({ id: "RSK-3" })));
    await waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    expect(zoro.count("risk.assessments.list")).toBe(lists + 1);
  });

  it("shows a failed Apply's sentence without its field", async () => {
    const zoro = startingZoro({ "risk.assessments.list": ok(ROWS), "riskForm.list": ok([FORM]) });
    zoro.answer("risk.apply", fail("NOT_FOUND", "Record not found.", "targetId"));
    renderWindow(<RiskAssessments targetKind="subject" targetId="SUB-1" currentLevel="medium" />);
    fireEvent.click(await screen.findByRole("button", { name: "Apply level" }));
    const banner = await screen.findByRole("alert");
    expect(banner.textContent).toBe("There is a problemRecord not found.");
    expect((screen.getByRole("button", { name: "Apply level" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ["an operator", { deskRole: "operator" }, {}, true],
    ["a read-only user", {}, { readOnly: true }, false],
    ["a transaction", {}, { targetKind: "tx" as const, currentLevel: undefined }, true],
  ])("gives %s no Apply", async (_name, settings, props, offersNew) => {
    const zoro = startingZoro({
      "host.settings.get": ok({ ...SETTINGS, ...settings }),
      "risk.assessments.list": ok(ROWS),
      "riskForm.list": ok([FORM]),
    });
    renderWindow(<RiskAssessments targetKind="subject" targetId="SUB-1" currentLevel="medium" {...props} />);
    await waitFor(() => expect(zoro.count("host.recents")).toBe(1));
    await screen.findByText("checked");
    expect(screen.queryByRole("button", { name: "Apply level" })).toBeNull();
    expect(screen.queryByRole("button", { name: "New assessment" }) !== null).toBe(offersNew);
  });

  it("reads an applied row with its time and an empty history as such", async () => {
    const zoro = startingZoro({
      "risk.assessments.list": ok([row({ appliedAt: "2026-12-28T11:00:00+04:00" })]),
      "riskForm.list": ok([FORM]),
    });
    const { unmount } = renderWindow(
      <RiskAssessments targetKind="subject" targetId="SUB-1" currentLevel="medium" />,
    );
    expect((await screen.findByText(/^Applied /)).textContent).toMatch(/^Applied 28 Dec 2026/);
    unmount();
    zoro.answer("risk.assessments.list", ok([]));
    renderWindow(<RiskAssessments targetKind="subject" targetId="SUB-1" />);
    expect(await screen.findByText("No assessments yet.")).toBeTruthy();
  });
});
