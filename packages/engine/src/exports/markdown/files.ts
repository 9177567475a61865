import { stringifyJsonExact } from "../../vault/formats/exact-json.js";
import { buildCbaExportObject } from "../cba/object.js";
import type { ExportDataset } from "../dataset.js";
import { plainNumber } from "../numbers.js";
import { Code, cell, table } from "./table.js";

// The files of the Markdown export folder, each as text. The texts are fixed English.

/**
 * The heading, the time of collection and the scope's period and subject, then an empty line. The
 * scope's texts are the caller's, unchecked: escaped as cells are, they stay on their line.
 */
export function pageHead(dataset: ExportDataset): string {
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

function pairLines(pairs: readonly (readonly [string, unknown])[]): string {
  return pairs.map(([name, value]) => `| ${name} | ${cell(value)} |\n`).join("");
}

export function readmeMd(dataset: ExportDataset): string {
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

/** The CBA-shaped object, two spaces per level, text other than ASCII as it is, a final line feed. */
export function cbaExportJson(dataset: ExportDataset): string {
  return `${stringifyJsonExact(buildCbaExportObject(dataset), 2)}\n`;
}

export function subjectsMd(dataset: ExportDataset): string {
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
  const rows = dataset.subjects.map((s) => [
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
  return pageHead(dataset) + table(headers, rows);
}

export function walletsMd(dataset: ExportDataset): string {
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
  const rows = dataset.wallets.map((w) => [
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
  return pageHead(dataset) + table(headers, rows);
}

export function transactionsMd(dataset: ExportDataset): string {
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
  const rows = dataset.transactions.map((t) => [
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
  return pageHead(dataset) + table(headers, rows);
}

/** Sections of a level-two heading, an empty line and a table, an empty line between them. */
function sections(parts: readonly (readonly [string, string])[]): string {
  return parts.map(([name, body]) => `## ${name}\n\n${body}`).join("\n");
}

export function linksMd(dataset: ExportDataset): string {
  return (
    pageHead(dataset) +
    sections([
      [
        "subject-wallets",
        table(
          ["id", "subjectId", "walletId", "role", "shared", "from", "to"],
          dataset.subjectWallets.map((l) => [l.id, l.subjectId, l.walletId, l.role, l.shared, l.from, l.to]),
        ),
      ],
      [
        "subject-transactions",
        table(
          ["id", "subjectId", "txId", "role"],
          dataset.subjectTxs.map((l) => [l.id, l.subjectId, l.txId, l.role]),
        ),
      ],
      [
        "wallet-transactions",
        table(
          ["id", "walletId", "txId", "side"],
          dataset.walletTxs.map((l) => [l.id, l.walletId, l.txId, l.side]),
        ),
      ],
    ])
  );
}

export function riskMd(dataset: ExportDataset): string {
  return (
    pageHead(dataset) +
    sections([
      [
        "KYT risk factors",
        table(
          ["txId", "severity", "factor", "category", "score", "decision", "source", "note", "at"],
          dataset.kyt.map((k) => [
            k.txId,
            k.severity,
            k.factor,
            k.category,
            k.score,
            k.decision,
            k.source,
            k.note,
            k.at,
          ]),
        ),
      ],
      [
        "Risk assessments",
        table(
          ["target", "form", "version", "score", "level", "breakdown", "note", "at"],
          dataset.riskAssessments.map((r) => [
            `${r.targetKind}:${r.targetId}`,
            r.formName,
            r.formVersion,
            r.score,
            r.level,
            r.breakdown.map((item) => `${item.label}: ${plainNumber(item.weight)}`).join("; "),
            r.note,
            r.at,
          ]),
        ),
      ],
    ])
  );
}

/** The folder's files in the order they are written. */
export const MARKDOWN_FILES: readonly (readonly [string, (dataset: ExportDataset) => string])[] = [
  ["README.md", readmeMd],
  ["cba-export.json", cbaExportJson],
  ["subjects.md", subjectsMd],
  ["wallets.md", walletsMd],
  ["transactions.md", transactionsMd],
  ["links.md", linksMd],
  ["risk.md", riskMd],
];
