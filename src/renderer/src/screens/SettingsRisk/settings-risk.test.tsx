import type { RiskQuestion } from "@tallyvane/engine/schema";
import { toast } from "@tallyvane/ui";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { fail, ok } from "../../../test/fake-zoro";
import { renderWindow, startingZoro } from "../../../test/render";
import {
  blankQuestion,
  freeId,
  type ListedRiskForm,
  maxScore,
  nextQuestionNumber,
  num,
  numOrNull,
  optionValue,
  retype,
  savedForm,
  slugify,
  withText,
} from "./draft";
import { RiskFormEditor } from "./RiskFormEditor";
import { RiskFormsSection } from "./RiskFormsSection";

const option = (value: string, weight = 0, en?: string) => ({
  value,
  label: en === undefined ? {} : { en },
  weight,
});

describe("the draft model", () => {
  it.each([
    ["Customer risk (AM)", "customer-risk-am"],
    ["Déjà vu", "de-ja-vu"],
    ["Հաճախորդի ռիսկ", "risk-form"],
    ["Риск клиента", "risk-form"],
    ["ABC_def", "abc-def"],
    ["  --Low--  ", "low"],
    ["ＡＢＣ１２", "abc12"],
    [`${"a".repeat(39)} tail`, `${"a".repeat(39)}-`],
    ["b".repeat(45), "b".repeat(40)],
    ["", "risk-form"],
  ])("slugify(%j) is %j", (text, slug) => {
    expect(slugify(text, "risk-form")).toBe(slug);
  });

  it.each([
    ["", 0, null],
    ["   ", 0, null],
    ["abc", 0, 0],
    ["2,5", 0, 0],
    ["1e3", 0, 0],
    [" 12 ", 12, 12],
    ["-3.5", -3.5, -3.5],
    ["1 000", 1000, 1000],
  ])("num(%j) is %j and numOrNull %j", (text, n, nOrNull) => {
    expect(num(text)).toBe(n);
    expect(numOrNull(text)).toBe(nOrNull);
  });

  it.each([
    [
      "a multi question's positive weights and a yes/no's largest",
      [
        { ...blankQuestion("multi", 1), options: [option("a", 5), option("b", -3), option("c", 10)] },
        { ...blankQuestion("boolean", 2), options: [option("yes", 40), option("no", 0)] },
      ],
      55,
    ],
    [
      "nothing for a choice of negative weights or a text",
      [
        { ...blankQuestion("choice", 1), options: [option("a", -5), option("b", -1)] },
        blankQuestion("text", 2),
      ],
      0,
    ],
    [
      "a number question's largest band",
      [
        {
          ...blankQuestion("number", 1),
          bands: [
            { min: null, max: 10, weight: 3 },
            { min: 10, max: null, weight: 7 },
          ],
        },
      ],
      7,
    ],
  ])("maxScore: %s", (_name, questions, score) => {
    expect(maxScore({ questions: questions as RiskQuestion[] })).toBe(score);
  });

  it("retypes a question keeping its id, label, help and required, with the new type's defaults", () => {
    const text: RiskQuestion = {
      ...blankQuestion("text", 4),
      id: "purpose",
      label: { en: "Purpose" },
      help: { en: "Why" },
      required: true,
      prefill: "kyt.highest",
    };
    expect(retype(text, "number", 1)).toStrictEqual({
      id: "purpose",
      type: "number",
      label: { en: "Purpose" },
      help: { en: "Why" },
      required: true,
      options: [],
      bands: [
        { min: null, max: 1000, weight: 0 },
        { min: 1000, max: null, weight: 10 },
      ],
    });
    const choice = {
      ...blankQuestion("choice", 2),
      required: false,
      options: ["v", "w", "x", "y", "z"].map((v) => option(v)),
    };
    const multi = retype(choice, "multi", 2);
    expect(multi.options.map((o) => o.value)).toEqual(["a", "b"]);
    expect(multi.required).toBe(false);
    expect(multi).not.toHaveProperty("help");
    expect(blankQuestion("text", 3)).toMatchObject({ id: "q3", required: false, options: [], bands: [] });
  });

  it.each([
    ["the first Low", [option("a"), option("b")], 0, "Low", "low"],
    ["a second Low", [option("low"), option("b")], 1, "Low", "low-1"],
    ["a third Low", [option("low"), option("low-1"), option("c")], 2, "Low", "low-2"],
    ["Low 1 beside low and low-1", [option("low"), option("low-1"), option("c")], 2, "Low 1", "low-1-2"],
    ["Armenian letters keep the value", [option("a"), option("option-3")], 1, "Ցածր", "option-3"],
    [
      "Armenian letters on a repeated value",
      [option("a"), option("option-3"), option("option-3")],
      2,
      "Ցածր",
      "option-3-2",
    ],
  ])("option value: %s", (_name, options, index, typed, value) => {
    expect(optionValue(options, index, typed)).toBe(value);
  });

  it("numbers an added question past the taken ids and derives a free form id", () => {
    expect(nextQuestionNumber([blankQuestion("boolean", 1), blankQuestion("boolean", 3)])).toBe(4);
    expect(nextQuestionNumber([blankQuestion("boolean", 1)])).toBe(2);
    expect(freeId("risk-form", new Set(["am-cdd-high-risk"]))).toBe("risk-form");
    expect(freeId("risk-form", new Set(["risk-form", "risk-form-2"]))).toBe("risk-form-3");
  });

  it("keeps other languages when setting one, and leaves out a description blank everywhere", () => {
    expect(withText({ en: "Low" }, "ru", "")).toStrictEqual({ en: "Low", ru: "" });
    const draft = {
      id: "x",
      name: { en: "X" },
      appliesTo: "subject" as const,
      active: true,
      thresholds: { medium: 1, high: 2, prohibited: null },
      questions: [blankQuestion("boolean", 1)],
    };
    expect(savedForm({ ...draft, description: { en: " ", ru: "" } })).not.toHaveProperty("description");
    expect(savedForm({ ...draft, description: { hy: "Նկար" } }).description).toEqual({ hy: "Նկար" });
  });
});

