// The window's frame in every interface language at the sizes a laptop gives it: no label runs out
// of its box unless it is cut with "…" and carries its whole text as hover text, no list scrolls
// sideways or breaks a word of a cell, no shortcut hint wraps, no link shows a page address, the
// sidebar keeps its rows in place between screens, and no form leaves checks to the browser's own
// (English) bubbles.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import generalEn from "../../src/i18n/general/en.json";
import generalHy from "../../src/i18n/general/hy.json";
import generalRu from "../../src/i18n/general/ru.json";
import kycEn from "../../src/i18n/kyc/en.json";
import kycHy from "../../src/i18n/kyc/hy.json";
import kycRu from "../../src/i18n/kyc/ru.json";
import opsEn from "../../src/i18n/ops/en.json";
import opsHy from "../../src/i18n/ops/hy.json";
import opsRu from "../../src/i18n/ops/ru.json";
import { makeVault, scratchDir } from "./desk";
import { startHarness } from "./harness";
import { defaultHostState } from "./host-stand-in";

const TEXTS: Record<string, Record<string, string>> = {
  en: { ...generalEn, ...opsEn, ...kycEn },
  hy: { ...generalHy, ...opsHy, ...kycHy },
  ru: { ...generalRu, ...opsRu, ...kycRu },
};
const SIZES = [
  { width: 1280, height: 733 },
  { width: 1024, height: 640 },
] as const;

const parent = scratchDir("tallyvane-layout-");

/** Every visible element with text of its own that runs out of its box, and every wrapped hint. */
function layoutFaults(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const root = document.querySelector(selector);
    if (root === null) return [`nothing matches ${selector}`];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.textContent ?? "").trim().slice(0, 60)}"`;
    for (const el of root.querySelectorAll<HTMLElement>("*")) {
      if (el.getClientRects().length === 0 || el.closest("[aria-hidden=true]")) continue;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText) continue;
      // A box of a pixel or less is text for screen readers only (visually hidden).
      if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 1) {
        const style = getComputedStyle(el);
        const cut = style.textOverflow === "ellipsis" && style.overflowX !== "visible";
        if (!cut || el.title !== el.textContent) faults.push(`overflows: ${describe(el)}`);
      }
    }
    // A list never scrolls sideways, and no word of a cell breaks across lines.
    for (const el of root.querySelectorAll<HTMLElement>("*")) {
      if (el.getClientRects().length === 0 || el.matches("input, textarea, pre, code")) continue;
      const { overflowX } = getComputedStyle(el);
      if ((overflowX === "auto" || overflowX === "scroll") && el.scrollWidth > el.clientWidth + 1)
        faults.push(`scrolls sideways: ${el.tagName.toLowerCase()} ${el.scrollWidth} > ${el.clientWidth}`);
    }
    for (const cell of root.querySelectorAll("td, th")) {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) faults.push(`breaks a word: ${describe(cell)} at "${match[0]}"`);
        }
      }
    }
    for (const hint of root.querySelectorAll("kbd")) {
      const range = document.createRange();
      range.selectNodeContents(hint);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (lines.size > 1) faults.push(`wraps: ${describe(hint)}`);
    }
    // No link gives the browser a page address to show in its status bubble (a path on this computer).
    for (const link of root.querySelectorAll<HTMLAnchorElement>("a[href]")) {
      if (!/^https?:/.test(link.href)) faults.push(`shows its address: ${describe(link)} ${link.href}`);
    }
    for (const form of root.querySelectorAll("form")) {
      if (!form.noValidate) faults.push(`browser validation: form ${form.id || form.className}`);
    }
    return faults;
  }, scope);
}

/** Where the sidebar's button with that text begins. */
async function top(page: Page, name: string): Promise<number> {
  const box = await page.locator("aside button", { hasText: name }).boundingBox();
  return box?.y ?? Number.NaN;
}

