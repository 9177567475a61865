import { SETTLEMENTS, TX_DIRECTIONS } from "../../schema/enums.js";
import { code, codeList, doc } from "./markdown.js";

export function usingWithAiMd(): string {
  return doc([
    "# Use with AI tools",
    "",
    "1. The application is locked: do not point an agent at the installed app (the Tallyvane folder under Program Files on Windows, or `Tallyvane.app` on macOS).",
    "2. Point the agent at this vault folder: it is plain Markdown, YAML and JSONL.",
    "3. Have the agent read `AGENTS.md` first.",
    "4. Allowed: the subject narrative (the Markdown body of `subjects/*.md`) and proposals under `proposals/`, which the operator applies in the app (Help → Use with AI tools).",
    "5. Forbidden: rewriting `hash` / `prevHash`, deleting `audit/`, editing `.index/` and editing the app install.",
    "",
    "This folder carries a cross-tool agent pack, so that the same rules load in Claude Code, Codex, Cursor, Copilot, Gemini CLI, Grok and others:",
    "",
    "| File | Who reads it |",
    "|---|---|",
    "| `AGENTS.md` | Codex, Cursor, Copilot, Gemini CLI, Zed, Amp, … |",
    "| `CLAUDE.md` | Claude Code, which imports `AGENTS.md` |",
    "| `.agents/skills/tallyvane-vault/SKILL.md` | Grok and other Agent Skills clients |",
    "| `.claude/skills/tallyvane-vault/SKILL.md` | Claude Code skills |",
    "| `.github/skills/tallyvane-vault/SKILL.md` | GitHub Copilot |",
    "| `.github/copilot-instructions.md` | Copilot coding agent |",
    "| `.cursor/rules/tallyvane-vault.mdc` | Cursor |",
    "",
    "## Claude Code",
    "",
    "```text",
    "cd '/path/to/VaZeda.tallyvane'",
    "# Read AGENTS.md and HELP/DATA-MODEL.md first.",
    "# Propose KYC narrative updates in subjects/*.md.",
    "```",
    "",
    "## Codex CLI",
    "",
    "```text",
    "codex --cd '/path/to/VaZeda.tallyvane'",
    "```",
    "",
    "## Cursor / Copilot / Grok / other",
    "",
    "Open the vault folder as the workspace, never the application install directory. The agent files listed above load by themselves. Prefer a file under `proposals/` for the operator to apply in the app.",
  ]);
}

/** Folder, what it holds in English, the same in Armenian. */
const FOLDER_ROWS: readonly (readonly [string, string, string])[] = [
  [
    "`vault.yaml`",
    "Vault id, organisation, locale, counters",
    "Պահոցի նույնացուցիչ, կազմակերպություն, լեզու, հաշվիչներ",
  ],
  ["`config/`", "Organisation, naming pack, assets", "Կազմակերպություն, անվանումների փաթեթ, ակտիվներ"],
  [
    "`subjects/SUB-*.md`",
    "A KYC person or company; the body is the narrative",
    "KYC անձ կամ ընկերություն, տեքստային մասը նկարագրությունն է",
  ],
  [
    "`subjects/SUB-*/files/` + `files.json`",
    "Attached KYC documents with their SHA-256",
    "Կցված KYC փաստաթղթեր՝ իրենց SHA-256-ով",
  ],
  ["`wallets/WAL-*.md`", "One address on one chain", "Մեկ հասցե մեկ ցանցում"],
  [
    "`transactions/YYYY/MM.jsonl`",
    "Posted rows, append-only, hash-chained",
    "Հաստատված տողեր, միայն ավելացվող, հեշ-շղթայով կապված",
  ],
  ["`transactions/drafts/`", "Unposted drafts", "Չհաստատված սևագրեր"],
  [
    "`links/*.jsonl`",
    "Subject↔wallet, subject↔tx, wallet↔tx",
    "Հաճախորդ↔դրամապանակ, հաճախորդ↔գործարք, դրամապանակ↔գործարք",
  ],
  ["`cases/CASE-*.md`", "Reviews and alerts", "Ստուգումներ և ահազանգեր"],
  ["`audit/events.jsonl`", "Who did what, append-only", "Ով ինչ արեց, միայն ավելացվող"],
  ["`exports/`", "XLSX, PDF and Markdown packs", "XLSX, PDF և Markdown փաթեթներ"],
  [
    "`seed/`",
    "The sample desk, only while installed",
    "Նմուշային գրասեղանը, միայն տեղադրված լինելու ընթացքում",
  ],
];

