/*
 * Runs the dossier export through desk calls and reads the written PDF back: page text, document
 * info and ink beyond a margin. The tests set up a desk with records and attachments, call
 * export.dossierPdf and compare its answer with the file, the audit log or the exports folder. The
 * refusal test instead checks that failed calls leave both the log and the folder as they were.
 * Attachments made here go through attach, which needs a subject that already exists on the desk.
 */
import { readdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { withFiles } from "../../../test/desk-fixtures.js";
import { makeTempDir, newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";
import { buy, ledgerDesk } from "../../../test/ledger-desk.js";
import { cutOff, encryptedPdf, solidPng, textPdf, undecodablePng } from "../../../test/pdf-fixtures.js";
import { inkRightOf, pageText, pdfInfo, pdfText } from "../../../test/pdf-read.js";
import { subjectMeta } from "../../../test/vault-fixture.js";
import type { Failure } from "../../protocol/errors.js";
import { SEED_IDS } from "../../schema/records/config.js";

useVaultHarness();

type Row = Record<string, unknown>;
interface Entry {
  id: string;
  name: string;
  sha256: string;
}
/**
 * The page total includes the appended PDF pages, while images counts just those that were really
 * drawn. A requested file that could be neither drawn nor appended is named in skipped with its
 * reason.
 */
interface Result {
  path: string;
  pages: number;
  images: number;
  appendedPdfs: number;
  skipped: { name: string; reason: string }[];
}

/**
 * The pinned time of collection shows up in three forms: 20260310-120000 in the file name,
 * 2026-03-10 12:00 +04:00 in the letterhead, and never as this raw text in the PDF.
 */
const T0 = "2026-03-10T12:00:00+04:00";
/**
 * Writes the bytes to a temporary file first, since the call takes a path. The kind is "selfie"
 * whatever the content, which is why the appendix headings below say Selfie.
 */
async function attach(desk: TestVault, subjectId: string, name: string, bytes: string | Uint8Array) {
  const file = path.join(await makeTempDir("tallyvane-doc-"), name);
  await writeFile(file, bytes);
  return desk.call<Entry>("subject.attachFile", { subjectId, path: file, kind: "selfie" });
}

/**
 * Splitting gives one piece more than there are matches: "a-b-c" split at "-" has three pieces, so
 * the count is 2.
 */
function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

describe("the subject dossier", () => {
  it("gives every text a width: long names are cut with an ellipsis and the page numbers keep their place", async () => {
    const org = { displayName: "O".repeat(230), legalName: "L".repeat(230) };
    const { desk, hot } = await ledgerDesk(org);
    // Mixes Armenian letters with 400 Latin ones, so the cut has to work on a name that spans two
    // scripts.
    const name = `Ավետիսյան ${"Name".repeat(100)}`;
    const long = subjectMeta({ displayName: name, kycStatus: "approved", localNo: 46000 });
    await withFiles(desk, async (fx) => {
      await fx.markdown(`subjects/${long.id}.md`, long);
    });
    // Thirty rows in both the transactions and the economics table push the dossier past one page,
    // so the loop below also sees pages with a running header.
    for (let i = 0; i < 30; i++)
      await desk.call("tx.post", { tx: buy(long.id as string, { toWalletId: hot }) });
    const result = await desk.call<Result>("export.dossierPdf", {
      subjectId: long.id,
      sections: ["profile", "kyc", "risk", "wallets", "transactions", "kyt", "documents"],
    });
    expect(result.pages).toBeGreaterThan(1);
    for (let page = 1; page <= result.pages; page++) {
      const text = pageText(result.path, page);
      // The ellipsis falls inside the name and the shortened id still follows it whole, which
      // shows that the footer cuts the name and not its own end.
      expect(text).toMatch(new RegExp(`Ավետիսյան (Name)+\\S*… · ${String(long.id).slice(0, 8)}…`));
      expect(text).toMatch(new RegExp(`… · .* Page ${page} of ${result.pages}\\n`));
      // 797.89 is 44 points short of the 841.89 page width, so this proves that no text or line
      // runs into the right margin.
      expect(inkRightOf(result.path, page, 797.89)).toBe(0);
    }
    const first = pageText(result.path, 1);
    // At least ten letters must come before the ellipsis, so a text cut down to almost nothing
    // would fail too.
    expect(first).toMatch(/O{10,}…/);
    expect(first).toMatch(/L{10,}…/);
    expect(first).toContain("User dossier");
    expect(first).toContain("#46000");
  });

  it("draws every section once in order, pages its images, appends its PDFs unchanged and reports the rest", async () => {
    const { desk, ani, hot } = await ledgerDesk();
    await withFiles(desk, async (fx) => {
      await fx.risk(ani, {
        formName: "CDD",
        formVersion: 3,
        breakdown: [{ questionId: "pep", label: "Politically exposed", weight: 40 }],
      });
    });
    // The clock has to be fixed before the export, or the file name and the stamp checked below
    // would change with each run.
    pinClock(T0);
    const tx = await desk.call<Row & { id: string }>("tx.post", { tx: buy(ani, { toWalletId: hot }) });
    await desk.call("tx.post", { tx: buy(ani, { qty: "0.1" }) });
    await desk.call("kyt.record", { txId: tx.id, factor: "Large cash deposit", severity: "high" });
    await desk.call("applicant.manual", { subjectId: ani, kycStatus: "approved", docType: "passport" });

    const text = await attach(desk, ani, "notes.txt", "plain words");
    const damaged = await attach(desk, ani, "cut.pdf", cutOff(await textPdf(["Cut page"])));
    const twoPage = await attach(
      desk,
      ani,
      "contract.pdf",
      await textPdf(["Source page one", "Source page two"]),
    );
    const photo = await attach(desk, ani, "face.png", solidPng(40, 20, [200, 40, 40]));
    const broken = await attach(desk, ani, "broken.png", undecodablePng());
    const locked = await attach(desk, ani, "locked.pdf", await encryptedPdf("Secret contents"));
    // Six attachments make seven requests: the two-page PDF is asked for twice, to show that its
    // pages are appended twice but its label is given once.
    const fileIds = [text, damaged, twoPage, photo, broken, locked, twoPage].map((e) => e.id);
    // The sections come out of drawing order and name the profile twice; the dossier must still
    // use its own fixed order and draw the profile once.
    const sections = ["documents", "kyt", "profile", "transactions", "kyc", "risk", "wallets", "profile"];

    const result = await desk.call<Result>("export.dossierPdf", { subjectId: ani, sections, fileIds });
    expect(path.basename(result.path)).toBe("dossier-1-20260310-120000.pdf");
    expect(path.dirname(result.path)).toBe(path.join(desk.root, "exports"));
    expect(result).toMatchObject({ images: 1, appendedPdfs: 2 });
    // broken.png comes last although it was requested before locked.pdf, because an image failure
    // is reported while the pages are drawn, after the other skips are known.
    expect(result.skipped).toEqual([
      { name: "notes.txt", reason: "not-embeddable" },
      { name: "cut.pdf", reason: "pdf-damaged" },
      { name: "locked.pdf", reason: "pdf-damaged" },
      { name: "broken.png", reason: "image" },
    ]);

    const meta = pdfInfo(result.path);
    expect(meta).toMatchObject({ Title: "Ani Petrosyan — dossier", Subject: ani, Creator: "Tallyvane" });
    expect(meta["Page size"]).toBe("841.89 x 595.28 pts (A4)");
    const pages = Number(meta.Pages);
    expect(result.pages).toBe(pages);
    // The two-page contract is appended twice, which makes four pages; the pages before them are
    // drawn by the dossier itself.
    const drawn = pages - 4;
    // The stamp above and the rows below are in the vault's zone, written alike.
    expect(pageText(result.path, 1)).toContain("generated 2026-03-10 12:00 +04:00");
    expect(pdfText(result.path)).not.toContain("T12:00:00+04:00");
    const shortId = `${ani.slice(0, 8)}…${ani.slice(-4)}`;
    for (let page = 1; page <= drawn; page++) {
      const text = pageText(result.path, page);
      expect(text).toContain(`Ani Petrosyan · ${shortId} · produced from the firm's own Tallyvane ledger.`);
      expect(text).toContain(`Page ${page} of ${pages}`);
      // The first page carries the letterhead instead of the running header, so this text must be
      // missing there and present on the later drawn pages.
      expect(text.includes("Tallyvane · Test Desk · Ani Petrosyan")).toBe(page > 1);
    }
    // The appended pages are the source's own, twice, with nothing drawn on them.
    for (const [offset, own] of [
      "Source page one",
      "Source page two",
      "Source page one",
      "Source page two",
    ].entries()) {
      // Appended pages follow the drawn ones directly: with offset 0 this is page drawn + 1.
      // Comparing the whole text would reveal a footer or page number added to them.
      const text = pageText(result.path, drawn + 1 + offset);
      expect(text.trim()).toBe(own);
    }

    const all = pdfText(result.path);
    expect(all).not.toContain("Secret");
    expect(all).not.toContain("Cut page");
    const first = pageText(result.path, 1);
    // The letterhead prints this word where the organisation's legal name is empty.
    expect(first).toContain("ZORO");
    expect(first).toContain("User dossier");
    expect(first).toContain(`#1 · ${ani} ·`);
    const titles = [
      "Profile",
      "Risk assessments",
      "Latest assessment breakdown · CDD v3",
      "Wallets",
      "Economics",
      "Risk factors (KYT)",
      "Documents",
    ];
    // The appended pages are left out, so the searches below see just what the dossier drew.
    const drawnText = Array.from({ length: drawn }, (_, i) => pageText(result.path, i + 1)).join("\n");
    const at = titles.map((title) => drawnText.indexOf(title));
    // A missing title gives -1, which could still pass the order check below if it were the first,
    // so presence is tested separately.
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    for (const once of ["Profile", "Economics", "Risk factors (KYT)", "Latest assessment breakdown"]) {
      expect(count(drawnText, once)).toBe(1);
    }
    for (const value of ["Politically exposed", "Large cash deposit", "Appendix B documents are appended"]) {
      expect(drawnText).toContain(value);
    }
    // The photo and the undecodable image each have their page, after the sections.
    const photoPage = pageText(result.path, drawn - 1);
    expect(photoPage).toContain("Appendix A1 · Selfie · face.png");
    expect(photoPage).toContain(`sha256 ${photo.sha256}`);
    const brokenPage = pageText(result.path, drawn);
    expect(brokenPage).toContain("Appendix A2 · Selfie · broken.png");
    // An image that fails to decode keeps its page, heading and label A2, though it is not part of
    // the images count.
    expect(brokenPage).toContain("This image could not be decoded.");
    // The documents table lists every attachment, each with the label of its first request.
    const labelled = drawnText.split("\n").filter((line) => /\.(txt|pdf|png)\s/.test(line));
    // Images are numbered under A and PDFs under B, in order of request. The text file gets a
    // dash, the damaged cut.pdf and locked.pdf keep B1 and B3, and the second request of
    // contract.pdf leaves its label at B2.
    expect(labelled.map((line) => line.trim().split(/\s+/)[0])).toEqual(["—", "B1", "B2", "A1", "A2", "B3"]);

    const audit = (await desk.read("audit/events.jsonl"))
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as Row);
    // The log keeps the sections in the order of the request with the repeated profile dropped,
    // whereas files counts all seven requests, the repeated one included.
    expect(audit.at(-1)).toMatchObject({
      action: "export.dossier",
      entityType: "subject",
      entityId: ani,
      detail: {
        file: "dossier-1-20260310-120000.pdf",
        sections: ["documents", "kyt", "profile", "transactions", "kyc", "risk", "wallets"],
        files: 7,
        transactions: 2,
      },
    });
  });

  it("refuses bad input, an unknown subject and missing files before writing anything", async () => {
    const { desk, ani, firm } = await ledgerDesk();
    const mine = await attach(desk, ani, "a.png", solidPng(2, 2, [0, 0, 0]));
    const theirs = await attach(desk, firm, "b.png", solidPng(2, 2, [0, 0, 0]));
    const gone = await attach(desk, ani, "gone.pdf", await textPdf(["x"]));
    // Removes the stored bytes but leaves the attachment's entry, so the id is still found and the
    // failure comes from reading the file. That case reports the field fileId, not fileIds as for
    // another subject's attachment.
    await rm(path.join(desk.root, "subjects", ani, "files", `${gone.id}.pdf`));
    // Taken after the set-up, whose own calls may log events, so the comparison at the end covers
    // just the refused exports.
    const before = await desk.auditActions();
    const cases: [Row, Partial<Failure>][] = [
      [{ subjectId: ani }, { code: "REQUIRED", field: "sections" }],
      [
        { subjectId: ani, sections: [] },
        { code: "VALIDATION", field: "sections" },
      ],
      [
        { subjectId: ani, sections: ["profile", "photos"] },
        { code: "VALIDATION", field: "sections.1" },
      ],
      [
        { subjectId: "SUB-nobody", sections: ["profile"] },
        { code: "NOT_FOUND", field: "id", detail: "SUB-nobody" },
      ],
      [
        { subjectId: ani, sections: ["profile"], fileIds: [mine.id, theirs.id] },
        { code: "FILE_NOT_FOUND", field: "fileIds", detail: theirs.id },
      ],
      [
        { subjectId: ani, sections: ["profile"], fileIds: [gone.id] },
        { code: "FILE_NOT_FOUND", field: "fileId" },
      ],
    ];
    for (const [payload, expected] of cases) {
      // The payload is passed as the message, so a failure in this loop tells which case it was.
      expect(await desk.invoke("export.dossierPdf", payload), JSON.stringify(payload)).toMatchObject(
        expected,
      );
    }
    expect(await desk.auditActions()).toEqual(before);
    expect((await readdir(path.join(desk.root, "exports"))).filter((n) => n.startsWith("dossier-"))).toEqual(
      [],
    );
  });

  it("gathers a sample subject's sample rows and its attachment from the sample desk's folder", async () => {
    const desk = await newVault();
    await desk.call("seed.install");
    const [placeholder] = await desk.call<Entry[]>("subject.files.list", { subjectId: SEED_IDS.personA });
    // The sample attachment is a text file: it cannot be drawn or appended, yet its name must
    // still appear in the documents table.
    const result = await desk.call<Result>("export.dossierPdf", {
      subjectId: SEED_IDS.personA,
      sections: ["profile", "transactions", "documents"],
      fileIds: [placeholder?.id],
    });
    expect(result).toMatchObject({
      images: 0,
      appendedPdfs: 0,
      skipped: [{ name: "sample-id-placeholder.txt", reason: "not-embeddable" }],
    });
    expect(Number(pdfInfo(result.path).Pages)).toBe(result.pages);
    const text = pdfText(result.path);
    expect(text).toContain("sample-id-placeholder.txt");
    expect(text).toContain("sample-btc-0001");
  });

  it("says None under each empty section's header", async () => {
    const { desk, ani } = await ledgerDesk();
    // An empty txIds selects no transactions, while leaving it out, as the earlier tests do, takes
    // the subject's own.
    const result = await desk.call<Result>("export.dossierPdf", {
      subjectId: ani,
      sections: ["transactions", "kyt"],
      txIds: [],
    });
    const text = pageText(result.path, 1);
    // Transactions, Economics and the risk factors, each under its header band.
    expect(text).toMatch(
      /Transactions\n[\s\S]*?UNITS\)\s*\n\s*None\n[\s\S]*Economics\n[\s\S]*?UNITS\)\s*\n\s*None\n[\s\S]*\(KYT\)\n.*AT\n\s*None\n/,
    );
  });

  it("starts a lone section after a gap below the band, and lists requested files without the documents section", async () => {
    const { desk, ani } = await ledgerDesk();
    const photo = await attach(desk, ani, "face.png", solidPng(4, 4, [10, 10, 10]));
    await attach(desk, ani, "other.png", solidPng(4, 4, [10, 10, 10]));
    // The documents section is not asked for, but a requested file still brings its table, limited
    // to the files requested.
    const result = await desk.call<Result>("export.dossierPdf", {
      subjectId: ani,
      sections: ["kyc"],
      fileIds: [photo.id],
      title: "  For the bank  ",
      txIds: [],
    });
    // One page holds the KYC and documents tables and the second holds the photo.
    expect(result).toMatchObject({ pages: 2, images: 1, appendedPdfs: 0, skipped: [] });
    const first = pageText(result.path, 1);
    expect(first).toContain("For the bank");
    expect(first).toContain("KYC");
    expect(first).not.toContain("Profile");
    expect(first).toContain("face.png");
    expect(first).not.toContain("other.png");
    // The note about appended documents has no place here, since no PDF was requested.
    expect(first).not.toContain("Appendix B documents");
  });
});