describe("the window's layout", () => {
  it.each(["en", "hy", "ru"])("fits in %s at 1280 × 733 and 1024 × 640", async (locale) => {
    const t = (key: string) => TEXTS[locale]![key] ?? generalEn[key as keyof typeof generalEn];
    const harness = await startHarness({
      state: {
        settings: { ...defaultHostState().settings, locale },
        recents: [
          {
            path: `${parent}/a/very/long/folder/path/that/runs/on/and/on/Հաճախորդների-պահոց.tallyvane`,
            displayName: "Հաճախորդների պահոցը շատ երկար անունով, որը չի տեղավորվում",
            lastOpenedAt: "2026-01-01T00:00:00+04:00",
          },
        ],
      },
    });
    try {
      const { page, host } = harness;
      await page.getByRole("button", { name: t("firstRun.vault.create") }).waitFor();
      for (const size of SIZES) {
        await page.setViewportSize(size);
        expect(await layoutFaults(page, "#root"), `first run, ${size.width}`).toEqual([]);
      }
      await page.getByRole("button", { name: t("firstRun.vault.create") }).click();
      await page.locator("form").waitFor();
      for (const size of SIZES) {
        await page.setViewportSize(size);
        expect(await layoutFaults(page, "#root"), `first run's form, ${size.width}`).toEqual([]);
      }

      const seeded = ((await harness.engine.invoke("seed.install", {})) as { code?: string }).code;
      await makeVault(harness, {
        parentDir: parent,
        name: `Layout-${locale}`,
        displayName: "Հայկական ֆինանսական ծառայությունների կենտրոնական գրասենյակ",
        locale,
        packId: "AM-2026",
        installSeed: seeded !== "UNKNOWN_OP",
      });
      const firm = (await host.invoke("subject.upsert", {
        subject: {
          kind: "legal_entity",
          displayName: "«Արարատ Թրեյդ Ինթերնեշնլ Հոլդինգ» ՍՊԸ Երևանյան մասնաճյուղ",
        },
      })) as { data: { meta: { id: string } } };
      const firmId = firm.data.meta.id;
      const wallet = (await host.invoke("wallet.upsert", {
        wallet: {
          chain: "ethereum",
          address: "0x52908400098527886E0F7030069857D2E4169EE7",
          label: "«Արարատ Թրեյդ Ինթերնեշնլ Հոլդինգ» ՍՊԸ-ի սառը պահոցի դրամապանակ",
        },
      })) as { data: { meta: { id: string } } };
      const subjects = (await host.invoke("subject.list", { query: "Արարատ" })) as { data: { id: string }[] };
      const subjectId = subjects.data[0]!.id;
      await host.invoke("applicant.manual", { subjectId, kycStatus: "approved" });
      const posted = (await host.invoke("tx.post", {
        tx: {
          bookedAt: "2026-03-10T10:00:00+04:00",
          direction: "buy",
          asset: "BTC",
          qty: "0.12345678",
          primarySubjectId: subjectId,
          note: "Վճարումը կատարվել է կանխիկ՝ գրասենյակում, հաճախորդի ներկայությամբ",
        },
      })) as { ok: boolean; data: { id: string } };
      expect(posted.ok).toBe(true);
      await page.locator("#main").waitFor();
      for (const size of SIZES) {
        await page.setViewportSize(size);
        for (const route of ["#/", "#/crosscheck"]) {
          await page.evaluate((r) => {
            location.hash = r;
          }, route);
          // Drawn once every answer is in: the tiles have their figures, the sections their rows.
          await page.waitForFunction(() => {
            const tiles = [...document.querySelectorAll('[data-screen="nav.dashboard"] a > span:last-child')];
            const sections = document.querySelectorAll('[data-screen="nav.crosscheck"] section');
            return (tiles.length > 0 && tiles.every((s) => s.textContent !== "–")) || sections.length === 4;
          });
          expect(await layoutFaults(page, "#root"), `${route}, ${size.width}`).toEqual([]);
        }
        // A posted row beside the list, with its void and factor dialogs.
        await page.evaluate((r) => {
          location.hash = r;
        }, `#/transactions/${posted.data.id}`);
        await page.locator('[data-tour="tx-kyt"]').waitFor();
        expect(await layoutFaults(page, "#root"), `transaction, ${size.width}`).toEqual([]);
        for (const opener of [t("tx.detail.void"), t("kyt.add")]) {
          await page.locator("[data-inspector]").getByRole("button", { name: opener, exact: true }).click();
          await page.getByRole("dialog").waitFor();
          expect(await layoutFaults(page, "[role=dialog]"), `${opener}, ${size.width}`).toEqual([]);
          await page.keyboard.press("Escape");
          await page.getByRole("dialog").waitFor({ state: "detached" });
        }
        for (const route of [
          "#/transactions",
          "#/transactions/new",
          "#/subjects",
          "#/wallets",
          "#/orders",
          "#/cases",
          "#/rates",
          "#/settings",
          "#/help",
        ]) {
          await page.evaluate((r) => {
            location.hash = r;
          }, route);
          await page.locator('[data-testid="quick-access"] a').first().waitFor();
          expect(await layoutFaults(page, "#root"), `${route}, ${size.width}`).toEqual([]);
        }
        // A wallet beside the list, its form and the link dialog, then its other tab.
        const walletPage = `#/wallets/${wallet.data.meta.id}`;
        for (const route of [walletPage, `${walletPage}?tab=transactions`]) {
          await page.evaluate((r) => {
            location.hash = r;
          }, route);
          await page.locator("[data-inspector] h1").waitFor();
          expect(await layoutFaults(page, "#root"), `${route}, ${size.width}`).toEqual([]);
          if (route !== walletPage) continue;
          for (const opener of [t("common.edit"), t("wallets.subjects.attach")]) {
            await page.getByRole("button", { name: opener }).first().click();
            await page.getByRole("dialog").waitFor();
            expect(await layoutFaults(page, "[role=dialog]"), `${opener}, ${size.width}`).toEqual([]);
            await page.keyboard.press("Escape");
            await page.getByRole("dialog").waitFor({ state: "detached" });
          }
        }
      }

      // The new-user form, with both of its sections open.
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.evaluate(() => {
          location.hash = "#/subjects?new=1";
        });
        const form = page.getByRole("dialog");
        await form.locator("details").first().waitFor();
        for (const summary of await form.locator("summary").all()) await summary.click();
        expect(await layoutFaults(page, "[role=dialog]"), `new user, ${size.width}`).toEqual([]);
        await page.keyboard.press("Escape");
        await form.waitFor({ state: "detached" });
      }

      // A case and a client order of that user, their pages and their forms.
      await host.invoke("applicant.override", {
        subjectId: firmId,
        reasonText: "seen",
        reasonCode: "staff_review",
      });
      const kase = (await host.invoke("case.upsert", {
        case: { title: "Աղբյուրի ստուգում խոշոր գործարքի համար", kind: "review", subjectId: firmId },
      })) as { data: { meta: { id: string } } };
      // A case whose title runs on for 300 characters keeps the list within its width.
      await host.invoke("case.upsert", {
        case: { title: "Աղբյուրի ստուգում խոշոր գործարքի համար ".repeat(8).slice(0, 300), kind: "review" },
      });
      const order = (await host.invoke("order.create", {
        subjectId: firmId,
        side: "buy",
        asset: "USDT",
        network: "tron",
        qty: "10000",
        quoteCcy: "AMD",
        quotedRate: "391.50",
        dueAt: "2027-01-10",
        note: "Զանգահարել հաճախորդին մինչև առաքումը",
      })) as { data: { meta: { id: string } } };
      for (const size of SIZES) {
        await page.setViewportSize(size);
        for (const route of [`#/cases/${kase.data.meta.id}`, `#/orders/${order.data.meta.id}`]) {
          await page.evaluate((r) => {
            location.hash = r;
          }, route);
          await page.locator("[data-inspector] h1").waitFor();
          expect(await layoutFaults(page, "#root"), `${route}, ${size.width}`).toEqual([]);
        }
        for (const route of ["#/cases?new=1", "#/orders?new=1"]) {
          await page.evaluate((r) => {
            location.hash = r;
          }, route);
          await page.locator("[role=dialog] form").waitFor();
          expect(await layoutFaults(page, "[role=dialog]"), `${route}, ${size.width}`).toEqual([]);
          await page.keyboard.press("Escape");
          await page.getByRole("dialog").waitFor({ state: "detached" });
        }
      }

      // The settings page with the custom pack, and its dialog on both tabs with a field of one's own.
      expect(((await host.invoke("pack.set", { id: "CUSTOM" })) as { ok: boolean }).ok).toBe(true);
      await page.evaluate(() => {
        location.hash = "#/settings?section=keyboard-shortcuts";
      });
      const customize = page.getByRole("button", { name: t("settings.jurisdiction.customize") });
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await customize.waitFor();
        expect(await layoutFaults(page, "#root"), `custom pack settings, ${size.width}`).toEqual([]);
        await customize.click();
        const dialog = page.getByRole("dialog");
        await dialog.waitFor();
        expect(await layoutFaults(page, "[role=dialog]"), `custom pack rules, ${size.width}`).toEqual([]);
        await dialog.getByRole("tab", { name: t("settings.pack.custom") }).click();
        await dialog.getByRole("button", { name: t("settings.pack.addField") }).click();
        await page.locator("summary").first().click();
        expect(await layoutFaults(page, "[role=dialog]"), `custom pack fields, ${size.width}`).toEqual([]);
        await page.keyboard.press("Escape");
        await page.getByRole("button", { name: t("desktop.discard") }).click();
        await page.getByRole("dialog").waitFor({ state: "detached" });
      }
      expect(((await host.invoke("pack.set", { id: "AM-2026" })) as { ok: boolean }).ok).toBe(true);

      // A user's page in each tab, with a failed provider start's report, and its dialogs.
      const person = (await host.invoke("subject.upsert", {
        subject: { kind: "natural_person", displayName: "Աննա Պետրոսյան Վարդանի" },
      })) as { data: { meta: { id: string } } };
      await host.invoke("link.subjectWallet.set", {
        subjectId: person.data.meta.id,
        walletId: wallet.data.meta.id,
      });
      const userPage = `#/subjects/${person.data.meta.id}`;
      // A document with a 128-character name, for the files tab and the dossier dialog.
      const longName = `${"Անձնագրի-պատճեն-և-հասցեի-հաստատում-".repeat(4)}`.slice(0, 124) + ".pdf";
      const longFile = join(parent, longName);
      writeFileSync(longFile, "%PDF-1.4\n%%EOF\n");
      const attached = (await host.invoke("subject.attachFile", {
        subjectId: person.data.meta.id,
        path: longFile,
        kind: "id_front",
      })) as { ok: boolean };
      expect(attached.ok).toBe(true);
      for (const size of SIZES) {
        await page.setViewportSize(size);
        for (const tab of [
          "overview&kyc=failed&code=SUMSUB_AUTH",
          "files",
          "wallets",
          "transactions",
          "risk",
          "notes",
        ]) {
          await page.evaluate((r) => {
            location.hash = r;
          }, `${userPage}?tab=${tab}`);
          await page.locator("[data-inspector] [role=tabpanel][data-state=active]").waitFor();
          expect(await layoutFaults(page, "#root"), `${userPage} ${tab}, ${size.width}`).toEqual([]);
        }
        await page.evaluate((r) => {
          location.hash = r;
        }, userPage);
        await page
          .getByRole("button", { name: t("export.menu") })
          .first()
          .click();
        await page.getByRole("menuitem", { name: t("export.dossier") }).click();
        const dossier = page.getByRole("dialog");
        await dossier.getByText(longName).first().waitFor();
        expect(await layoutFaults(page, "[role=dialog]"), `dossier, ${size.width}`).toEqual([]);
        expect(
          await dossier.evaluate(
            (d) =>
              [...d.querySelectorAll("*")].filter(
                (el) =>
                  el.scrollWidth > el.clientWidth + 1 &&
                  ["auto", "scroll"].includes(getComputedStyle(el).overflowX),
              ).length,
          ),
          `dossier scrolls sideways, ${size.width}`,
        ).toBe(0);
        const [dialogRight, viewRight] = await dossier.evaluate((d) => [
          d.getBoundingClientRect().right,
          window.innerWidth,
        ]);
        expect(dialogRight, `dossier within the window, ${size.width}`).toBeLessThanOrEqual(viewRight!);
        await page.keyboard.press("Escape");
        await dossier.waitFor({ state: "detached" });
        for (const opener of [
          t("common.edit"),
          t("subjects.closeSubject"),
          t("kyc.panel.useManual"),
          t("kyc.panel.override"),
        ]) {
          await page.getByRole("button", { name: opener, exact: true }).first().click();
          await page.getByRole("dialog").waitFor();
          expect(await layoutFaults(page, "[role=dialog]"), `${opener}, ${size.width}`).toEqual([]);
          await page.keyboard.press("Escape");
          await page.getByRole("dialog").waitFor({ state: "detached" });
        }
      }

      // The rows below the create button stay where they are on a screen without one.
      const search = t("common.search");
      await page.evaluate(() => {
        location.hash = "#/transactions";
      });
      await page
        .getByRole("button", { name: t("tx.new") })
        .first()
        .waitFor();
      const withCreate = await top(page, search);
      await page.evaluate(() => {
        location.hash = "#/settings";
      });
      await page.getByTestId("create-placeholder").waitFor();
      expect(await top(page, search)).toBe(withCreate);

      // The quick list scrolls inside the sidebar rather than running past its bottom.
      await page.setViewportSize(SIZES[0]);
      const [list, middle] = await page.evaluate(() => {
        const quick = document.querySelector('[data-testid="quick-access"]')!;
        const region = quick.parentElement!.parentElement!;
        return [quick.getBoundingClientRect().bottom, region.getBoundingClientRect().bottom];
      });
      expect(list).toBeLessThanOrEqual(middle! + 1);

      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.keyboard.press("Control+KeyK");
        await page.getByRole("combobox").fill("ար");
        await page.getByRole("option").first().waitFor();
        expect(await layoutFaults(page, "[role=dialog]"), `palette, ${size.width}`).toEqual([]);
        await page.keyboard.press("Escape");
        await page.getByRole("dialog").waitFor({ state: "detached" });
      }
      expect(harness.consoleErrors).toEqual([]);
    } finally {
      await harness.close();
    }
  });
});
