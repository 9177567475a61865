/*
 * Turns a dataset read row by row into the seven files of the Markdown folder.
 * `writeMarkdownFolder` goes through `MARKDOWN_FILES` in order and gives each file's function a
 * `Put` tied to that file's stream, so a slow disk holds back the reading of rows. The tables
 * share `pageHead` and `tableTo`, while the JSON file is put together by hand around its four
 * lists. The order of the files matters: the second argument of `rows` marks the last reading of a
 * list, and the JSON file reads subjects, wallets and transactions with false before the tables
 * read them with true.
 */
import path from "node:path";
import type { Writable } from "node:stream";
import { stringifyJsonExact } from "../../vault/formats/exact-json.js";
import { ensureDir, writeAtomicStream } from "../../vault/fs.js";
import {
  applicantRecord,
  buildCbaExportObject,
  customer,
  transactionRecord,
  walletRecord,
} from "../cba/object.js";
import type { DatasetHead, RowSource } from "../feed.js";
import { plainNumber } from "../numbers.js";
import { Code, cell, line } from "./table.js";

// The files of the Markdown export folder, each written as its rows come from the engine, so no
// file's text and no list of rows is held whole. The texts are fixed English.

/** A dataset whose lists are read as they are written. */
type Source = DatasetHead & { rows: RowSource };

/** Hands text to the file, waiting while the file is behind. */
type Put = (text: string) => Promise<void>;

/** Lines joined before they are handed to the file. */
const LINES_PER_PUT = 500;

/**
 * The heading, the time of collection and the scope's period and subject, then an empty line. The
 * scope's texts are the caller's, unchecked: escaped as cells are, they stay on their line.
 */
export function pageHead(dataset: DatasetHead): string {
  // An open end of the period shows as "…": a scope with only `to` 2026-03-31 reads "… →
  // 2026-03-31". The two empty strings that close the joined list give the line feed and the empty
  // line which the following table or heading needs.
  const { scope } = dataset;
  const subject = scope.subjectId === undefined ? "" : ` · subject ${cell(scope.subjectId)}`;
  const from = scope.from === undefined ? "…" : cell(scope.from);
  const to = scope.to === undefined ? "…" : cell(scope.to);
  return [
    `# ${cell(dataset.org.displayName)}`,
    "",
    `Generated ${dataset.generatedAtUtc}. Scope: ${from} → ${to}${subject}.`,
    "",
    "",
  ].join("\n");
}

/**
 * Names go in unescaped, so they must be literals without a pipe; values pass through `cell`.
 */
function pairLines(pairs: readonly (readonly [string, unknown])[]): string {
  return pairs.map(([name, value]) => `| ${name} | ${cell(value)} |\n`).join("");
}

/**
 * The line feed before the second table's header is needed: without an empty line between them,
 * Markdown would read that header as one more row of the first table.
 */
export function readmeMd(dataset: DatasetHead): string {
  const m = dataset.manifest;
  const counts = m.rowCounts;
  return [
    pageHead(dataset),
    "CBA manifest (ZORO_LEDGER_DIRECTIONAL §14):\n\n",
    "| Key | Value |\n|---|---|\n",
    pairLines([
      ["zoro_id", m.zoroId],
      ["org_legal_name", m.orgLegalName],
      ["generated_at", m.generatedAtUtc],
      ["entry_seq_from", m.entrySeqFrom],
      ["entry_seq_to", m.entrySeqTo],
      ["head_hash", m.headHash],
      ["include_seed", m.includeSeed],
      ["pack", `${m.packId} v${m.packVersion}`],
    ]),
    "\n| Table | Rows |\n|---|---|\n",
    pairLines([
      ["Subjects", counts.subjects],
      ["Wallets", counts.wallets],
      ["Transactions", counts.transactions],
      ["Links", counts.links],
    ]),
    "\nMachine-readable form: [cba-export.json](cba-export.json).\n",
  ].join("");
}

/**
 * The CBA-shaped object, two spaces per level, text other than ASCII as it is, a final line feed:
 * the text the whole object would give, its four lists written a record at a time.
 */
