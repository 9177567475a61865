import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { DEFAULT_NAMING } from "@tallyvane/engine/schema";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionaries } from "../../src/i18n";
import type { Locale } from "../../src/lib/types";
import { type Desk, openDesk, scratchDir } from "./desk";

type Envelope = { ok: boolean; data?: unknown };

// Screenshots of each screen in each language, to look at, when a folder is named.
const SHOTS = process.env.TALLYVANE_SHOTS;

const USERS: Record<Locale, string> = { en: "Users", ru: "Пользователи", hy: "Օգտատերեր" };
const ENGLISH_WORDS = ["Users", "Wallets", "Transactions", "Cases", "Subjects"];

// 20:04 UTC on 28 December, as the window shows it: 00:04 on the 29th in Yerevan.
const SHOWN: Record<Locale, string> = {
  en: "29 Dec 2026, 00:04",
  ru: "29 дек. 2026 г., 00:04",
  hy: "29 դեկ, 2026 թ., 00:04",
};

const APRIL_1990: Record<Locale, string> = {
  en: "April 1990",
  ru: "апрель 1990 г.",
  hy: "1990 թ\u2024 ապրիլ",
};

const first = (text: string | null) => (text ?? "").trim().split(/\s+/)[0].toLocaleLowerCase();

async function go(page: Page, hash: string) {
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

describe("the window in three languages, with the computer on UTC and the vault on Yerevan", () => {
  const parent = scratchDir("tallyvane-languages-");
  let desk: Desk;
  let txId = "";

  beforeAll(async () => {
    // The vault is made in English; every later language is the interface's.
    desk = await openDesk({
      parentDir: parent,
      name: "Languages",
      displayName: "Ararat Desk",
      harness: { timezoneId: "UTC" },
    });
    const invoke = (op: string, payload?: unknown) => desk.host.invoke(op, payload) as Promise<Envelope>;
    const own = await invoke("subject.upsert", {
      subject: { displayName: "Ani Petrosyan", kind: "natural_person" },
    });
    const ani = (own.data as { meta: { id: string } }).meta.id;
    await invoke("applicant.manual", {
      subjectId: ani,
      kycStatus: "approved",
      docType: "passport",
      actorRole: "owner",
    });
    // 00:04 on 29 December in Yerevan is 20:04 on the 28th on the computer's clock.
    const posted = await invoke("tx.post", {
      tx: {
        bookedAt: "2026-12-28T20:04:00Z",
        direction: "buy",
        asset: "BTC",
        qty: "0.5",
        primarySubjectId: ani,
      },
      actorRole: "owner",
    });
    expect(posted.ok).toBe(true);
    txId = (posted.data as { id: string }).id;
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await desk?.harness.close();
  });

  const shot = async (name: string) => {
    if (SHOTS) await desk.page.screenshot({ path: join(SHOTS, `${name}.png`) });
  };

  it.each(["ru", "hy", "en"] as const)("speaks %s on every screen at once", async (locale) => {
    const { page, host } = desk;
    const t = (key: string) => dictionaries[locale][key];
    const words = DEFAULT_NAMING[locale];
    await host.invoke("org.update", { locale });
    await page.waitForFunction((l) => document.documentElement.lang === l, locale);

    // The shell: the rail, the title and the vault's zone beside its name.
    await go(page, "#/wallets");
    const rail = page.getByRole("navigation", { name: t("desktop.workspace") });
    await rail.getByRole("link", { name: USERS[locale] }).waitFor();
    for (const word of [words.wallets, words.transactions, words.cases]) {
      await rail.getByRole("link", { name: word, exact: true }).waitFor();
    }
    expect(await page.getByTestId("title").textContent()).toBe(words.wallets);
    expect(await page.getByTestId("zone-hint").textContent()).toBe("UTC+04:00");
    if (locale !== "en") {
      const shell = (await page.locator("aside").textContent()) ?? "";
      for (const english of ENGLISH_WORDS) expect(shell, english).not.toContain(english);
    }
    await shot(`${locale}-wallets`);

    // The users list and a user form, its date day first.
    await go(page, "#/subjects");
    await page
      .locator('[data-screen="nav.subjects"]')
      .getByRole("heading", { name: USERS[locale] })
      .waitFor();
    await shot(`${locale}-users`);
    await go(page, "#/subjects?new=1");
    const form = page.getByRole("dialog", { name: t("subjects.new") });
    await form.waitFor();
    const dob = form.locator("#sf-dob");
    if ((await dob.count()) > 0) {
      expect(await dob.getAttribute("placeholder")).toBe(t("date.placeholder"));
      await dob.fill("03041990");
      expect(await dob.inputValue()).toBe(locale === "en" ? "03/04/1990" : "03.04.1990");
      // The calendar opens on the typed month, named in the language, and picks a day of it.
      await form
        .getByRole("button", { name: t("date.pick") })
        .first()
        .click();
      const calendar = page.getByTestId("calendar");
      await calendar.getByText(APRIL_1990[locale], { exact: true }).waitFor();
      await shot(`${locale}-calendar`);
      await calendar.locator("button", { hasText: /^5$/ }).click();
      expect(await dob.inputValue()).toBe(locale === "en" ? "05/04/1990" : "05.04.1990");
    }
    await form.getByLabel(t("subjects.form.displayName")).fill("Draft name");
    await shot(`${locale}-user-form`);
    // Leaving unsaved edits asks, and the two answers begin with different words.
    await page.keyboard.press("Escape");
    const discard = page
      .getByRole("alertdialog")
      .or(page.getByRole("dialog", { name: t("desktop.unsavedTitle") }));
    await discard.getByRole("button", { name: t("desktop.discard") }).waitFor();
    const wayOut = discard.getByRole("button", { name: t("common.cancel"), exact: true });
    expect(first(await wayOut.textContent())).not.toBe(first(t("desktop.discard")));
    await shot(`${locale}-discard`);
    await discard.getByRole("button", { name: t("desktop.discard") }).click();
    await form.waitFor({ state: "detached" });

    // The list shows the deal at the vault's time, and finds it by that day.
    await go(page, "#/transactions");
    const list = page.locator('[data-screen="nav.transactions"]');
    const shown = SHOWN[locale];
    await list.getByText(shown).waitFor();
    const to = page.locator("#tx-to");
    await to.fill(locale === "en" ? "28/12/2026" : "28.12.2026");
    await list.getByText(shown).waitFor({ state: "detached" });
    await to.fill(locale === "en" ? "29/12/2026" : "29.12.2026");
    await list.getByText(shown).waitFor();
    await to.fill("");
    await shot(`${locale}-transactions`);

    // The void question: a destructive word of its own beside the way out.
    await go(page, `#/transactions/${txId}`);
    await page.getByRole("button", { name: t("tx.detail.void"), exact: true }).click();
    const question = page.getByRole("dialog", { name: t("tx.detail.voidTitle") });
    await question.waitFor();
    const buttons = question.locator("button:visible");
    const confirm = await question
      .getByRole("button", { name: t("tx.detail.void"), exact: true })
      .textContent();
    const cancel = await question
      .getByRole("button", { name: t("common.cancel"), exact: true })
      .textContent();
    expect(first(confirm)).not.toBe(first(cancel));
    await question.getByRole("button", { name: t("dialog.close"), exact: true }).waitFor();
    expect(await buttons.count()).toBe(3);
    await shot(`${locale}-void`);
    await page.keyboard.press("Escape");
    await question.waitFor({ state: "detached" });
    expect(desk.harness.consoleErrors).toEqual([]);
  });
});
