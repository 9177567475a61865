import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fill, I18nProvider, readStored, STORAGE_KEY, type TextKey, useI18n } from "./i18n";

const en = {
  "a.b": "Hello {name}",
  "only.en": "English only",
  "tour.progress": "{current} of {total}",
  empty: "x",
};
const dictionaries = {
  en,
  ru: { "a.b": "Привет, {name}", "tour.progress": "{current} из {total}" },
  hy: { "a.b": "Բարև {name}", empty: "" },
};

function Probe({ k, values }: { k: string; values?: Record<string, string | number> }) {
  const { t, locale, setLocale } = useI18n();
  return (
    <>
      <output data-testid="text">{t(k as TextKey, values)}</output>
      <output data-testid="locale">{locale}</output>
      <button type="button" onClick={() => setLocale("ru")}>
        ru
      </button>
      <button type="button" onClick={() => setLocale("de" as never)}>
        de
      </button>
    </>
  );
}

const show = (k: string, values?: Record<string, string | number>) =>
  render(
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      <Probe k={k} values={values} />
    </I18nProvider>,
  );

function Bare() {
  useI18n();
  return null;
}

describe("t", () => {
  it.each([
    ["ru", "only.en", "English only"],
    ["ru", "no.such.key", "no.such.key"],
    ["hy", "empty", ""],
    ["en", "a.b", "Hello {name}"],
  ])("in %s, %s reads %j", (locale, key, text) => {
    window.localStorage.setItem(STORAGE_KEY, locale);
    show(key);
    expect(screen.getByTestId("text").textContent).toBe(text);
  });

  it("fills each placeholder in one pass, as plain text", () => {
    expect(fill("{a} {b}", { a: "{b}", b: "B" })).toBe("{b} B");
    expect(fill("{name} and {name}", { name: "A" })).toBe("A and A");
    expect(fill("{count} left", {})).toBe("{count} left");
    expect(fill("{count} left", { count: 3 })).toBe("3 left");
    expect(fill("{toString}", {})).toBe("{toString}");
    expect(fill("{current} of {total}", { current: "{{current}}", total: "{{total}}" })).toBe(
      "{{current}} of {{total}}",
    );
  });
});

describe("the language", () => {
  it("starts from the stored language and marks the page", () => {
    window.localStorage.setItem(STORAGE_KEY, "hy");
    show("a.b", { name: "Անի" });
    expect(screen.getByTestId("text").textContent).toBe("Բարև Անի");
    expect(document.documentElement.lang).toBe("hy");
  });

  it.each([[null], ["de"], ["RU"]])("starts in English from the stored value %j", (stored) => {
    if (stored) window.localStorage.setItem(STORAGE_KEY, stored);
    expect(readStored()).toBe("en");
  });

  it("switches at once, stores the choice and ignores other codes", () => {
    show("a.b", { name: "Ann" });
    act(() => screen.getByText("ru").click());
    expect(screen.getByTestId("text").textContent).toBe("Привет, Ann");
    expect(document.documentElement.lang).toBe("ru");
    expect(window.localStorage.getItem(STORAGE_KEY)).toBe("ru");
    act(() => screen.getByText("de").click());
    expect(screen.getByTestId("locale").textContent).toBe("ru");
    expect(window.localStorage.getItem(STORAGE_KEY)).toBe("ru");
  });

  it("still switches when the storage refuses writes", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    show("a.b", { name: "Ann" });
    act(() => screen.getByText("ru").click());
    expect(screen.getByTestId("locale").textContent).toBe("ru");
  });

  it("refuses use outside the provider", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Bare />)).toThrow("useI18n must be used inside I18nProvider");
  });
});
