/*
 * Checks the date fields by typing and clicking as a user would, then comparing the text on show
 * with the value handed to the owner. A small owner component holds that value as state and copies
 * it into a module-level record, which the tests read after each step. Most tests start from a
 * helper that stores the locale, clears the recorded calls and renders the owner inside the
 * language provider.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { dictionaries, en } from "../../i18n";
import { I18nProvider, STORAGE_KEY, useI18n } from "../../lib/i18n";
import type { Locale } from "../../lib/types";
import { DateField, DateTimeField } from "./DateField";

/**
 * Shared by the tests here. Only `values` needs clearing between them, because a render of Owner
 * overwrites the other two.
 */
const seen: { value: string; values: string[]; setLocale: ((l: Locale) => void) | null } = {
  value: "",
  values: [],
  setLocale: null,
};

function Owner({ start, time = false }: { start: string; time?: boolean }) {
  const [value, setValue] = useState(start);
  seen.setLocale = useI18n().setLocale;
  seen.value = value;
  // Keeps the calls in order, so a test can also check what was given on the way to a whole date.
  const change = (next: string) => {
    seen.values.push(next);
    setValue(next);
  };
  return time ? (
    <DateTimeField id="when" value={value} onValueChange={change} />
  ) : (
    <DateField id="day" aria-label="Day" value={value} onValueChange={change} />
  );
}

/** A date of birth: no day after 28 December 2026. */
function Born() {
  const [value, setValue] = useState("");
  return <DateField id="born" aria-label="Born" max="2026-12-28" value={value} onValueChange={setValue} />;
}

function mount(locale: Locale, start = "", time = false) {
  // Stored before the render, so that the provider finds the locale when it starts.
  window.localStorage.setItem(STORAGE_KEY, locale);
  seen.values = [];
  render(
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      <Owner start={start} time={time} />
    </I18nProvider>,
  );
}

describe("DateField", () => {
  // The same keystrokes mean 3 April in all three languages; English differs only in its slashes.
  it.each([
    ["ru", "03.04.1990"],
    ["hy", "03.04.1990"],
    ["en", "03/04/1990"],
  ] as const)("in %s takes the day first and gives the engine the ISO date", async (locale, shown) => {
    mount(locale);
    const field = (await screen.findByRole("textbox")) as HTMLInputElement;
    expect(field.placeholder).toBe(dictionaries[locale]["date.placeholder"]);
    // Only digits are typed, so the separators in the expected text come from the field.
    await userEvent.type(field, "03041990");
    expect(field.value).toBe(shown);
    expect(seen.value).toBe("1990-04-03");
    // Nothing is given while the text is only part of a date.
    expect(seen.values.slice(0, -1).every((v) => v === "")).toBe(true);
  });

  it("marks a date typed in part, writes a short one out in full on leaving, and follows the language", async () => {
    mount("ru");
    const field = (await screen.findByRole("textbox")) as HTMLInputElement;
    // With "19" the year is still incomplete. The "90" typed next makes it 3.4.1990, and the
    // message goes.
    await userEvent.type(field, "3.4.19");
    expect(field.validationMessage).toBe(dictionaries.ru["date.unfinished"]);
    await userEvent.type(field, "90");
    expect(field.validity.valid).toBe(true);
    // Leaving the field pads day and month to two digits. The later switch to English rewrites the
    // shown text alone; the value stays in ISO form.
    fireEvent.blur(field);
    expect(field.value).toBe("03.04.1990");
    act(() => seen.setLocale?.("en"));
    expect(field.value).toBe("03/04/1990");
    expect(seen.value).toBe("1990-04-03");
  });

  it("refuses a day after its last in the field's own words, and takes one up to it", async () => {
    window.localStorage.setItem(STORAGE_KEY, "en");
    render(
      <I18nProvider dictionaries={dictionaries} fallback={en}>
        <Born />
      </I18nProvider>,
    );
    const field = (await screen.findByRole("textbox")) as HTMLInputElement;
    // This is 2 January 2031, past the limit. The second entry, 28 December 2026, is the limit
    // itself, which shows that `max` is inclusive.
    await userEvent.type(field, "02012031");
    expect(field.validationMessage).toBe("The date can't be later than today.");
    await userEvent.clear(field);
    await userEvent.type(field, "28122026");
    expect(field.validity.valid).toBe(true);
  });

  it("shows a stored value and picks another day from the calendar of its month", async () => {
    mount("en", "2026-12-29");
    const field = (await screen.findByRole("textbox")) as HTMLInputElement;
    expect(field.value).toBe("29/12/2026");
    fireEvent.click(screen.getByRole("button", { name: "Choose a date" }));
    const calendar = await screen.findByTestId("calendar");
    expect(within(calendar).getByText("December 2026")).toBeTruthy();
    expect(within(calendar).getByRole("button", { name: "29 Dec 2026" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // The arrow keys work from the focused day: ArrowUp goes back a week, from 29 to 22, and
    // ArrowRight goes on a day, from 22 to 23.
    const chosen = within(calendar).getByRole("button", { name: "29 Dec 2026" });
    chosen.focus();
    fireEvent.keyDown(chosen, { key: "ArrowUp" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("22 Dec 2026");
    // Sent to whatever holds the focus now, since the first key moved it off the button for the
    // 29th.
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowRight" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("23 Dec 2026");
    // The step to the next month crosses the year's end, so the picked day has to carry 2027 into
    // both the value and the text.
    fireEvent.click(within(calendar).getByRole("button", { name: "Next month" }));
    fireEvent.click(within(calendar).getByRole("button", { name: "3 Jan 2027" }));
    expect(seen.value).toBe("2027-01-03");
    expect(field.value).toBe("03/01/2027");
    expect(screen.queryByTestId("calendar")).toBeNull();
  });
});

describe("DateTimeField", () => {
  it("gives the wall-clock date and time once both are whole", async () => {
    mount("ru", "2026-03-02T09:15", true);
    // Owner gives this field no label, so the empty name is what tells the date box from the time
    // box.
    const day = (await screen.findByRole("textbox", { name: "" })) as HTMLInputElement;
    const time = screen.getByRole("textbox", { name: dictionaries.ru["date.time"] }) as HTMLInputElement;
    expect([day.value, time.value]).toEqual(["02.03.2026", "09:15"]);
    // Without a time the whole value is empty, yet the date box keeps its text: typing 23:04 alone
    // is enough to bring back 2 March.
    await userEvent.clear(time);
    expect(seen.value).toBe("");
    await userEvent.type(time, "2304");
    expect(seen.value).toBe("2026-03-02T23:04");
    // The same the other way round: the time typed before is kept while the date is replaced.
    await userEvent.clear(day);
    await userEvent.type(day, "29122026");
    expect(seen.value).toBe("2026-12-29T23:04");
    // A stored stamp pasted into the date fills both.
    fireEvent.change(day, { target: { value: "2026-03-10T12:00:00+04:00" } });
    // The offset does not appear in the value, and 12:00 stays as it was written.
    expect([day.value, time.value, seen.value]).toEqual(["10.03.2026", "12:00", "2026-03-10T12:00"]);
  });
});