/** Field, meaning in English, the same in Armenian. */
const TX_FIELD_ROWS: readonly (readonly [string, string, string])[] = [
  [
    "`bookedAt`",
    "When the deal was concluded, with its offset (+04:00 for Asia/Yerevan)",
    "Գործարքի կնքման պահը՝ իր շեղումով (Asia/Yerevan-ի համար +04:00)",
  ],
  [
    "`direction`",
    `One of ${codeList(TX_DIRECTIONS, ", ")}`,
    `Մեկը հետևյալներից՝ ${codeList(TX_DIRECTIONS, ", ")}`,
  ],
  [
    "`asset` / `assetOut`",
    "Asset bought or sold; the second asset of an exchange",
    "Գնված կամ վաճառված ակտիվը, փոխանակման երկրորդ ակտիվը",
  ],
  ["`qty` / `qtyOut`", "Quantities as decimal strings", "Քանակները՝ տասնորդական տողերով"],
  ["`price`", "Price or rate", "Գինը կամ փոխարժեքը"],
  ["`quoteCcy` / `notionalQuote`", "ISO currency and total volume", "ISO արժույթը և ընդհանուր ծավալը"],
  [
    "`settlement`",
    `One of ${codeList(SETTLEMENTS, ", ")}`,
    `Մեկը հետևյալներից՝ ${codeList(SETTLEMENTS, ", ")}`,
  ],
  [
    "`provided*`",
    "Money the firm received: asset, minor amount, rail, reference",
    "Ընկերության ստացած միջոցները՝ ակտիվ, գումար մանր միավորներով, վճարման ուղի, հղում",
  ],
  ["`disbursed*`", "Money the client received", "Հաճախորդի ստացած միջոցները"],
  [
    "`feeType` / `feeAmountMinor` / `feeAsset` / `vat*`",
    "Service fee, separate from the quantity",
    "Ծառայության վճարը՝ քանակից առանձին",
  ],
  ["`txRef`", "Chain transaction hash or internal reference", "Ցանցային գործարքի հեշը կամ ներքին հղումը"],
  ["`fromWalletId` / `toWalletId`", "Settlement addresses", "Հաշվարկի հասցեները"],
  ["`primarySubjectId`", "The customer", "Հաճախորդը"],
  ["`replacesId`", "For void and adjustment rows", "Չեղարկման և ճշգրտման տողերի համար"],
];

function tableRows(rows: readonly (readonly string[])[]): string[] {
  return rows.map((cells) => `| ${cells.join(" | ")} |`);
}

export function dataModelMd(): string {
  // The heading names the data model's own first version; it does not follow the live schema version.
  return doc([
    "# Data model (zoro-vault/1) · Տվյալների մոդել",
    "",
    "| Folder | What | Ինչ |",
    "|---|---|---|",
    ...tableRows(FOLDER_ROWS),
    "",
    "## Transaction fields · Գործարքի դաշտեր",
    "",
    "| Field | Meaning | Նշանակություն |",
    "|---|---|---|",
    ...tableRows(TX_FIELD_ROWS),
    "",
    `Money is always a decimal string; identifiers are ${code("PREFIX-<ulid>")} and the app shows a short local number.`,
  ]);
}

export function tourMd(): string {
  return doc([
    "# Product tour (text version)",
    "",
    "1. The vault name and the offline badge: this folder is the ledger.",
    "2. Subjects: the KYC book.",
    "3. Open a sample person: the files and wallets tabs.",
    "4. Attach a second wallet to the same person.",
    "5. Transactions, filtered by that person.",
    "6. Open a transaction: its subject and its from and to wallets.",
    "7. Cross-check: an orphan wallet with no owner.",
    "8. The export menu: XLSX, PDF, Markdown.",
    "9. Help → Use with AI tools.",
  ]);
}