const SHIPPED: ListedRiskForm = {
  id: "am-cdd-high-risk",
  version: 1,
  builtIn: true,
  name: { en: "Customer risk assessment (Armenia)" },
  appliesTo: "subject",
  active: true,
  thresholds: { medium: 20, high: 40, prohibited: 100 },
  questions: Array.from({ length: 8 }, (_, i) => ({
    ...blankQuestion("boolean", i + 1),
    label: { en: `Question ${i + 1}` },
    ...(i === 0 ? { help: { en: "Ask" }, prefill: "sumsub.aml_hit" as const } : {}),
  })),
};

const OWN: ListedRiskForm = {
  id: "tx-check",
  version: 3,
  builtIn: false,
  name: { en: "Transaction check" },
  appliesTo: "tx",
  active: false,
  thresholds: { medium: 5, high: 10, prohibited: null },
  questions: [{ ...blankQuestion("boolean", 1), label: { en: "Odd?" } }],
};

describe("the risk forms section", () => {
  it("lists every form with its line, and archives or restores it", async () => {
    const zoro = startingZoro({
      "riskForm.list": ok([SHIPPED, OWN]),
      "riskForm.setActive": ok(OWN),
    });
    renderWindow(<RiskFormsSection />);
    const shipped = await screen.findByText("Customer risk assessment (Armenia)");
    const row = shipped.closest("li") as HTMLElement;
    expect(
      within(row).getByText(
        "Users · 8 questions · Built-in · Medium from 20 · High from 40 · Prohibited from 100",
      ),
    ).toBeTruthy();
    const own = screen.getByText("Transaction check").closest("li") as HTMLElement;
    expect(within(own).getByText("Archived")).toBeTruthy();
    expect(
      within(own).getByText("Transactions · 1 questions · v3 · Medium from 5 · High from 10"),
    ).toBeTruthy();
    expect(zoro.calls.find((c) => c.op === "riskForm.list")?.payload).toEqual({ includeArchived: true });

    fireEvent.click(within(own).getByRole("button", { name: "Restore" }));
    fireEvent.click(within(row).getByRole("button", { name: "Archive" }));
    await waitFor(() => expect(zoro.count("riskForm.setActive")).toBe(2));
    expect(zoro.calls.filter((c) => c.op === "riskForm.setActive").map((c) => c.payload)).toEqual([
      { id: "tx-check", active: true },
      { id: "am-cdd-high-risk", active: false },
    ]);
  });

  it("tells a failed archive in a notice and keeps the row", async () => {
    const notice = vi.spyOn(toast, "error").mockImplementation(() => "");
    startingZoro({
      "riskForm.list": ok([SHIPPED]),
      "riskForm.setActive": fail("VAULT_READ_ONLY", "This vault is open read-only."),
    });
    renderWindow(<RiskFormsSection />);
    fireEvent.click(await screen.findByRole("button", { name: "Archive" }));
    await waitFor(() =>
      expect(notice).toHaveBeenCalledWith("There is a problem", {
        description: "This vault is open read-only.",
      }),
    );
    expect(screen.getByRole("button", { name: "Archive" })).toBeTruthy();
  });

  it("creates a new form under a free id derived from its name", async () => {
    const zoro = startingZoro({ "riskForm.list": ok([SHIPPED, { ...OWN, id: "risk-form" }]) });
    const saved = zoro.hold("riskForm.save");
    renderWindow(<RiskFormsSection />);
    fireEvent.click(await screen.findByRole("button", { name: "New form" }));
    const dialog = await screen.findByRole("dialog", { name: "New form" });
    const id = within(dialog).getByLabelText("Form id") as HTMLInputElement;
    fireEvent.change(within(dialog).getByLabelText("Form name"), { target: { value: "Customer risk (AM)" } });
    expect(id.value).toBe("customer-risk-am");
    fireEvent.change(within(dialog).getByLabelText("Form name"), { target: { value: "Հաճախորդ" } });
    expect(id.value).toBe("risk-form-2");
    fireEvent.change(within(dialog).getByLabelText("Description"), { target: { value: "x" } });
    fireEvent.change(within(dialog).getByLabelText("Description"), { target: { value: "" } });
    fireEvent.change(within(dialog).getByLabelText("Question"), { target: { value: "PEP?" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save form" }));
    await waitFor(() => expect(saved.length).toBe(1));
    expect(within(dialog).getByRole("button", { name: "Loading…" })).toHaveProperty("disabled", true);
    const payload = saved[0].payload as { form: Record<string, unknown>; create: boolean };
    expect(payload.create).toBe(true);
    expect(payload.form).toStrictEqual({
      id: "risk-form-2",
      name: { en: "Հաճախորդ" },
      appliesTo: "subject",
      active: true,
      thresholds: { medium: 20, high: 40, prohibited: null },
      questions: [{ ...blankQuestion("boolean", 1), label: { en: "PEP?" } }],
    });
    saved[0].resolve(ok({}));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("shows a taken id under the id field", async () => {
    startingZoro({
      "riskForm.list": ok([]),
      "riskForm.save": fail("VALIDATION", "This field is not valid.", "id"),
    });
    renderWindow(<RiskFormsSection />);
    fireEvent.click(await screen.findByRole("button", { name: "New form" }));
    const dialog = await screen.findByRole("dialog", { name: "New form" });
    fireEvent.change(within(dialog).getByLabelText("Form name"), { target: { value: "Mine" } });
    fireEvent.change(within(dialog).getByLabelText("Question"), { target: { value: "Q" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save form" }));
    const idField = within(dialog).getByLabelText("Form id").parentElement as HTMLElement;
    expect((await within(idField).findByRole("alert")).textContent).toBe("This field is not valid.");
  });
});

let showForm: (form: ListedRiskForm) => void = () => {};
function Editor({ existing }: { existing: ListedRiskForm }) {
  const [open, setOpen] = useState(true);
  const [form, setForm] = useState(existing);
  showForm = setForm;
  return <RiskFormEditor open={open} onOpenChange={setOpen} existing={form} />;
}

describe("the risk form editor", () => {
  it("stops a number that is no plain number, stores an emptied weight as 0 and keeps the rest of the form", async () => {
    const zoro = startingZoro({ "riskForm.save": ok({}) });
    renderWindow(<Editor existing={SHIPPED} />);
    const dialog = await screen.findByRole("dialog", { name: "Customer risk assessment (Armenia)" });
    expect((within(dialog).getByLabelText("Form id") as HTMLInputElement).disabled).toBe(true);
    const yes = dialog.querySelector("#rqe-0-weight-0") as HTMLInputElement;
    fireEvent.change(yes, { target: { value: "2,5" } });
    const field = yes.parentElement as HTMLElement;
    expect(within(field).getByRole("alert").textContent).toBe("Enter a number like 386.40.");
    expect(within(dialog).getByTestId("max-score").textContent).toBe("Highest possible score: 70");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save form" }));
    expect(zoro.count("riskForm.save")).toBe(0);

    fireEvent.change(yes, { target: { value: "" } });
    fireEvent.change(dialog.querySelector("#rfe-prohibited") as HTMLInputElement, { target: { value: "" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save form" }));
    await waitFor(() => expect(zoro.count("riskForm.save")).toBe(1));
    // The one save is the mended form's: the refused one sent nothing, now or later.
    const payload = zoro.calls.find((c) => c.op === "riskForm.save")?.payload as {
      form: ListedRiskForm;
      create?: boolean;
    };
    expect(payload).not.toHaveProperty("create");
    expect(payload.form).not.toHaveProperty("builtIn");
    expect(payload.form).not.toHaveProperty("version");
    expect(payload.form.thresholds).toEqual({ medium: 20, high: 40, prohibited: null });
    expect(payload.form.questions[0]).toMatchObject({
      help: { en: "Ask" },
      prefill: "sumsub.aml_hit",
      options: [{ value: "yes", weight: 0 }, { value: "no" }],
    });
  });

  it("shows the engine's refusal with its field's label and keeps the draft", async () => {
    startingZoro({
      "riskForm.save": fail("VALIDATION", "thresholds must rise: medium ≤ high ≤ prohibited", "thresholds"),
    });
    renderWindow(<Editor existing={SHIPPED} />);
    const dialog = await screen.findByRole("dialog");
    fireEvent.change(dialog.querySelector("#rfe-high") as HTMLInputElement, { target: { value: "10" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save form" }));
    const banner = await within(dialog).findByText(/thresholds must rise/);
    expect(banner.textContent).toBe(
      "Level thresholds (score from): thresholds must rise: medium ≤ high ≤ prohibited",
    );
    expect((dialog.querySelector("#rfe-high") as HTMLInputElement).value).toBe("10");
  });

  it("keeps edits when the list is fetched again, and starts over for a new version", async () => {
    startingZoro();
    renderWindow(<Editor existing={SHIPPED} />);
    const dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("Form name"), { target: { value: "Renamed" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Add question" }));
    expect(dialog.querySelectorAll("section[aria-label^='Question']").length).toBe(9);
    act(() => showForm(structuredClone(SHIPPED)));
    expect((within(dialog).getByLabelText("Form name") as HTMLInputElement).value).toBe("Renamed");
    act(() => showForm({ ...SHIPPED, version: 2, builtIn: false }));
    await waitFor(() =>
      expect((within(screen.getByRole("dialog")).getByLabelText("Form name") as HTMLInputElement).value).toBe(
        "Customer risk assessment (Armenia)",
      ),
    );
    expect(screen.getByRole("dialog").querySelectorAll("section[aria-label^='Question']").length).toBe(8);
  });

  it("moves and removes questions, keeping the last one", async () => {
    const zoro = startingZoro({ "riskForm.save": ok({}) });
    renderWindow(
      <Editor
        existing={{
          ...OWN,
          questions: [OWN.questions[0], { ...blankQuestion("text", 2), label: { en: "Why" } }],
        }}
      />,
    );
    const dialog = await screen.findByRole("dialog");
    const second = within(dialog).getByRole("region", { name: "Question 2" });
    expect(within(second).getByRole("button", { name: "Move down" })).toHaveProperty("disabled", true);
    fireEvent.click(within(second).getByRole("button", { name: "Move up" }));
    const first = within(dialog).getByRole("region", { name: "Question 1" });
    expect((within(first).getByLabelText("Question") as HTMLInputElement).value).toBe("Why");
    fireEvent.click(within(first).getByRole("button", { name: "Remove question" }));
    const only = within(dialog).getByRole("region", { name: "Question 1" });
    expect(within(only).getByRole("button", { name: "Remove question" })).toHaveProperty("disabled", true);
    fireEvent.click(within(dialog).getByRole("button", { name: "Save form" }));
    await waitFor(() => expect(zoro.count("riskForm.save")).toBe(1));
    const payload = zoro.calls.find((c) => c.op === "riskForm.save")?.payload as { form: ListedRiskForm };
    expect(payload.form.questions.map((q) => q.id)).toEqual(["q1"]);
    expect(payload.form.active).toBe(false);
  });
});
