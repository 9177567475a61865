/*
 * Renders the form controls and reaches them by role and label, checking what is shown, what the
 * callbacks receive and how an enclosing form behaves. Controls with a fixed value are enough
 * where only a callback or a single state matters; where the value must change as the user acts, a
 * small component holds it. The field tests render through the shared window helper, after the
 * starting call that precedes it.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderWindow, startingZoro } from "../../../test/render";
import { ENUM_LABELS } from "../../i18n";
import { Field } from "./Field";
import { Form } from "./Form";
import { Checkbox, Input } from "./Input";
import { EMPTY_OPTION, EnumSelect, SelectField, SelectOption } from "./SelectField";
import { SuggestionInput } from "./SuggestionInput";

/**
 * The value is fixed, so a choice reaches only the callback and the trigger goes on showing what
 * was passed in.
 */
function renderStatus(value: string, onValueChange: (value: string) => void) {
  render(
    <SelectField
      aria-label="status"
      value={value}
      onValueChange={onValueChange}
      options={
        <>
          <SelectOption value="" label="Any" />
          <SelectOption value="open" label="Open" />
        </>
      }
    />,
  );
}

describe("SelectField", () => {
  it("shows the empty option as chosen and reports its choice as the empty text", async () => {
    const onValueChange = vi.fn();
    renderStatus("", onValueChange);
    const trigger = screen.getByRole("combobox", { name: "status" });
    expect(trigger.getAttribute("data-desktop-control")).toBe("select");
    expect(trigger.textContent).toBe("Any");
    fireEvent.click(trigger);
    fireEvent.click(await screen.findByRole("option", { name: "Open" }));
    expect(onValueChange).toHaveBeenLastCalledWith("open");
  });

  it("reports the empty text, never the stand-in, for the empty option", async () => {
    const onValueChange = vi.fn();
    // Starts on "open" so that picking "Any" is a real change, which the select then reports.
    renderStatus("open", onValueChange);
    fireEvent.click(screen.getByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: "Any" }));
    expect(onValueChange).toHaveBeenCalledWith("");
    expect(onValueChange).not.toHaveBeenCalledWith(EMPTY_OPTION);
  });

  it("gives a form the real value and fails a required select left on the empty choice", () => {
    const { container, rerender } = render(
      <form>
        <SelectField
          name="status"
          required
          value=""
          onValueChange={() => {}}
          options={<SelectOption value="open" label="Open" />}
        />
      </form>,
    );
    const form = container.querySelector("form") as HTMLFormElement;
    // The form reads the hidden input, whose value is the empty text; being required as well, it
    // fails the check that follows.
    expect(new FormData(form).get("status")).toBe("");
    expect(form.checkValidity()).toBe(false);
    rerender(
      <form>
        <SelectField
          name="status"
          required
          value="open"
          onValueChange={() => {}}
          options={<SelectOption value="open" label="Open" />}
        />
      </form>,
    );
    expect([...new FormData(form).values()]).toEqual(["open"]);
    expect(form.checkValidity()).toBe(true);
  });
});

describe("EnumSelect", () => {
  it("labels values in its own locale, falling back to English and then the value", async () => {
    render(
      <EnumSelect
        id="kyc"
        aria-label="kyc"
        value="approved"
        values={["approved", "not_a_value"]}
        onChange={() => {}}
        locale="ru"
        allowEmpty
      />,
    );
    const trigger = screen.getByRole("combobox", { name: "kyc" });
    expect(trigger.id).toBe("kyc");
    expect(trigger.textContent).toBe(ENUM_LABELS.ru.approved);
    // Guards the check before it: if both languages had the same label, that check would pass in
    // the wrong locale too.
    expect(ENUM_LABELS.ru.approved).not.toBe(ENUM_LABELS.en.approved);
    fireEvent.click(trigger);
    const options = (await screen.findAllByRole("option")).map((o) => o.textContent);
    // The empty option comes first, so the values start at index 1. The second value has no label
    // in either language and appears at index 2 as its own text.
    expect(options[0]).toBe("—");
    expect(options[2]).toBe("not_a_value");
  });

  it("without allowEmpty and an empty value shows no chosen option", () => {
    render(<EnumSelect aria-label="kyc" value="" values={["approved"]} onChange={() => {}} locale="en" />);
    expect(screen.getByRole("combobox").textContent).toBe("");
  });
});

describe("Checkbox", () => {
  it("is mixed and filled when indeterminate", () => {
    render(<Checkbox aria-label="all" checked="indeterminate" />);
    const box = screen.getByRole("checkbox", { name: "all" });
    // "mixed" is how ARIA states a checkbox that is neither on nor off.
    expect(box.getAttribute("aria-checked")).toBe("mixed");
    expect(box.getAttribute("data-state")).toBe("indeterminate");
    expect(box.getAttribute("data-desktop-control")).toBe("checkbox");
  });
});

/**
 * Holds the text that SuggestionInput leaves to its caller and reports it on submit, which lets a
 * test tell whether an Enter reached the form.
 */
function AssetForm({
  onSubmit,
  suggestions = ["BTC", "ETH", "USDT", "USDC"],
}: {
  onSubmit(v: string): void;
  suggestions?: string[];
}) {
  const [value, setValue] = useState("");
  return (
    <form
      onSubmit={(event) => {
        // Stops the browser's own submission; the callback is all the tests look at.
        event.preventDefault();
        onSubmit(value);
      }}
    >
      <SuggestionInput aria-label="asset" value={value} onValueChange={setValue} suggestions={suggestions} />
    </form>
  );
}