async function cbaExportJson(dataset: Source, put: Put): Promise<void> {
  // The generators map one record at a time, when the loop below asks for it. Applicants are read
  // with true because no other file uses them; the other three lists are read again by the tables.
  const { rows } = dataset;
  const lists = {
    customers: mappedRows(rows("subjects", false), customer),
    applicants: mappedRows(rows("applicants", true), applicantRecord),
    wallets: mappedRows(rows("wallets", false), walletRecord),
    transactions: mappedRows(rows("transactions", false), transactionRecord),
  };
  // Built with empty lists to get the order of the keys and the values outside the lists; the
  // lists' own places are filled in below.
  const top = buildCbaExportObject({
    manifest: dataset.manifest,
    subjects: [],
    applicants: [],
    wallets: [],
    transactions: [],
  });
  // Stays true until a key has really been written, so a skipped value cannot leave a stray comma.
  let first = true;
  await put("{");
  for (const [key, value] of Object.entries(top)) {
    // Must be called exactly once per written key, since it also clears `first`. The first key
    // gets a line feed and two spaces, later ones a comma before them.
    const lead = () => {
      const text = `${first ? "" : ","}\n  ${JSON.stringify(key)}: `;
      first = false;
      return text;
    };
    if (!Object.hasOwn(lists, key)) {
      const text = stringifyJsonExact(value, 2);
      // A value without JSON text is left out with its key, as `JSON.stringify` does inside an
      // object. The test comes before `lead` so that `first` is untouched.
      if (text === undefined) continue;
      // Moves the nested lines one level in. Line feeds inside JSON strings are escaped, so only
      // layout is changed.
      await put(lead() + text.replaceAll("\n", "\n  "));
      continue;
    }
    // Counts the whole list and not the batch, which is emptied on the way; otherwise record 501
    // would open the list a second time.
    let count = 0;
    let batch: string[] = [];
    for await (const record of lists[key as keyof typeof lists]) {
      // Records sit two levels deep, hence four spaces. One without JSON text becomes `null`, as
      // in an array.
      const text = (stringifyJsonExact(record, 2) ?? "null").replaceAll("\n", "\n    ");
      batch.push(`${count === 0 ? `${lead()}[` : ","}\n    ${text}`);
      count++;
      if (batch.length === LINES_PER_PUT) {
        await put(batch.join(""));
        batch = [];
      }
    }
    // An empty list is closed on its own line as `[]`, the form `JSON.stringify` gives. After
    // exactly 500 records the batch is empty and just the closing bracket is written.
    await put(count === 0 ? `${lead()}[]` : `${batch.join("")}\n  ]`);
  }
  await put(first ? "}\n" : "\n}\n");
}

async function* mappedRows<T, U>(rows: AsyncIterable<T>, map: (row: T) => U): AsyncIterable<U> {
  for await (const row of rows) yield map(row);
}

/** A pipe table: the headers as written, a rule, one line per row; it ends with a line feed. */
async function tableTo<T>(
  put: Put,
  headers: readonly string[],
  rows: AsyncIterable<T>,
  cells: (row: T) => readonly unknown[],
): Promise<void> {
  // The two header lines count towards the batch, so the first full one holds 498 rows. A table
  // without rows is still put, as its header lines wait here.
  let batch = [line(headers), line(headers.map(() => "---"))];
  for await (const row of rows) {
    batch.push(line(cells(row).map(cell)));
    if (batch.length === LINES_PER_PUT) {
      await put(`${batch.join("\n")}\n`);
      batch = [];
    }
  }
  // Without the test, a table whose lines fill its batches exactly would end in an extra empty
  // line.
  if (batch.length > 0) await put(`${batch.join("\n")}\n`);
}

async function subjectsMd(dataset: Source, put: Put): Promise<void> {
  const headers = [
    "#",
    "id",
    "kind",
    "kindCba",
    "status",
    "statusCba",
    "displayName",
    "legalName",
    "dob",
    "nationality",
    "nationalityIso3",
    "residencyIso3",
    "docType",
    "docNumber",
    "docCountryIso3",
    "risk",
    "kycLevel",
    "kycStatus",
    "kycStatusCba",
    "wallets",
    "txs",
  ];
  await put(pageHead(dataset));
  // Cells are matched to headers by position alone and `tableTo` does not compare the two lists,
  // so a column has to be added at the same place in both.
  await tableTo(put, headers, dataset.rows("subjects", true), (s) => [
    s.localNo,
    s.id,
    s.kind,
    s.kindCba,
    s.status,
    s.statusCba,
    s.displayName,
    s.legalName,
    s.dob,
    s.nationality,
    s.nationalityIso3,
    s.residencyIso3,
    s.docType,
    s.docNumber,
    s.docCountryIso3,
    s.risk,
    s.kycLevel,
    s.kycStatus,
    s.kycStatusCba,
    s.walletCount,
    s.txCount,
  ]);
}

async function walletsMd(dataset: Source, put: Put): Promise<void> {
  const headers = [
    "#",
    "id",
    "chain",
    "chainCaip2",
    "address",
    "label",
    "status",
    "risk",
    "screening",
    "subjects",
    "txs",
  ];
  await put(pageHead(dataset));
  // The address is wrapped in `Code`, which makes it a code span with its characters kept; a
  // wallet without a screening gets an empty cell.
  await tableTo(put, headers, dataset.rows("wallets", true), (w) => [
    w.localNo,
    w.id,
    w.chain,
    w.chainCaip2,
    new Code(w.address),
    w.label,
    w.status,
    w.risk,
    w.screening?.result,
    w.subjectNames.join("; "),
    w.txCount,
  ]);
}

async function transactionsMd(dataset: Source, put: Put): Promise<void> {
  const headers = [
    "#",
    "id",
    "status",
    "statusCba",
    "occurredAtUtc",
    "direction",
    "directionCba",
    "kind",
    "asset",
    "qty",
    "amountMinor",
    "decimals",
    "price",
    "ccy",
    "notional",
    "network",
    "cba_rate",
    "tx_rate",
    "settlement",
    "fee_minor",
    "fee_asset",
    "fee_type",
    "fee_amount_minor",
    "vat_amount_minor",
    "provided_asset",
    "provided_amount_minor",
    "provided_rail",
    "subject",
    "from",
    "to",
    "txid",
    "note",
  ];
  await put(pageHead(dataset));
  // Several headers differ from the field they show: `cba_rate` is `calcRateNum`, `from` is the
  // wallet's label and not its id. `fee_minor` and `fee_amount_minor` come from two separate
  // fields.
  await tableTo(put, headers, dataset.rows("transactions", true), (t) => [
    t.localNo,
    t.id,
    t.status,
    t.statusCba,
    t.occurredAtUtc,
    t.direction,
    t.directionCba,
    t.kind,
    t.asset,
    t.qty,
    t.amountMinor,
    t.assetDecimals,
    t.price,
    t.quoteCcy,
    t.notionalQuote,
    t.network,
    t.calcRateNum,
    t.txRateNum,
    t.settlement,
    t.feeMinor,
    t.feeAsset,
    t.feeType,
    t.feeAmountMinor,
    t.vatAmountMinor,
    t.providedAsset,
    t.providedAmountMinor,
    t.providedRail,
    t.primarySubjectName,
    t.fromWalletLabel,
    t.toWalletLabel,
    t.txid,
    t.note,
  ]);
}

/** A level-two heading and an empty line; sections after the first follow an empty line. */
function sectionHead(name: string, first: boolean): string {
  return `${first ? "" : "\n"}## ${name}\n\n`;
}

async function linksMd(dataset: Source, put: Put): Promise<void> {
  const { rows } = dataset;
  // The page head already ends with an empty line, so the first section adds none; the later ones
  // do, as a table ends with a single line feed.
  await put(pageHead(dataset) + sectionHead("subject-wallets", true));
  await tableTo(
    put,
    ["id", "subjectId", "walletId", "role", "shared", "from", "to"],
    rows("subjectWallets", true),
    (l) => [l.id, l.subjectId, l.walletId, l.role, l.shared, l.from, l.to],
  );
  await put(sectionHead("subject-transactions", false));
  await tableTo(put, ["id", "subjectId", "txId", "role"], rows("subjectTxs", true), (l) => [
    l.id,
    l.subjectId,
    l.txId,
    l.role,
  ]);
  await put(sectionHead("wallet-transactions", false));
  await tableTo(put, ["id", "walletId", "txId", "side"], rows("walletTxs", true), (l) => [
    l.id,
    l.walletId,
    l.txId,
    l.side,
  ]);
}

async function riskMd(dataset: Source, put: Put): Promise<void> {
  // A breakdown becomes one cell: PEP with weight 10 and "High-risk country" with 5 read "PEP: 10;
  // High-risk country: 5".
  const { rows } = dataset;
  await put(pageHead(dataset) + sectionHead("KYT risk factors", true));
  await tableTo(
    put,
    ["txId", "severity", "factor", "category", "score", "decision", "source", "note", "at"],
    rows("kyt", true),
    (k) => [k.txId, k.severity, k.factor, k.category, k.score, k.decision, k.source, k.note, k.at],
  );
  await put(sectionHead("Risk assessments", false));
  await tableTo(
    put,
    ["target", "form", "version", "score", "level", "breakdown", "note", "at"],
    rows("riskAssessments", true),
    (r) => [
      `${r.targetKind}:${r.targetId}`,
      r.formName,
      r.formVersion,
      r.score,
      r.level,
      r.breakdown.map((item) => `${item.label}: ${plainNumber(item.weight)}`).join("; "),
      r.note,
      r.at,
    ],
  );
}

/** The folder's files in the order they are written. */
const MARKDOWN_FILES: readonly (readonly [string, (dataset: Source, put: Put) => Promise<void>])[] = [
  ["README.md", async (dataset, put) => put(readmeMd(dataset))],
  ["cba-export.json", cbaExportJson],
  ["subjects.md", subjectsMd],
  ["wallets.md", walletsMd],
  ["transactions.md", transactionsMd],
  ["links.md", linksMd],
  ["risk.md", riskMd],
];

/** Text into the stream, waiting for it to drain when it is full. */
function putInto(out: Writable): Put {
  return async (text) => {
    // A false answer from `write` still means the text was taken, so it is waited for and not
    // written again.
    if (text === "" || out.write(text)) return;
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both listeners; otherwise each wait would leave one
      // behind on the stream. An error rejects the put and so ends the file's function.
      const done = (err?: Error) => {
        out.off("drain", done);
        out.off("error", done);
        if (err) reject(err);
        else resolve();
      };
      out.once("drain", done);
      out.once("error", done);
    });
  };
}

/** Writes the Markdown folder: seven files, each replaced atomically, one after another. */
export async function writeMarkdownFolder(dir: string, dataset: Source): Promise<void> {
  await ensureDir(dir);
  // Each file is finished before the next is begun. A failure stops the loop and leaves the
  // earlier files in place.
  for (const [file, write] of MARKDOWN_FILES) {
    await writeAtomicStream(path.join(dir, file), async (out) => {
      await write(dataset, putInto(out));
      // Reached only when the whole file has been put.
      out.end();
    });
  }
}
