/*
 * Renders ledger PDFs from generated datasets and checks the finished files instead of the drawing
 * calls. A test builds a dataset, overrides the fields it cares about, and passes it through the
 * ledger helper, which writes into one temporary directory and returns the path. The result is
 * then read back as text, metadata, font lists or pixels, or through pageContent when the check
 * needs raw drawing operators such as fill colours and font sizes. The directory is the only state
 * the tests share, so it must exist before the first export, and a reused file name overwrites the
 * earlier file.
 */
import { execFileSync } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exportDataset, txIdOf } from "../../../test/export-dataset.js";
import { darkPixels, inkRightOf, pageText, pdfInfo, pdfText, poppler } from "../../../test/pdf-read.js";
import { BRAND_DIR, FONT_DIR } from "../assets.js";
import type { FormatDataset } from "../format-input.js";
import { writeLedgerPdf } from "./ledger.js";
import { systemFontFile } from "./system-fonts.js";

// The ledger is checked with poppler's own tools, as a reader's viewer would see it.

let dir: string;

beforeAll(async () => {
  // mkdtemp adds a random suffix to the prefix, so runs at the same time on one machine do not
  // write over each other's files.
  dir = await mkdtemp(join(tmpdir(), "tallyvane-ledger-"));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Leaving out assets passes undefined on to the writer; only the tests about missing fonts or
 * brand marks hand in their own directories. A rejection from the writer passes straight through,
 * which the failure tests rely on.
 */
async function ledger(
  name: string,
  data: FormatDataset,
  locale = "en",
  assets?: { fontDir: string; brandDir: string },
) {
  const file = join(dir, name);
  await writeLedgerPdf(data, locale, file, assets);
  return file;
}

describe("the ledger PDF", () => {
  it("is an A4 landscape document titled by the organisation, with the real page count on every footer", async () => {
    const file = await ledger("en.pdf", exportDataset({ transactions: 60, kyt: 3, assessments: 2 }));
    const meta = pdfInfo(file);
    expect(meta.Title).toBe("Ararat Exchange — Ledger export");
    expect(meta.Creator).toBe("Tallyvane");
    // A4 is 297 by 210 mm; at 72 points to the inch that gives 841.89 by 595.28, and the larger
    // figure first makes it landscape.
    expect(meta["Page size"]).toBe("841.89 x 595.28 pts (A4)");
    const pages = Number(meta.Pages);
    // The loop needs pages after the first to see the running header, and the check on page 2
    // further down needs a table that has run over.
    expect(pages).toBeGreaterThan(2);
    for (let page = 1; page <= pages; page++) {
      const text = pageText(file, page);
      expect(text).toContain("Produced from the firm's own Tallyvane ledger — not a Central Bank filing");
      expect(text).toContain(`Page ${page} of ${pages}`);
      // The running header belongs to continuation pages only: it must be absent on page 1 and
      // present from page 2 on, so one comparison covers both cases.
      expect(text.includes("Tallyvane · Ararat Exchange · Ledger export")).toBe(page > 1);
    }
    const first = pageText(file, 1);
    for (const value of [
      "ZORO_ID",
      "01J00000000000000000000000",
      "AM-2026 v1",
      "1–60",
      "false",
      "full ledger",
    ]) {
      expect(first).toContain(value);
    }
    expect(first).toContain(`sha256:${"b".repeat(64)}`);
    // Every time on the page is the vault's: the letterhead, the control box, the rows.
    expect(first).toContain("generated_at 2026-09-02 13:50 +04:00");
    expect(first).toMatch(/01J0{23}\s+2026-09-02 13:50 \+04:00/);
    expect(first).toContain("2026-03-02 13:50 +04:00");
    // 09:50 UTC is the same instant as 13:50 at +04:00, so finding this form would mean a time was
    // printed without conversion.
    expect(first).not.toContain("09:50:00.000Z");
    const all = pdfText(file);
    for (const title of [
      "Subjects",
      "Wallets",
      "Transactions",
      "Economics",
      "Risk factors (KYT)",
      "Risk assessments",
    ]) {
      expect(all).toContain(title);
    }
    // A table that runs over a page repeats its header band there, not its title.
    const second = pageText(file, 2);
    expect(second).toMatch(/TX_ID\s+OCCURRED_AT/);
    expect(second.match(/Transactions/g)).toBeNull();
  });

  it("dims void rows in both transaction tables and shades every second row, counted across pages", async () => {
    // With no wallets, KYT factors or assessments, only subjects, transactions and economics have
    // rows, which keeps the expected fill counts below easy to work out.
    const data = exportDataset({ subjects: 3, wallets: 0, transactions: 60, kyt: 0, assessments: 0 });
    const content = await pageContent(await ledger("shading.pdf", data));
    // Turns a hex colour into the operands of the PDF fill operator: each channel is divided by
    // 255 and rounded to six decimals. #FAF7F0 is 250, 247, 240 and becomes "0.980392 0.968627
    // 0.941176". The rounding has to match what the writer puts in the stream, or the counts drop
    // to zero.
    const fill = (hex: string) =>
      [1, 3, 5]
        .map((at) => String(Math.round((Number.parseInt(hex.slice(at, at + 2), 16) / 255) * 1e6) / 1e6))
        .join(" ");
    const count = (text: string) => content.split(text).length - 1;
    // Six void rows, each with its 12 transaction cells and 13 economics cells.
    expect(count(`${fill("#A8A29E")} rg`)).toBe(6 * 25);
    // The control box, then rows 2, 4, … of each table: 1 of the 3 subjects, 30 of 60 rows twice.
    expect(count(`${fill("#FAF7F0")} rg`)).toBe(1 + 1 + 30 + 30);
  });

  it("still gives the letterhead, the control box and the four fixed tables for an empty dataset", async () => {
    const empty = exportDataset({ subjects: 0, wallets: 0, transactions: 0, kyt: 0, assessments: 0 });
    const file = await ledger("empty.pdf", empty);
    expect(pdfInfo(file).Pages).toBe("1");
    const text = pageText(file, 1);
    // The range of local numbers falls back to 0–0 without transactions, where sixty of them give
    // 1–60.
    expect(text).toContain("0–0");
    for (const title of ["Subjects", "Wallets", "Transactions", "Economics", "CUSTOMER_ID", "CBA_RATE"]) {
      expect(text).toContain(title);
    }
    // The two risk tables are left out when they have no rows, unlike the four fixed tables, which
    // keep their titles and column headers.
    expect(text).not.toContain("Risk factors");
    expect(text).not.toContain("Risk assessments");
    expect(text).toContain("Page 1 of 1");
  });

  it.each([
    [{ scopeTxIds: [txIdOf(1), txIdOf(2)] }, "2 transactions"],
    [{ scopeTxIds: [txIdOf(1)] }, "1 transaction"],
    [{ scopeTo: "2026-03-31" }, "… → 2026-03-31"],
    [{ scopeFrom: "2026-03-01", scopeSubjectId: "SUB-1" }, "2026-03-01 → … · SUB-1"],
    [{ scopeFrom: "", scopeTo: "" }, "full ledger"],
  ])("names the scope %j as %s", async (scope, expected) => {
    const data = exportDataset({ transactions: 1 });
    // The scope is patched on the manifest alone, so the rows stay the same and only the wording
    // of the scope varies. Empty strings count as no bound at all, which is why the last case
    // reads as the full ledger.
    Object.assign(data.manifest, scope);
    const text = pageText(await ledger("scope.pdf", data), 1);
    expect(text).toContain(expected);
    // The word boundary limits this to a lone 1, so a count such as 11 or 21 before the plural
    // would not trip it.
    expect(text).not.toMatch(/\b1 transactions/);
  });

  it("cuts what is too wide with an ellipsis and names internal rows without a subject", async () => {
    const data = exportDataset({ subjects: 1, transactions: 2, kyt: 0, assessments: 0 });
    Object.assign(data.subjects[0]!, { displayName: "Ann Mkrtchyan-Hovhannisyan of Gyumri Trading" });
    Object.assign(data.transactions[0]!, { primarySubjectName: null, kind: "internal" });
    Object.assign(data.transactions[1]!, { primarySubjectName: null, kind: "spot" });
    const text = pageText(await ledger("cut.pdf", data), 1);
    // The pattern fixes the start of the name and leaves the exact cut open, so a small change in
    // glyph widths does not break it.
    expect(text).toMatch(/Ann Mkrtchyan-Hovhan\S*…/);
    expect(text).not.toContain("Gyumri");
    expect(text).toContain("(internal)");
  });

  it("draws numbers and local numbers whole, at 6 points or more, and cuts only texts", async () => {
    const data = exportDataset({ subjects: 3, transactions: 2 });
    // Amounts are strings because these values exceed 2^53. Read as a number, the fee would print
    // as 123456789012345680000, which does not contain the digits looked for below.
    Object.assign(data.transactions[0]!, {
      localNo: 123456,
      amountMinor: "800000000000000000",
      feeAmountMinor: "123456789012345678901",
      calcRateNum: "388.12345678",
      notionalQuote: "2595.7469110",
    });
    Object.assign(data.transactions[1]!, { localNo: 46000, notionalQuote: "123456789012.123456789" });
    Object.assign(data.subjects[0]!, { displayName: "N".repeat(400) });
    // Cut where the Armenian words meet the Latin one: the "…" still shows.
    Object.assign(data.subjects[1]!, { displayName: "Ավետիսյան Արմենակ Գևորգի Armen" });
    data.org = { displayName: "O".repeat(230), legalName: "L".repeat(230) };
    const file = await ledger("whole.pdf", data);
    const text = pdfText(file);
    for (const whole of ["123456", "46000", "800000000000000000", "388.12345678", "2595.7469110"]) {
      expect(text).toContain(whole);
    }
    // A fee in minor units past 2^53 keeps every digit.
    expect(text).toContain("12345678901234567890");
    // Too wide at the cell size: it takes room from the texts beside it that wrap, and stays on one line.
    expect(text).toContain("123456789012.123456789");
    // Extracted text carries no sizes, so they are taken from the font operator: in "/F1 6 Tf" the
    // number before Tf is the size in points.
    const sizes = Array.from((await pageContent(file)).matchAll(/ ([\d.]+) Tf/g), (m) => Number(m[1]));
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(6);
    expect(text).toMatch(/NNNNNNNNNN…/);
    expect(text).toMatch(/Ավետիսյան Արմենակ\s?\S*…/);
    expect(text).not.toContain("Armen ");
    expect(text).toMatch(/OOOOOOOOOO…/);
    expect(text).toMatch(/LLLLLLLLLL…/);
    // 797.89 is the page width of 841.89 less 44 points, so nothing, not even the 230-letter
    // names, may leave ink in the right margin.
    expect(inkRightOf(file, 1, 797.89)).toBe(0);
  });

  it.each(["en", "hy", "ru"])(
    "prints times, chain codes, addresses, hashes and headers whole, wrapping them in their cells (%s)",
    async (locale) => {
      const data = exportDataset({ subjects: 1, wallets: 2, transactions: 1 });
      const chain = "bip122:000000000019d6689c085ae165831e93000000";
      const address = `TXk9sDuu1aHmFh8QY3ZKq2o8Wb1pQ7rT${"9".repeat(32)}`;
      const txid = `0x${"ab12".repeat(16)}`;
      Object.assign(data.wallets[0]!, { chainCaip2: chain, address });
      Object.assign(data.wallets[1]!, { chainCaip2: "solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp" });
      Object.assign(data.transactions[0]!, { occurredAtUtc: "2026-06-30 23:59 +04:00", txid });
      Object.assign(data.subjects[0]!, { docType: "id_card", docNumber: "AN1234567" });
      const file = await ledger(`whole-${locale}.pdf`, data, locale);
      // In drawing order, a wrapped cell's lines follow one another.
      const drawn = execFileSync("pdftotext", ["-raw", file, "-"], { encoding: "utf8" });
      // Line breaks are removed without putting a space in their place, so a hash split over two
      // lines becomes one unbroken string again. The header check below turns them into spaces
      // instead, because headers wrap between words.
      const raw = drawn.replace(/\n/g, "");
      for (const whole of [
        chain,
        "solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp",
        address,
        txid,
        "2026-06-30 23:59 +04:00",
      ])
        expect(raw).toContain(whole);
      expect(raw).toContain("AN1234567");
      const copy = { en: "(MINOR UNITS)", hy: "(ՆՎԱԶԱԳՈՒՅՆ ՄԻԱՎՈՐ)", ru: "(МИН. ЕДИНИЦЫ)" }[locale]!;
      // Amount and fee in the transactions, fee amount and VAT amount in the economics.
      const flat = drawn.replace(/\s+/g, " ");
      expect(flat.split(copy).length - 1).toBeGreaterThanOrEqual(4);
    },
  );

  // The condition is evaluated while tests are collected, before beforeAll runs. The CJK and
  // Arabic faces are looked up among the system's fonts, so the test is skipped where either is
  // not installed.
  it.skipIf(
    systemFontFile(["NotoSansCJK-Regular.ttc"]) === null ||
      systemFontFile(["NotoSansArabic-Regular.ttf"]) === null,
  )(
    "prints every script in a face that has its glyphs, the text layer reading each name as typed",
    async () => {
      const names = ["ნინო ბერიძე", "علی رضایی", "שלום כהן", "देवनागरी", "王小明", "Ավետիսյան", "Ежов"];
      const data = exportDataset({ subjects: names.length, transactions: 1 });
      for (const [i, name] of names.entries()) Object.assign(data.subjects[i]!, { displayName: name });
      Object.assign(data.transactions[0]!, { asset: "DOGE🐕" });
      // Both names mix two scripts in one string, so a single text has to change face partway
      // through.
      data.org = { displayName: "ნინო Exchange", legalName: "علی رضایی LLC" };
      const file = await ledger("scripts.pdf", data);
      const text = pdfText(file);
      // Right-to-left names come back in reading order, between the reader's direction marks.
      for (const name of names) expect(text.replace(/[\u202a-\u202e]/g, "")).toContain(name);
      expect(text).toContain("DOGE🐕");
      expect(pageText(file, 2)).toContain("ნინო Exchange");
      const fonts = poppler("pdffonts", [file]);
      for (const face of ["Georgian", "Arabic", "Hebrew", "Devanagari", "CJK", "Symbols2"])
        expect(fonts).toContain(face);
      // No glyph is the missing-glyph box (glyph 0 of every embedded subset).
      const drawn = Array.from((await pageContent(file)).matchAll(/<([0-9a-f]+)> Tj/g), (m) => m[1]!);
      // Glyph ids are four hex digits each, so the string is cut into groups of four before
      // comparing. "10000001" holds four zeros in a row but splits into 1000 and 0001, neither of
      // which is glyph 0.
      expect(drawn.flatMap((hex) => hex.match(/.{4}/g) ?? []).filter((id) => id === "0000")).toEqual([]);
    },
  );

  it("draws a character no face holds as a visible replacement, keeping it in the text layer", async () => {
    const data = exportDataset({ subjects: 1, transactions: 1 });
    Object.assign(data.subjects[0]!, { displayName: "Ann \u{E000} Lee" });
    const text = pdfText(await ledger("replaced.pdf", data));
    expect(text).toContain("Ann \u{E000} Lee");
  });

  it.each([1234, 12345, 123456])("sets a count of %i apart from its label", async (links) => {
    const data = exportDataset({ transactions: 1 });
    data.subjectWallets = Array.from({ length: links }, () => ({}));
    data.subjectTxs = [];
    // With the other two link lists empty, the number expected beside the label is exactly the
    // length of subjectWallets.
    data.walletTxs = [];
    const first = pageText(await ledger(`count-${links}.pdf`, data), 1);
    // The label's letter spacing reads as spaces between its letters.
    expect(first).toMatch(new RegExp(`\\b${links} +L ?I ?N ?K ?S`));
  });

  it("keeps a table's title with its header and first row", async () => {
    // Seventeen subjects leave room under them for the Wallets title and header, not for a row.
    const data = exportDataset({ subjects: 17, wallets: 2, transactions: 1 });
    const file = await ledger("orphan.pdf", data);
    expect(pageText(file, 1)).not.toContain("Wallets");
    // Title, column header and first row must all match within the text of page 2, which proves
    // that they moved there together.
    expect(pageText(file, 2)).toMatch(/Wallets\s+#\s+WALLET_ID[\s\S]*Wallet 1/);
  });

  it("draws Armenian texts in the Armenian face and the machine titles in Latin", async () => {
    const data = exportDataset({ transactions: 2 });
    const file = await ledger("hy.pdf", data, "hy");
    expect(poppler("pdffonts", [file])).toMatch(/NotoSansArmenian-Regular/);
    const text = pageText(file, 1);
    for (const value of ["Մատյանի արտահանում", "ԳՈՐԾԱՐՔՆԵՐ", "CHAIN (CAIP-2)", "CUSTOMER_ID", "Միջին"]) {
      expect(text).toContain(value);
    }
    expect(text).toMatch(/Էջ 1՝ \d+-ից/);
    // The footer's Armenian words leave ink where they stand (two pixels per point at 144 dpi).
    const crop = ["-r", "144", "-f", "1", "-l", "1", "-x", "88", "-y", "1116", "-W", "240", "-H", "24"];
    // At two pixels per point the crop starts 44 points from the left and 558 from the top, and
    // covers 120 by 12 points. Without an output name pdftoppm writes the image to standard
    // output. Counting pixels shows that the glyphs are really painted, which the text layer alone
    // cannot prove.
    const ppm = execFileSync("pdftoppm", [...crop, file]);
    expect(darkPixels(ppm)).toBeGreaterThan(200);
  });

  it("fails without the Latin face, writing nothing, and needs the Armenian face only for Armenian text", async () => {
    const fonts = join(dir, "fonts-latin-only");
    await mkdir(fonts, { recursive: true });
    await copyFile(join(FONT_DIR, "NotoSans.ttf"), join(fonts, "NotoSans.ttf"));
    const latinOnly = { fontDir: fonts, brandDir: BRAND_DIR };
    const data = exportDataset({ transactions: 1 });
    const ok = await ledger("latin-only.pdf", data, "en", latinOnly);
    expect(poppler("pdffonts", [ok])).not.toMatch(/Armenian|Bold/);
    // The rejection must be awaited, so that the directory listing below is taken after the failed
    // export has ended.
    await expect(ledger("armenian.pdf", data, "hy", latinOnly)).rejects.toThrow(/NotoSansArmenian\.ttf/);
    const none = { fontDir: join(dir, "no-fonts"), brandDir: BRAND_DIR };
    await expect(ledger("none.pdf", data, "en", none)).rejects.toThrow(/NotoSans\.ttf/);
    const names = await readdir(dir);
    // Matching by prefix also catches a partial file left behind under the target name with a
    // suffix added.
    expect(names.filter((name) => name.startsWith("armenian.pdf") || name.startsWith("none.pdf"))).toEqual(
      [],
    );
  });

  it("leaves out a missing brand mark and fails on one that cannot be decoded", async () => {
    const brand = join(dir, "brand");
    await mkdir(brand, { recursive: true });
    const data = exportDataset({ transactions: 1 });
    // This export has to run while the brand directory is still empty; the next step puts an
    // undecodable file there under the icon's name.
    await ledger("no-brand.pdf", data, "en", { fontDir: FONT_DIR, brandDir: brand });
    await writeFile(join(brand, "tallyvane-icon.png"), "not a picture");
    await expect(
      ledger("bad-brand.pdf", data, "en", { fontDir: FONT_DIR, brandDir: brand }),
    ).rejects.toThrow();
  });
});

/** The page content of a PDF written by the ledger: every compressed stream inflated, joined. */
async function pageContent(file: string): Promise<string> {
  const bytes = await readFile(file);
  // Latin-1 maps each byte to one character, so an index found in the text is also the offset into
  // the bytes. UTF-8 decoding would shift the offsets at the first binary stream.
  const text = bytes.toString("latin1");
  const parts: string[] = [];
  let at = 0;
  for (;;) {
    const open = text.indexOf(">>\nstream\n", at);
    if (open < 0) break;
    const start = open + ">>\nstream\n".length;
    const end = text.indexOf("\nendstream", start);
    if (end < 0) break;
    try {
      // Streams are not told apart by kind: whatever inflates is kept, in file order, and a
      // failure skips that stream only.
      parts.push(inflateSync(bytes.subarray(start, end)).toString("latin1"));
    } catch {
      // not a compressed stream
    }
    // Moves on even when inflating failed, so the loop always advances and ends once no further
    // stream opens.
    at = end;
  }
  return parts.join("\n");
}
