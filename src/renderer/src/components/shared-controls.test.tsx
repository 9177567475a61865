import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { dictionaries, en } from "../i18n";
import { I18nProvider, STORAGE_KEY } from "../lib/i18n";
import { ZoroError } from "../lib/op-client";
import type { Failure, Locale } from "../lib/types";
import { Address } from "./Address";
import { ConfirmDialog } from "./ConfirmDialog";
import { ErrorBanner } from "./ErrorBanner";
import { OtherFields, otherFields } from "./OtherFields";
import { toneFor } from "./Pill";

function inLocale(locale: Locale, content: React.ReactNode) {
  window.localStorage.setItem(STORAGE_KEY, locale);
  return render(
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      {content}
    </I18nProvider>,
  );
}

const failure = (messageEn: string, field: string | null = null): Failure => ({
  ok: false,
  code: "VALIDATION",
  field,
  messageHy: `Հայերեն ${messageEn}`,
  messageRu: `Русский ${messageEn}`,
  messageEn,
  detail: "internal detail",
});

function BannerHost() {
  const [f, setF] = useState<Failure | null>(failure("First"));
  return (
    <>
      <button type="button" onClick={() => setF(failure("Second"))}>
        other
      </button>
      <button type="button" onClick={() => setF(failure("Second"))}>
        same
      </button>
      <ErrorBanner failure={f} />
    </>
  );
}

function Owner({ action }: { action(): unknown }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <ConfirmDialog open={open} onOpenChange={setOpen} title="Void it?" onConfirm={action} />
    </>
  );
}

describe("toneFor", () => {
  it.each([
    ["kyc", "overridden", "critical"],
    ["kyc", "rejected", "critical"],
    ["kyc", "link_issued", "info"],
    ["kyc", "made_up", "critical"],
    ["kyt", "severe", "critical"],
    ["risk", "medium", "caution"],
    ["tx", "adjustment", "info"],
    ["tx", "void", "critical"],
    ["subject", "frozen", "caution"],
    ["case", "resolved", "neutral"],
    ["case", "open", "caution"],
    ["order", "quoted", "caution"],
    ["order", "cancelled", "neutral"],
    ["screening", "review", "neutral"],
    ["screening", "hit", "critical"],
    ["unknown", "approved", null],
    ["toString", "approved", null],
  ])("(%s, %s) is %s", (kind, value, tone) => {
    expect(toneFor(kind, value)).toBe(tone);
  });
});

describe("otherFields", () => {
  it("lists extras first, then unknown top-level scalars, in the record's order", () => {
    const record = { extras: { a: 1, b: null }, legacy: "x", list: [1], obj: {}, e: "", n: null, name: "k" };
    expect(otherFields(record, new Set(["name"]))).toEqual([
      ["extras.a", "1"],
      ["extras.b", ""],
      ["legacy", "x"],
    ]);
  });

  it("writes nested extras as JSON and scalars as their text", () => {
    const record = { extras: { l: [1, "2"], o: { k: true } }, flag: false, n: 1.5 };
    expect(otherFields(record, new Set())).toEqual([
      ["extras.l", '[1,"2"]'],
      ["extras.o", '{"k":true}'],
      ["flag", "false"],
      ["n", "1.5"],
    ]);
  });

  it("shows a dash for an empty value and nothing for no entries", () => {
    const { container, rerender } = inLocale("en", <OtherFields entries={[["extras.b", ""]]} />);
    expect(screen.getByText("Other fields")).toBeTruthy();
    expect(screen.getByText("extras.b").nextSibling?.textContent).toBe("—");
    rerender(
      <I18nProvider dictionaries={dictionaries} fallback={en}>
        <OtherFields entries={[]} />
      </I18nProvider>,
    );
    expect(container.textContent).toBe("");
  });
});

describe("OtherFields of the pack's custom fields", () => {
  const fields = [
    {
      key: "publicServiceNumber",
      type: "string",
      label: { en: "Public service number", ru: "Номер соцслужбы" },
    },
    { key: "pep", type: "boolean", label: { en: "Politically exposed", hy: "Քաղաքականապես ազդեցիկ" } },
    { key: "since", type: "date", label: { en: "Client since" } },
  ] as const;
  const record = { extras: { publicServiceNumber: "123", pep: true, since: "2026-03-05", legacy: "x" } };

  it.each([
    ["en", ["Public service number", "123", "Politically exposed", "Yes", "Client since", "5 Mar 2026"]],
    ["ru", ["Номер соцслужбы", "123", "Politically exposed", "Да", "Client since", "5 мар. 2026 г."]],
    ["hy", ["Public service number", "123", "Քաղաքականապես ազդեցիկ", "Այո", "Client since"]],
  ] as const)("in %s show their labels and typed values; other extras keep their key", (locale, shown) => {
    const { container } = inLocale(
      locale,
      <OtherFields entries={otherFields(record, new Set())} fields={fields} />,
    );
    const texts = [...container.querySelectorAll("dt, dd")].map((n) => n.textContent);
    expect(texts.slice(0, shown.length)).toEqual(shown);
    expect(texts.slice(-2)).toEqual(["extras.legacy", "x"]);
    expect(container.textContent).not.toContain("extras.pep");
  });
});

