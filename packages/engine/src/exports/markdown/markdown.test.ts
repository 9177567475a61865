/*
 * Checks the Markdown export at three levels. A vault with fixed ids and a pinned clock is
 * exported and compared byte for byte with golden files. Texts full of Markdown and HTML signs are
 * then exported and read back through real renderers, which must return them unchanged and find no
 * markup in them. Small tables of cases at the end pin the exact escapes of `cell` and `codeSpan`.
 * A change to the fixture vault, to a column or to an escape therefore has to be matched in the
 * golden files too.
 */
import { spawnSync } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import MarkdownIt from "markdown-it";
import { describe, expect, it } from "vitest";
import { withFiles } from "../../../test/desk-fixtures.js";
import { newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";
import { type Row, subjectMeta, subjectWalletLine, walletMeta } from "../../../test/vault-fixture.js";
import { parseYaml, stringifyYaml } from "../../vault/formats/yaml.js";
import { Code, cell, codeSpan, table } from "./table.js";

useVaultHarness();

/**
 * The expected folder, one file for each name in `FILES`.
 */
const GOLDEN = path.join(import.meta.dirname, "../../../test/fixtures/golden/export-md");
const FILES = [
  "README.md",
  "cba-export.json",
  "subjects.md",
  "wallets.md",
  "transactions.md",
  "links.md",
  "risk.md",
];
const VAULT_ID = "01J0EXP0000000000000000000";
const ANI = "SUB-01J0EXP0000000000000000001";
const FIRM = "SUB-01J0EXP0000000000000000002";
const HOT = "WAL-01J0EXP0000000000000000001";
const COLD = "WAL-01J0EXP0000000000000000002";
const APL = "APL-01J0EXP0000000000000000001";
const T1 = "TX-01J0EXP0000000000000000001";
const T2 = "TX-01J0EXP0000000000000000002";
const T3 = "TX-01J0EXP0000000000000000003";

/** A small vault of fixed ids: every value an export shows is the same at every run. */
async function fixtureDesk(): Promise<TestVault> {
  // The milliseconds show in the page heads, but the stamp in the folder's name stops at the
  // second.
  pinClock("2026-09-02T09:50:07.123Z");
  const desk = await newVault({ input: { displayName: "North | Desk", legalName: "North Desk LLC" } });
  await withFiles(desk, async (fx) => {
    const config = parseYaml(await fx.read("vault.yaml")) as Row;
    // Only the id is replaced and the other settings are kept. The audit row must name this id.
    await fx.write("vault.yaml", stringifyYaml({ ...config, vaultId: VAULT_ID }));
    // A pipe in the display name and a Cyrillic first name test the escapes and the text beyond
    // ASCII. The applicant named here comes from the event at the end of the fixture.
    await fx.markdown(
      `subjects/${ANI}.md`,
      subjectMeta({
        id: ANI,
        displayName: "Ani | Petrosyan",
        firstName: "Ани",
        kycStatus: "approved",
        currentApplicantId: APL,
        dob: "1990-04-12",
        docNumber: "AN0000001",
      }),
    );
    // Neither XK nor ZZ is an officially assigned ISO 3166 code, and `unknown` is no code at all,
    // so the ISO3 columns are tested on values outside the standard list.
    await fx.markdown(
      `subjects/${FIRM}.md`,
      subjectMeta({
        id: FIRM,
        localNo: 2,
        kind: "legal_entity",
        status: "frozen",
        displayName: "«Արարատ» ՍՊԸ",
        legalName: "Ararat LLC",
        residency: "XK",
        nationality: "unknown",
        docType: "registration",
        docCountry: "ZZ",
        updatedAt: "2026-03-11T12:00:00+04:00",
      }),
    );
    // The line feed in the label would break the table row if it were written as it is.
    await fx.markdown(
      `wallets/${HOT}.md`,
      walletMeta({
        id: HOT,
        chain: "ethereum",
        address: "0xAbC0000000000000000000000000000000000001",
        label: "Hot\nwallet",
      }),
    );
    await fx.markdown(
      `wallets/${COLD}.md`,
      walletMeta({
        id: COLD,
        localNo: 2,
        chain: "bitcoin",
        address: "bc1qcold",
        addressType: "custodial",
        risk: "high",
      }),
    );
    await fx.appendLines("links/subject-wallets.jsonl", [
      subjectWalletLine(ANI, HOT, { id: "LNK-01J0EXP0000000000000000001", from: "2026-03-01" }),
    ]);
    // The figures agree: 1.25 × 2400.00 is 3000, and 300000 minor units at two decimals are
    // 3000.00. The note brings both a line feed and a pipe into one cell.
    await fx.postTx({
      id: T1,
      bookedAt: "2026-09-01T13:50:00+04:00",
      valueAt: "2026-09-01T13:50:00+04:00",
      direction: "buy",
      kind: "otc",
      asset: "ETH",
      qty: "1.25",
      price: "2400.00",
      quoteCcy: "USD",
      notionalQuote: "3000",
      onChain: true,
      txRef: "0xfeed",
      toWalletId: HOT,
      primarySubjectId: ANI,
      note: "First line\nsecond | line",
      network: "ethereum",
      providedAsset: "USD",
      providedAmountMinor: 300000,
      providedDecimals: 2,
      providedRail: "bank_transfer",
      providedRailRef: "Վճարում 42",
    });
    // The quantity has seven decimal places. The VAT follows from the fee: 2000 basis points are
    // 20 %, and 20 % of 1500 is 300.
    await fx.postTx({
      id: T2,
      localNo: 2,
      bookedAt: "2026-09-02T10:00:00+04:00",
      direction: "sell",
      asset: "USDT",
      qty: "1.0000005",
      quoteCcy: "AMD",
      fromWalletId: COLD,
      primarySubjectId: FIRM,
      calcRateNum: "387.5",
      calcRateDate: "2026-09-02",
      txRateNum: "388",
      feeType: "commission",
      feeAsset: "AMD",
      feeAmountMinor: 1500,
      feeDecimals: 2,
      feeSide: "charged_to_customer",
      vatApplicable: true,
      vatRateBps: 2000,
      vatAmountMinor: 300,
    });
    // A zero quantity, and a fee in another currency than the asset. No link below names this
    // transaction.
    await fx.postTx({
      id: T3,
      localNo: 3,
      bookedAt: "2026-09-02T11:00:00+04:00",
      direction: "fee",
      kind: "internal",
      asset: "AMD",
      qty: "0",
      fee: "2.5",
      feeCcy: "USD",
    });
    // Two links here, two to wallets below and one from subject to wallet above make the five that
    // the export's answer counts.
    await fx.appendLines("links/subject-transactions.jsonl", [
      { id: "LNK-01J0EXP0000000000000000002", rev: 1, subjectId: ANI, txId: T1, role: "customer" },
      { id: "LNK-01J0EXP0000000000000000003", rev: 1, subjectId: FIRM, txId: T2, role: "customer" },
    ]);
    await fx.appendLines("links/wallet-transactions.jsonl", [
      { id: "LNK-01J0EXP0000000000000000004", rev: 1, walletId: HOT, txId: T1, side: "to" },
      { id: "LNK-01J0EXP0000000000000000005", rev: 1, walletId: COLD, txId: T2, side: "from" },
    ]);
    await fx.kyt(T1, {
      id: "KYT-01J0EXP0000000000000000001",
      factor: "Mixer | exposure",
      category: "aml",
      severity: "high",
      score: 40,
      decision: "hold",
      note: "two\nlines",
    });
    // Just the id is given, so this row shows the fixture's own defaults beside the full one
    // above.
    await fx.kyt(T2, { id: "KYT-01J0EXP0000000000000000002" });
    // Two questions, weights 10 and 5, give the score 15. The second label holds a line feed,
    // which must not split the joined cell.
    await fx.risk(ANI, {
      id: "RAS-01J0EXP0000000000000000001",
      breakdown: [
        { questionId: "pep", label: "PEP", weight: 10 },
        { questionId: "country", label: "High-risk\ncountry", weight: 5 },
      ],
      score: 15,
      level: "medium",
      note: "Reviewed\nin person",
    });
    // Refers to the assessment above by its id.
    await fx.risk(ANI, {
      id: "RAS-01J0EXP0000000000000000002",
      kind: "applied",
      assessmentId: "RAS-01J0EXP0000000000000000001",
    });
    await fx.kycEvent("applicant.created", APL, ANI, applicantCreated(APL, ANI));
  });
  return desk;
}

/**
 * The payload of an `applicant.created` event for a manual check. The customer and the external
 * user are the same subject, and the provider's reference is made from the applicant's id, so one
 * pair of ids gives the same payload at every run.
 */
function applicantCreated(applicantId: string, subjectId: string): Row {
  return {
    applicant_id: applicantId,
    customer_id: subjectId,
    provider_connection_id: null,
    provider: "manual",
    provider_ref: `manual:${applicantId}`,
    external_user_id: subjectId,
    level_name: "manual",
    flow: "manual",
  };
}

describe("the Markdown export folder", () => {
  it("writes its seven files byte for byte, audits and answers the folder", async () => {
    const desk = await fixtureDesk();
    const result = await desk.call<{ path: string; rows: Row }>("export.md");
    // 09:50:07Z is 13:50:07 at +04:00, the zone of the vault.
    const name = "zoro-vault-20260902-135007-md";
    const dir = path.join(desk.root, "exports", name);
    expect(result).toEqual({ path: dir, rows: { subjects: 2, wallets: 2, transactions: 3, links: 5 } });
    // Both lists are sorted because `readdir` promises no order. The equality also shows that no
    // temporary file is left in the folder.
    expect((await readdir(dir)).sort()).toEqual([...FILES].sort());
    // The file's name goes in as the message, so a failure tells which of the seven differs.
    for (const file of FILES) {
      expect(await readFile(path.join(dir, file), "utf8"), file).toBe(
        await readFile(path.join(GOLDEN, file), "utf8"),
      );
    }
    const audit = (await desk.read("audit/events.jsonl"))
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
    // The row has to be the last one, and names the folder under `dir`, not `file`; its time is in
    // the vault's zone, without milliseconds.
    expect(audit.at(-1)).toMatchObject({
      at: "2026-09-02T13:50:07+04:00",
      action: "export.md",
      entityType: "vault",
      entityId: VAULT_ID,
      detail: { dir: name, transactions: 3 },
    });
  });

  it("shows the scope's period and subject in every head, and writes a second export of the second anew", async () => {
    const desk = await fixtureDesk();
    // The head every Markdown file must begin with; the pipe of the display name is escaped in the
    // heading as well.
    const head = (scope: string) =>
      `# North \\| Desk\n\nGenerated 2026-09-02T09:50:07.123Z. Scope: ${scope}.\n\n`;
    // Pairs of a scope and the text it must give. Chosen transactions and the seed flag leave no
    // trace in the head, so the third case reads like an open period.
    const cases: [unknown, string][] = [
      [{ to: "2026-03-31" }, "… → 2026-03-31"],
      [{ from: "2026-09-02", subjectId: ANI }, `2026-09-02 → … · subject ${ANI}`],
      [{ txIds: [T1], includeSeed: true }, "… → …"],
      // The scope's texts are escaped as cells are: none opens a line of its own.
      [
        { from: "2026|01", to: "2026-12-31\n# Not a heading", subjectId: "A|B\r\nC" },
        "2026\\|01 → 2026-12-31 \\# Not a heading · subject A\\|B C",
      ],
    ];
    // The clock stands still, so each pass replaces the files of the one before; they are read
    // before the next export starts.
    for (const [scope, shown] of cases) {
      const result = await desk.call<{ path: string }>("export.md", { scope });
      for (const file of FILES.filter((f) => f.endsWith(".md"))) {
        const text = await readFile(path.join(result.path, file), "utf8");
        // Cut to the length of the expected head, so the tables that follow play no part.
        expect(text.slice(0, head(shown).length), file).toBe(head(shown));
      }
    }
    // Nothing selected: every table is its two header lines, and the same folder is written again.
    const none = await desk.call<{ path: string }>("export.md", { scope: { subjectId: "SUB-NOTHING" } });
    const subjects = await readFile(path.join(none.path, "subjects.md"), "utf8");
    // The head takes four lines: the heading, an empty line, the scope, an empty line. What
    // remains is the header, the rule and the empty string after the final line feed.
    expect(subjects.split("\n").slice(4)).toEqual([
      expect.stringMatching(/^\| # \| id \|/),
      expect.stringMatching(/^\| --- \|/),
      "",
    ]);
    expect(JSON.parse(await readFile(path.join(none.path, "cba-export.json"), "utf8")).scope.subject_id).toBe(
      "SUB-NOTHING",
    );
    // Five exports within the same second have left a single folder.
    expect(await readdir(path.join(desk.root, "exports"))).toEqual(["zoro-vault-20260902-135007-md"]);
  });

  it("fails on an applicant time that names no instant, after README.md, with no audit row", async () => {
    pinClock("2026-09-02T09:50:07.123Z");
    const desk = await newVault();
    const subject = subjectMeta();
    const applicant = "APL-01J0EXP0000000000000000009";
    await withFiles(desk, async (fx) => {
      await fx.markdown(`subjects/${subject.id}.md`, subject);
      // The event's time is 30 February, a day that does not exist, so it cannot be turned into an
      // instant.
      await fx.kycEvent(
        "applicant.created",
        applicant,
        subject.id as string,
        applicantCreated(applicant, subject.id as string),
        {
          at: "2026-02-30T10:00:00+04:00",
        },
      );
    });
    // `invoke` gives the whole answer, failures included, which is what is examined here. The
    // detail has to name the applicant, so the faulty record can be found.
    const answer = await desk.invoke("export.md");
    expect(answer).toMatchObject({ ok: false, code: "INTERNAL" });
    expect((answer as { detail: string }).detail).toContain(applicant);
    const dir = path.join(desk.root, "exports", "zoro-vault-20260902-135007-md");
    // README.md reads no applicants and was finished first. The JSON file, second in order, is the
    // one that fails, and its atomic write leaves nothing under its name.
    expect(await readdir(dir)).toEqual(["README.md"]);
    expect(await desk.auditActions()).not.toContain("export.md");
  });
});

/** Each body cell of the rendered tables: its text as the renderer reads it, and its inline tokens' types. */
function renderedCells(markdown: string): { text: string; types: string[] }[] {
  // Raw HTML and the linking of bare addresses are switched on, so a sign that escaped wrongly
  // would show up as a token of another type than text.
  const tokens = new MarkdownIt({ html: true, linkify: true }).parse(markdown, {});
  const cells: { text: string; types: string[] }[] = [];
  for (const [i, token] of tokens.entries()) {
    // Header cells open with `th_open` and are passed over.
    if (token.type !== "td_open") continue;
    // The token after an opening cell carries the cell's inline content in its children; an empty
    // cell gives an empty text and no types.
    const children = tokens[i + 1]?.children ?? [];
    cells.push({
      text: children.map((child) => child.content).join(""),
      types: children.map((child) => child.type),
    });
  }
  return cells;
}

/** The level-one heading's text as the renderer reads it, and its inline tokens' types. */
function renderedHeading(markdown: string): { text: string; types: string[] } {
  const tokens = new MarkdownIt({ html: true, linkify: true }).parse(markdown, {});
  // As with cells, the content is in the token after the opening one.
  const children = tokens[tokens.findIndex((t) => t.type === "heading_open") + 1]?.children ?? [];
  return {
    text: children.map((child) => child.content).join(""),
    types: children.map((child) => child.type),
  };
}

// cmark-gfm with GitHub's extensions, where it is installed (Debian: cmark-gfm).
const CMARK_GFM = spawnSync("cmark-gfm", ["--version"], { stdio: "ignore" }).status === 0;
/**
 * Each `-e` switches on one extension. Without `table` there would be no cells to read.
 */
const GFM_ARGS = ["-e", "table", "-e", "autolink", "-e", "strikethrough", "-e", "tagfilter"];
/**
 * Holds exactly the four references that `plainHtml` looks for, so the lookup there always finds
 * its character.
 */
const ENTITIES: Record<string, string> = { "&lt;": "<", "&gt;": ">", "&amp;": "&", "&quot;": '"' };

/** The HTML cmark-gfm makes of the text: the level-one heading's content and each body cell's. */
function gfmRendered(markdown: string): { heading: string; cells: string[] } {
  // The patterns expect bare `<td>` tags: the table's rule line sets no alignment, which would add
  // an attribute. The dot does not match a line feed, which is enough for cells that stay on one
  // line.
  const html = spawnSync("cmark-gfm", GFM_ARGS, { input: markdown, encoding: "utf8" }).stdout;
  return {
    heading: /<h1>(.*?)<\/h1>/.exec(html)?.[1] ?? "",
    cells: Array.from(html.matchAll(/<td>(.*?)<\/td>/g), (match) => match[1]!),
  };
}

/** The text of HTML that holds no element, or null when it holds one. */
function plainHtml(html: string): string | null {
  // A literal "<" in text arrives as `&lt;`, so a bare one can only open a tag. All references are
  // replaced in a single pass: `&amp;lt;` becomes `&lt;` and is not decoded again to "<".
  return html.includes("<") ? null : html.replace(/&(?:lt|gt|amp|quot);/g, (ref) => ENTITIES[ref]!);
}

describe("the Markdown folder in a CommonMark renderer", () => {
  // Each text must come back exactly as it stands, so none may hold a line break, which `cell`
  // turns into a space. They cover HTML and entities, links and emphasis, bare addresses, and
  // signs that open a list, a heading or a rule at the start of a line.
  const HOSTILE = [
    ...["<b>html</b>", "AT&T &amp; <i>", "a < b > c", "pipe | inside", "&#x26;"],
    ...["[x](javascript:alert(1)) **bold** _u_ # h", "`code` and ``more``", "~~gone~~ ~x~", "![i](x.png)"],
    ...["<https://a.example>", "see https://a.example/x?y", "www.example.com", "mail a@b.example"],
    ...["- item", "+ item", "1. item", "12) item", "=", "---", "# h", "\\back\\slash\\", "snake_case_word"],
    ...["_lead", "trail_", "*a*b", "a\\*b", "| cell |", "[ref]", "[^1]", "<!-- c -->", "&copy;", "-5", "1.5"],
  ];
  // Addresses are shown as code spans, whose difficulties are others: runs of backticks, spaces at
  // the ends, and entities that must stay undecoded. Each takes its label from the same place in
  // `HOSTILE`, so this list must not be the longer one.
  const ADDRESSES = ["addr|with|pipes and ticks```", "`tick", "``", " spaced ", "<script>&amp;"];

  it("gives back every hostile text of a table cell and the page head, with no HTML element", async () => {
    pinClock("2026-09-02T09:50:07.123Z");
    const desk = await newVault({ input: { displayName: "<b>North</b> & Co", legalName: "<i>N</i> & Co" } });
    await withFiles(desk, async (fx) => {
      // Both the id and `localNo` rise with the index, so the rows can be compared with `HOSTILE`
      // in its own order. Two digits keep the ids at one length up to 100 texts.
      for (const [i, name] of HOSTILE.entries()) {
        await fx.markdown(
          `subjects/SUB-01J0EXP00000000000000000${String(i).padStart(2, "0")}.md`,
          subjectMeta({
            id: `SUB-01J0EXP00000000000000000${String(i).padStart(2, "0")}`,
            localNo: i + 1,
            displayName: name,
            legalName: name,
          }),
        );
      }
      for (const [i, address] of ADDRESSES.entries()) {
        await fx.markdown(
          `wallets/WAL-01J0EXP00000000000000000${String(i).padStart(2, "0")}.md`,
          walletMeta({
            id: `WAL-01J0EXP00000000000000000${String(i).padStart(2, "0")}`,
            localNo: i + 1,
            address,
            label: HOSTILE[i],
          }),
        );
      }
    });
    const result = await desk.call<{ path: string }>("export.md");
    const read = (file: string) => readFile(path.join(result.path, file), "utf8");
    for (const file of ["README.md", "subjects.md", "wallets.md"]) {
      const markdown = await read(file);
      // One single text token means that nothing in the organisation's name was read as markup.
      expect(renderedHeading(markdown), file).toEqual({ text: "<b>North</b> & Co", types: ["text"] });
      for (const rendered of renderedCells(markdown)) {
        // Only text and code spans may occur; a link, an emphasis or an HTML token would be left
        // in the list and fail the test.
        expect(
          rendered.types.filter((type) => type !== "text" && type !== "code_inline"),
          file,
        ).toEqual([]);
      }
    }
    const subjects = renderedCells(await read("subjects.md"));
    // Each row: #, id, kind, kindCba, status, statusCba, displayName, legalName, …
    const width = subjects.length / HOSTILE.length;
    // The cells form one flat list, so row times width plus 6 is the display name and plus 7 the
    // legal name, counted from 0. A column put in before them moves these numbers.
    expect(HOSTILE.map((_, row) => subjects[row * width + 6]!.text)).toEqual(HOSTILE);
    expect(HOSTILE.map((_, row) => subjects[row * width + 7]!.text)).toEqual(HOSTILE);
    const wallets = renderedCells(await read("wallets.md"));
    const columns = wallets.length / ADDRESSES.length;
    // Column 4 is the address. It must be one code span holding the text unchanged, including the
    // spaces around " spaced ".
    expect(ADDRESSES.map((_, row) => wallets[row * columns + 4])).toEqual(
      ADDRESSES.map((address) => ({ text: address, types: ["code_inline"] })),
    );
    expect(ADDRESSES.map((_, row) => wallets[row * columns + 5]!.text)).toEqual(
      HOSTILE.slice(0, ADDRESSES.length),
    );
    const readme = renderedCells(await read("README.md"));
    // The legal name appears among the manifest's pairs in README.md.
    expect(readme.find((c) => c.text.includes("<i>N</i>"))?.text).toBe("<i>N</i> & Co");
    // Runs only where the program is installed; elsewhere the checks above have to do.
    if (CMARK_GFM) {
      const gfm = gfmRendered(await read("subjects.md"));
      expect(plainHtml(gfm.heading)).toBe("<b>North</b> & Co");
      const columns = gfm.cells.length / HOSTILE.length;
      // cmark-gfm joins escaped characters to the text around them before it looks for e-mail
      // addresses, so no escape keeps one from becoming a mailto link there.
      const mailto = (text: string) => (text.includes("@") ? null : text);
      expect(HOSTILE.map((_, row) => plainHtml(gfm.cells[row * columns + 6]!))).toEqual(HOSTILE.map(mailto));
      const walletCells = gfmRendered(await read("wallets.md")).cells;
      const wide = walletCells.length / ADDRESSES.length;
      expect(ADDRESSES.map((_, row) => plainHtml(walletCells[row * wide + 5]!))).toEqual(
        HOSTILE.slice(0, ADDRESSES.length),
      );
    }
    // The JSON file keeps the raw texts.
    const cba = JSON.parse(await read("cba-export.json"));
    // JSON needs no Markdown escapes, so the addresses are compared without any rendering.
    expect(cba.wallets.map((w: { address: string }) => w.address)).toEqual(ADDRESSES);
  });

  // The fence is one backtick longer than the longest run inside: "ends```" needs four. A space is
  // added on both sides when the text touches the fence with a backtick, or when it both begins
  // and ends with a space, since a renderer strips one from each end. " lead" and a text of spaces
  // alone are not stripped, so they get none.
  it.each([
    ["plain", "`plain`"],
    ["a`b", "``a`b``"],
    ["ends```", "```` ends``` ````"],
    ["`starts", "`` `starts ``"],
    [" both ", "`  both  `"],
    [" lead", "` lead`"],
    ["   ", "`   `"],
  ])("fences the code span of %j as %j", (text, span) => {
    expect(codeSpan(text)).toBe(span);
    // Reading the span back proves that the fence and the added spaces vanish again.
    const children = new MarkdownIt().parseInline(span, {})[0]?.children ?? [];
    expect(children.map((child) => [child.type, child.content])).toEqual([["code_inline", text]]);
  });
});

describe("a table cell", () => {
  // A Windows line end counts as one break and gives one space. Signs are escaped only where they
  // could act: the underscore in "crypto_asset" stays, as does the minus of "-5", while "- x"
  // would open a list. 1e-7 is written without an exponent. Inside `Code` the pipe is still
  // escaped, because a table is split into cells before code spans are read.
  it.each([
    [null, ""],
    [undefined, ""],
    [0, "0"],
    [false, "false"],
    ["a|b", "a\\|b"],
    ["one\r\ntwo\nthree\rfour", "one two three four"],
    [{ note: "x|y" }, '{"note":"x\\|y"}'],
    [["a", 1], '\\["a",1\\]'],
    ["<b>x</b> & y", "\\<b\\>x\\</b\\> \\& y"],
    ["crypto_asset", "crypto_asset"],
    ["_u_ *b* `c` [l](u) ![i](u) ~s~ #h", "\\_u\\_ \\*b\\* \\`c\\` \\[l\\](u) \\!\\[i\\](u) \\~s\\~ \\#h"],
    ["https://a.example www.b.example c@d.example", "https\\://a.example www\\.b.example c\\@d.example"],
    ["- x", "\\- x"],
    ["1. x", "1\\. x"],
    ["---", "\\---"],
    ["-5", "-5"],
    [1e-7, "0.0000001"],
    [new Code("a|<b>&"), "`a\\|<b>&`"],
  ])("%j is %j", (value, expected) => {
    expect(cell(value)).toBe(expected);
  });

  it("leaves the headers as written and ends the table with a line feed", () => {
    // The first header keeps its bare pipe, which shows that `table` does not pass headers through
    // `cell`; callers have to give ones that are fit to print.
    expect(table(["a|b", "c"], [])).toBe("| a|b | c |\n| --- | --- |\n");
  });
});
