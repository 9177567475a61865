import { describe, expect, it } from "vitest";
import { dateOfText, monthGrid, shapeDate, shapeTime, textOfDate, timeOfText } from "./date-entry";
import type { Locale } from "./types";

/** Types the keys one by one into a field that shapes its text after each, as the field does. */
function typed(keys: string, locale: Locale): string {
  let text = "";
  for (const key of keys)
    text = key === "⌫" ? shapeDate(text.slice(0, -1), locale) : shapeDate(text + key, locale);
  return text;
}

describe("typing a date", () => {
  it.each([
    // Day first in every language: 3 April 1990, never 4 March.
    ["ru", "03041990", "03.04.1990", "1990-04-03"],
    ["hy", "03041990", "03.04.1990", "1990-04-03"],
    ["en", "03041990", "03/04/1990", "1990-04-03"],
    ["ru", "3.4.1990", "3.4.1990", "1990-04-03"],
    ["en", "3/4/1990", "3/4/1990", "1990-04-03"],
    // A separator of another language, or a blank, closes a group as well.
    ["en", "3.4.1990", "3/4/1990", "1990-04-03"],
    ["ru", "29 12 2026", "29.12.2026", "2026-12-29"],
    // Backspace over a separator takes it away, and it is not put back.
    ["ru", "03.⌫", "03", ""],
    ["ru", "0304⌫⌫⌫", "03", ""],
    // Letters are dropped, extra digits too.
    ["ru", "0a3041990123", "03.04.1990", "1990-04-03"],
    // Incomplete, impossible and two-digit years give no value.
    ["ru", "0304", "03.04", ""],
    ["ru", "030490", "03.04.90", ""],
    ["ru", "31022026", "31.02.2026", ""],
    ["en", "29022028", "29/02/2028", "2028-02-29"],
    ["en", "29022027", "29/02/2027", ""],
    ["hy", "00011990", "00.01.1990", ""],
    ["hy", "01131990", "01.13.1990", ""],
  ] as const)("%s: %s shows %s and gives %j", (locale, keys, text, iso) => {
    const shown = typed(keys, locale);
    expect(shown).toBe(text);
    expect(dateOfText(shown)).toBe(iso);
  });

  it("takes a pasted ISO date in the language's order", () => {
    expect(shapeDate("1990-04-03", "ru")).toBe("03.04.1990");
    expect(shapeDate("1990-4-3", "en")).toBe("03/04/1990");
    expect(dateOfText(" 1990-04-03 ")).toBe("1990-04-03");
  });

  it("shows a stored date in the language's order", () => {
    expect(textOfDate("1990-04-03", "ru")).toBe("03.04.1990");
    expect(textOfDate("1990-04-03", "hy")).toBe("03.04.1990");
    expect(textOfDate("1990-04-03", "en")).toBe("03/04/1990");
    expect(textOfDate("", "en")).toBe("");
  });
});

describe("typing a time", () => {
  it.each([
    ["0904", "09:04", "09:04"],
    ["9:4", "9:4", ""],
    ["9:04", "9:04", "09:04"],
    ["2359", "23:59", "23:59"],
    ["2400", "24:00", ""],
    ["1260", "12:60", ""],
    ["12", "12", ""],
  ])("%s shows %s and gives %j", (keys, text, time) => {
    let shown = "";
    for (const key of keys) shown = shapeTime(shown + key);
    expect(shown).toBe(text);
    expect(timeOfText(shown)).toBe(time);
  });
});

describe("monthGrid", () => {
  it("starts the month on its weekday, Monday first", () => {
    // 1 December 2026 is a Tuesday; 1 February 2027 a Monday.
    const december = monthGrid(2026, 12);
    expect(december.slice(0, 2)).toEqual([null, "2026-12-01"]);
    expect(december.at(-1)).toBe("2026-12-31");
    expect(monthGrid(2027, 2)[0]).toBe("2027-02-01");
    expect(monthGrid(2028, 2).filter(Boolean)).toHaveLength(29);
  });
});