describe("ErrorBanner", () => {
  it("shows the field by its label and the sentence of the language, never the detail", async () => {
    inLocale("hy", <ErrorBanner failure={failure("Bad subject", "primarySubjectId")} />);
    const alert = await screen.findByRole("alert");
    await waitFor(() => expect(alert.textContent).toContain("Խնդիր կա"));
    expect(alert.textContent).toBe("Խնդիր կաՀիմնական օգտատեր: Հայերեն Bad subject");
    expect(alert.textContent).not.toContain("internal detail");
  });

  it("takes the focus for each new text, and not again for the same text", async () => {
    inLocale("en", <BannerHost />);
    const alert = await screen.findByRole("alert");
    expect(document.activeElement).toBe(alert);
    screen.getByText("other").focus();
    fireEvent.click(screen.getByText("other"));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("alert")));
    screen.getByText("same").focus();
    fireEvent.click(screen.getByText("same"));
    await act(async () => {});
    expect(document.activeElement).toBe(screen.getByText("same"));
  });
});

describe("ConfirmDialog", () => {
  it.each<Locale>(["en", "hy", "ru"])(
    "in %s shows a plain error's message, stays open, and shows it again after reopening",
    async (locale) => {
      const action = vi.fn().mockRejectedValueOnce(new Error("disk full")).mockResolvedValueOnce(undefined);
      inLocale(locale, <Owner action={action} />);
      const confirm = await screen.findByRole("button", { name: dictionaries[locale]["common.confirm"] });
      expect(screen.getByRole("button", { name: dictionaries[locale]["dialog.close"] })).toBeTruthy();
      fireEvent.click(confirm);
      const alert = await screen.findByRole("alert");
      expect(alert.textContent).toContain("disk full");
      expect(screen.getByRole("dialog")).toBeTruthy();

      fireEvent.click(screen.getByRole("button", { name: dictionaries[locale]["common.cancel"] }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      fireEvent.click(screen.getByText("reopen"));
      expect((await screen.findByRole("alert")).textContent).toContain("disk full");

      fireEvent.click(screen.getByRole("button", { name: dictionaries[locale]["common.confirm"] }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(action).toHaveBeenCalledTimes(2);
    },
  );

  it("shows an operation failure in the interface language with its field", async () => {
    inLocale("ru", <Owner action={() => Promise.reject(new ZoroError(failure("No", "reason")))} />);
    fireEvent.click(await screen.findByRole("button", { name: "Подтвердить" }));
    expect((await screen.findByRole("alert")).textContent).toContain("Причина: Русский No");
  });
});

describe("Address", () => {
  it("copies without reaching the row under it and says so for 1.2 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const writeText = vi.fn().mockResolvedValue(undefined);
      Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
      const openRow = vi.fn();
      const value = "bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh";
      inLocale(
        "en",
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a stand-in for a table row
        <div onClick={openRow}>
          <Address value={value} />
        </div>,
      );
      const button = screen.getByRole("button", { name: "bc1qxy…0wlh" });
      expect(button.getAttribute("title")).toBe(`${value} — Copy`);
      fireEvent.click(button);
      await act(async () => {});
      expect(writeText).toHaveBeenCalledWith(value);
      expect(openRow).not.toHaveBeenCalled();
      expect(screen.getByText("Copied")).toBeTruthy();
      await act(async () => {
        vi.advanceTimersByTime(1199);
      });
      expect(screen.queryByText("Copied")).not.toBeNull();
      await act(async () => {
        vi.advanceTimersByTime(1);
      });
      expect(screen.queryByText("Copied")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["123456789012", "123456789012"],
    ["1234567890123", "123456…0123"],
  ])("shows %s as %s", async (value, shown) => {
    inLocale("en", <Address value={value} />);
    expect((await screen.findByRole("button")).textContent).toBe(shown);
  });
});
