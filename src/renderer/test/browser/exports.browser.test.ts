import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PDFDocument } from "pdf-lib";
import { afterEach, describe, expect, it } from "vitest";
import { makeVault, scratchDir } from "./desk";
import { type Harness, startHarness } from "./harness";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

type Envelope = { ok: boolean; data?: unknown; error?: string };

// A real photo of the right kind: the window's own icon.
const PNG = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../../public/favicon.png"));

async function onePagePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([300, 200]);
  return doc.save();
}

/** The path of the card's "Saved to <path>" line. */
async function savedPath(harness: Harness): Promise<string> {
  const card = harness.page.getByRole("status");
  const line = await card.getByText(/^Saved to /).textContent();
  return (line ?? "").replace(/^Saved to /, "");
}

describe("exports and the dossier in the built window", () => {
  const parent = scratchDir("tallyvane-exports-");
  const outside = scratchDir("tallyvane-exports-files-");

  it("writes the three review files and one user's dossier with files added on the spot", async () => {
    const photo = join(outside, "passport.png");
    const scan = join(outside, "statement.pdf");
    const notes = join(outside, "notes.docx");
    const dropped = join(outside, "selfie.png");
    writeFileSync(photo, PNG);
    writeFileSync(dropped, PNG);
    writeFileSync(scan, await onePagePdf());
    writeFileSync(notes, "not a photo");
    harness = await startHarness({ droppedFiles: { "selfie.png": dropped } });
    const { page, host } = harness;
    await page.getByRole("button", { name: "Create a new vault" }).waitFor();

    const invoke = (op: string, payload?: unknown) => host.invoke(op, payload) as Promise<Envelope>;
    const vault = await makeVault(harness, {
      parentDir: parent,
      name: "Desk",
      displayName: "Yerevan Desk",
      installSeed: true,
    });
    const own = await invoke("subject.upsert", {
      subject: { displayName: "Ani Petrosyan", kind: "natural_person" },
    });
    const ani = (own.data as { meta: { id: string; localNo: number } }).meta;
    const approved = await invoke("applicant.manual", {
      subjectId: ani.id,
      kycStatus: "approved",
      docType: "passport",
      actorRole: "owner",
    });
    expect(approved.ok).toBe(true);
    for (const bookedAt of ["2026-03-31T23:59:00+04:00", "2026-04-01T00:00:00+04:00"]) {
      const posted = await invoke("tx.post", {
        tx: { bookedAt, direction: "buy", asset: "BTC", qty: "0.5", primarySubjectId: ani.id },
        actorRole: "owner",
      });
      expect(posted.ok).toBe(true);
    }

    await page.evaluate(() => {
      window.location.hash = "#/exports";
    });
    await page.getByText("Your own XLSX, PDF and Markdown packs. Nothing is sent anywhere.").waitFor();
    expect(await page.getByLabel("Include sample desk rows").isVisible()).toBe(true);

    // March only: the last minute of the 31st counts, the first of April does not.
    await page.getByLabel("From").fill("2026-03-01");
    await page.getByLabel("To").fill("2026-03-31");
    await page.getByRole("button", { name: "Export XLSX" }).click();
    await page.getByRole("status").waitFor();
    const xlsx = await savedPath(harness);
    expect(xlsx).toMatch(new RegExp(`^${vault}/exports/tallyvane-\\d{8}-\\d{6}\\.xlsx$`));
    expect(statSync(xlsx).size).toBeGreaterThan(0);
    expect(await page.getByRole("status").textContent()).toContain("1 users · 0 wallets · 1 transactions");

    await page.getByLabel("From").fill("");
    await page.getByLabel("To").fill("");
    await page.getByRole("button", { name: "Export PDF summary" }).click();
    await page
      .getByRole("status")
      .getByText(/\.pdf$/)
      .waitFor();
    const pdf = await savedPath(harness);
    expect(basename(pdf)).toMatch(/^tallyvane-\d{8}-\d{6}\.pdf$/);
    expect(readFileSync(pdf).subarray(0, 5).toString()).toBe("%PDF-");

    await page.getByRole("button", { name: "Export Markdown pack" }).click();
    await page.getByRole("status").getByText(/-md$/).waitFor();
    const md = await savedPath(harness);
    expect(basename(md)).toMatch(/^zoro-vault-\d{8}-\d{6}-md$/);
    const cba = JSON.parse(readFileSync(join(md, "cba-export.json"), "utf8")) as Record<string, unknown[]>;
    const counts = `${cba.customers.length} users · ${cba.wallets.length} wallets · ${cba.transactions.length} transactions`;
    expect(await page.getByRole("status").textContent()).toContain(counts);
    expect(cba.transactions).toHaveLength(2);

    await page.getByRole("button", { name: "Open", exact: true }).click();
    await page.getByRole("button", { name: "Show in folder" }).click();
    await page.getByRole("button", { name: "Open exports folder" }).click();
    await expect
      .poll(() => host.state.effects.filter((e) => e.op === "host.openPath" || e.op === "host.reveal"))
      .toEqual([
        { op: "host.openPath", payload: { path: md } },
        { op: "host.reveal", payload: { path: md } },
        { op: "host.openPath", payload: { path: `${vault}/exports` } },
      ]);
    expect(await invoke("host.openPath", { path: photo })).toEqual({
      ok: true,
      data: { ok: false, error: "OUTSIDE_VAULT" },
    });
    expect(await invoke("host.reveal", { path: photo })).toEqual({ ok: true, data: { ok: false } });

    // The dossier of the one user chosen here, with documents added in the dialog.
    await page.getByRole("combobox", { name: "Scope" }).click();
    await page.getByRole("option", { name: "One user" }).click();
    await page.getByRole("combobox", { name: "Primary user" }).click();
    await page.getByRole("textbox", { name: "Search" }).fill("Ani");
    await page.getByRole("option", { name: `#${ani.localNo} · Ani Petrosyan` }).click();
    await page.getByRole("button", { name: /Build a PDF dossier/ }).click();
    const dialog = page.getByRole("dialog", { name: "PDF dossier" });
    await dialog.waitFor();
    expect(await dialog.getByRole("combobox", { name: "User" }).count()).toBe(0);
    expect(await dialog.getByText("No documents on this user yet.").isVisible()).toBe(true);

    host.state.files.push([photo, scan, notes]);
    await dialog.getByRole("button", { name: "Add files" }).click();
    await dialog.getByRole("checkbox", { name: "notes.docx" }).waitFor();
    const drop = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      data.items.add(new File(["x"], "selfie.png", { type: "image/png" }));
      data.items.add(new File(["y"], "clipboard.png", { type: "image/png" }));
      return data;
    });
    await dialog.getByTestId("dossier-drop").dispatchEvent("drop", { dataTransfer: drop });
    await dialog.getByRole("checkbox", { name: "selfie.png" }).waitFor();

    const names = ["passport.png", "statement.pdf", "notes.docx", "selfie.png"];
    for (const name of names) {
      expect(await dialog.getByRole("checkbox", { name }).getAttribute("aria-checked")).toBe("true");
    }
    const stored = JSON.parse(readFileSync(join(vault, "subjects", ani.id, "files.json"), "utf8")) as {
      id: string;
      name: string;
    }[];
    expect(stored.map((f) => f.name)).toEqual(names);
    const copies = readdirSync(join(vault, "subjects", ani.id, "files")).sort();
    expect(copies).toEqual(
      stored.map((f) => `${f.id}${f.name.slice(f.name.lastIndexOf(".")).toLowerCase()}`).sort(),
    );

    await dialog.getByRole("button", { name: "Build PDF" }).click();
    const box = dialog.getByRole("status");
    await box.getByText("Export saved").waitFor();
    const text = (await box.textContent()) ?? "";
    const dossier = (await box.locator(".font-mono").textContent()) ?? "";
    expect(basename(dossier)).toMatch(new RegExp(`^dossier-${ani.localNo}-\\d{8}-\\d{6}\\.pdf$`));
    expect(existsSync(dossier)).toBe(true);
    const pages = /Pages:\s+(\d+)/.exec(execFileSync("pdfinfo", [dossier], { encoding: "utf8" }))?.[1];
    expect(text).toContain(`${pages} pages · 2 photos · 1 PDFs appended`);
    expect(text).toContain("Listed only: notes.docx");
    expect(harness.consoleErrors).toEqual([]);
  });
});
