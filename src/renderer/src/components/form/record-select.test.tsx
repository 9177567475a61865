import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { dictionaries, en } from "../../i18n";
import { I18nProvider } from "../../lib/i18n";
import { RecordSelect } from "./RecordSelect";

const CHOICES = Array.from({ length: 5000 }, (_, n) => ({
  value: `SUB-${n}`,
  label: `#${n + 1} · Client ${n}`,
}));

function Picker({ start = "", required = false }: { start?: string; required?: boolean }) {
  const [value, setValue] = useState(start);
  return (
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      <form data-testid="form">
        <label htmlFor="who">User</label>
        <RecordSelect
          id="who"
          value={value}
          onValueChange={setValue}
          choices={CHOICES}
          emptyLabel="—"
          required={required}
        />
      </form>
    </I18nProvider>
  );
}

describe("RecordSelect", () => {
  it("draws only the rows in view of a long list, narrows to what is typed and takes a choice by keys", () => {
    render(<Picker />);
    const trigger = screen.getByLabelText("User");
    expect(trigger.textContent).toBe("—");
    fireEvent.click(trigger);
    const options = screen.getAllByRole("option");
    expect(options.length).toBeLessThan(40);
    expect(options[0].textContent).toBe("—");
    const filter = screen.getByRole("textbox", { name: "Search" });
    fireEvent.change(filter, { target: { value: "client 4999" } });
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["#5000 · Client 4999"]);
    fireEvent.keyDown(filter, { key: "Enter" });
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(trigger.textContent).toBe("#5000 · Client 4999");

    fireEvent.click(trigger);
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Search" }), { key: "ArrowUp" });
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Search" }), { key: "Enter" });
    expect(trigger.textContent).toBe("#4999 · Client 4998");
  });

  it("opens from the keys on the closed select, typing narrows at once, and Escape gives the focus back", async () => {
    render(<Picker start="SUB-9" />);
    const trigger = screen.getByRole("combobox", { name: "User" });
    trigger.focus();
    fireEvent.keyDown(trigger, { key: "ArrowDown" });
    const filter = await screen.findByRole("textbox", { name: "Search" });
    await waitFor(() => expect(document.activeElement).toBe(filter));
    fireEvent.keyDown(filter, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    expect(document.activeElement).toBe(trigger);
    expect(trigger.textContent).toBe("#10 · Client 9");

    fireEvent.keyDown(trigger, { key: "4" });
    expect((screen.getByRole("textbox", { name: "Search" }) as HTMLInputElement).value).toBe("4");
    expect(screen.getAllByRole("option")[0].textContent).toBe("#4 · Client 3");
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Search" }), { key: "Enter" });
    expect(trigger.textContent).toBe("#4 · Client 3");
  });

  it("fails a form's check while a required choice is empty", () => {
    const { rerender } = render(<Picker required />);
    const form = screen.getByTestId("form") as HTMLFormElement;
    expect(form.checkValidity()).toBe(false);
    rerender(<Picker required start="SUB-3" />);
    fireEvent.click(screen.getByLabelText("User"));
    fireEvent.click(screen.getByRole("option", { name: "#4 · Client 3" }));
    expect(form.checkValidity()).toBe(true);
  });
});