describe("SuggestionInput", () => {
  // A function, not a stored element, so each use looks at the current document.
  const input = () => screen.getByRole("combobox", { name: "asset" });
  // The query form returns an empty array when the list is closed, where the get form would throw.
  const shown = () => screen.queryAllByRole("option").map((o) => o.textContent);

  it("shows the matching suggestions in their order and keeps any typed text", async () => {
    const user = userEvent.setup();
    render(<AssetForm onSubmit={() => {}} />);
    // The click gives the input the focus, which opens the list; with no text yet, all four
    // suggestions match.
    await user.click(input());
    expect(shown()).toEqual(["BTC", "ETH", "USDT", "USDC"]);
    await user.type(input(), "usd");
    expect(shown()).toEqual(["USDT", "USDC"]);
    // Typed on after "usd", making "usdzz". Nothing matches, so the list goes while the text
    // stays.
    await user.type(input(), "zz");
    expect(shown()).toEqual([]);
    expect(input().getAttribute("aria-expanded")).toBe("false");
    expect((input() as HTMLInputElement).value).toBe("usdzz");
  });

  it("wraps the active option with the arrows and names it as the active descendant", async () => {
    const user = userEvent.setup();
    render(<AssetForm onSubmit={() => {}} suggestions={["A", "B", "C"]} />);
    await user.click(input());
    // No option is active yet, so ArrowUp lands on the last one, index 2 of three. ArrowDown then
    // wraps from there to 0.
    await user.keyboard("{ArrowUp}");
    const listId = screen.getByRole("listbox").id;
    expect(input().getAttribute("aria-activedescendant")).toBe(`${listId}-2`);
    expect(screen.getByRole("option", { selected: true }).textContent).toBe("C");
    await user.keyboard("{ArrowDown}");
    expect(input().getAttribute("aria-activedescendant")).toBe(`${listId}-0`);
    expect(input().getAttribute("aria-controls")).toBe(listId);
  });

  it("chooses with Enter on an active option without submitting; with none Enter submits", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<AssetForm onSubmit={onSubmit} />);
    await user.click(input());
    // Leaves USDT and USDC. ArrowDown makes the first active, so Enter chooses USDT.
    await user.type(input(), "us");
    await user.keyboard("{ArrowDown}{Enter}");
    expect((input() as HTMLInputElement).value).toBe("USDT");
    expect(onSubmit).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);
    // The focus has to stay here for the next Enter to reach the input at all.
    expect(document.activeElement).toBe(input());
    // The list is closed and no option is active, so the input leaves this Enter to the browser,
    // which submits a form with a single text field even without a button.
    await user.keyboard("{Enter}");
    expect(onSubmit).toHaveBeenCalledWith("USDT");
  });

  it("chooses an option by click and keeps the focus in the input", async () => {
    const user = userEvent.setup();
    render(<AssetForm onSubmit={() => {}} />);
    await user.click(input());
    // The option prevents the default of the press, which would otherwise take the focus away from
    // the input.
    await user.click(screen.getByRole("option", { name: "ETH" }));
    expect((input() as HTMLInputElement).value).toBe("ETH");
    expect(document.activeElement).toBe(input());
    expect(shown()).toEqual([]);
  });
});

/**
 * Both fields start out invalid: "ani@" lacks a domain, and 12 is above the maximum of 10. The
 * address is held as state so that a button can correct it without any typing, while the amount
 * stays wrong.
 */
function Checked() {
  const [email, setEmail] = useState("ani@");
  return (
    <Form>
      <Field label="Email" htmlFor="c-email">
        <Input id="c-email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      </Field>
      <Field label="Amount" htmlFor="c-amount">
        <Input id="c-amount" type="number" max="10" defaultValue="12" />
      </Field>
      <button type="button" onClick={() => setEmail("ani@example.am")}>
        fill
      </button>
      <button type="submit">Save</button>
    </Form>
  );
}

/**
 * Here the error comes from the caller and not from the control's own validity, and it appears
 * only after a click, on the second of the two fields.
 */
function Refused() {
  const [failed, setFailed] = useState(false);
  return (
    <Form>
      <Field label="Name" htmlFor="r-name">
        <Input id="r-name" />
      </Field>
      <Field label="Reason" htmlFor="r-reason" error={failed ? "A reason is needed." : null}>
        <Input id="r-reason" />
      </Field>
      <button type="button" onClick={() => setFailed(true)}>
        Refuse
      </button>
    </Form>
  );
}

describe("Field", () => {
  it("says what each control would accept, and drops the mark once the value is valid however it was set", async () => {
    startingZoro();
    renderWindow(<Checked />);
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // The alerts are expected in the order of the fields, each with wording that fits its input
    // type.
    expect((await screen.findAllByRole("alert")).map((a) => a.textContent)).toEqual([
      "An e-mail address like name@example.am.",
      "Enter a number like 386.40.",
    ]);
    // Sets the address through state, with no keystroke in the field, so the mark must go without
    // the user typing there.
    fireEvent.click(screen.getByRole("button", { name: "fill" }));
    // The one alert left belongs to the amount, which is still 12.
    await waitFor(() => expect(screen.getAllByRole("alert")).toHaveLength(1));
    expect(screen.getByLabelText("Email").hasAttribute("aria-invalid")).toBe(false);
  });

  it("brings the first field in error into view and gives it the focus", async () => {
    const scrolled = vi.fn();
    // Placed on the prototype so that a scroll is counted whichever element it is called on.
    Element.prototype.scrollIntoView = scrolled;
    startingZoro();
    renderWindow(<Refused />);
    fireEvent.click(screen.getByRole("button", { name: "Refuse" }));
    // The name field carries no error, so the first field in error is the second on the form.
    await waitFor(() => expect(document.activeElement?.id).toBe("r-reason"));
    expect(scrolled).toHaveBeenCalledTimes(1);
  });
});
