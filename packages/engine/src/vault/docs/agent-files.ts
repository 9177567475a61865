import { PROPOSAL_KINDS } from "../../schema/records/config.js";
import { codeList, doc } from "./markdown.js";

export function claudeMd(): string {
  return doc([
    "@AGENTS.md",
    "",
    "This folder is a Tallyvane operations ledger (Markdown / YAML / JSONL), not the application. For KYC narratives, proposals and field help, also load `.claude/skills/tallyvane-vault/SKILL.md`.",
  ]);
}

export function copilotInstructionsMd(): string {
  return doc([
    "This is a Tallyvane vault (local operations ledger), not a software repository.",
    "",
    "- Follow `AGENTS.md` at the vault root.",
    "- The task playbook is `.github/skills/tallyvane-vault/SKILL.md`.",
    "- Do not rewrite `hash`/`prevHash` or edit `.index/`, `audit/` or the application install.",
  ]);
}

export function cursorRuleMd(): string {
  return doc([
    "---",
    "description: Tallyvane vault — local operations ledger rules for any edit in this folder",
    "alwaysApply: true",
    "---",
    "",
    "- Follow `AGENTS.md` at the vault root; the task playbook is `.agents/skills/tallyvane-vault/SKILL.md`.",
    "- Never rewrite `hash` / `prevHash`.",
    "- Never edit `.index/` or `audit/`.",
    "- Never point tools at the application install.",
  ]);
}

/** The skill text; the same text is written under each tool's skills folder. */
export function vaultSkillMd(): string {
  return doc([
    "---",
    "name: tallyvane-vault",
    "description: Helps a Tallyvane operator work in this vault. Use when writing KYC or source-of-funds narratives or case comments, when proposing new subjects, wallets, cases or drafts, or when the user asks an AI tool to update vault documents. Not for editing the application install.",
    "---",
    "",
    "# Help in this vault",
    "",
    "You are in a Tallyvane vault folder, not the application. The ledger is plain Markdown, YAML and JSONL.",
    "",
    "## Before any edit",
    "",
    "1. Read `AGENTS.md` at the vault root (three levels up from this file): the contract of allowed paths, locked enums and forbidden hash-chain edits.",
    "2. Read `HELP/DATA-MODEL.md`.",
    "3. Read `config/pack.yaml` for labels and required flags. Disk keys never change, country fields without a key of their own go into `extras`, and CUSTOM requirements are edited in Settings: `config/custom-pack.yaml` is not hand-edited.",
    "4. Match the vault locale (`vault.yaml` → `locale`: hy, ru or en).",
    "",
    "## How to help",
    "",
    "### Narrative on existing records (preferred)",
    "",
    "Subjects, wallets and cases are Markdown with YAML frontmatter. You MAY replace or extend the body. You MUST NOT change frontmatter keys, ids, `schemaVersion`, hashes or counters, nor invent document numbers, wallet addresses or transaction hashes.",
    "",
    "A useful KYC body covers who the person or entity is, the source of funds, how the wallets were verified, the residual risk and what is still missing.",
    "",
    "### New or restructured records (always a proposal)",
    "",
    "Invent no ids and write no new `subjects/SUB-*.md` frontmatter. Write `proposals/<short-name>.json` instead:",
    "",
    "    {",
    '      "kind": "subject.upsert",',
    '      "payload": {',
    '        "kind": "natural_person",',
    '        "displayName": "Jane Example",',
    '        "firstName": "Jane",',
    '        "lastName": "Example"',
    "      },",
    '      "note": "New client introduced by phone; documents to follow"',
    "    }",
    "",
    `Allowed kinds: ${codeList(PROPOSAL_KINDS, ", ")}.`,
    "",
    "The operator applies proposals in the app (Help → Use with AI tools). Posted transactions are never edited: a correction is a `tx.draft.save` proposal for the operator to post as an adjustment with `replacesId`.",
    "",
    "### Documents",
    "",
    "Do not copy identity-document images. You may describe what an attached file shows in the subject body.",
    "",
    "## Never",
    "",
    "- Editing posted `transactions/**/*.jsonl` lines, `hash`, `prevHash`, `audit/`, `.index/` or `.lock`.",
    "- Pointing the user at the app install instead of this folder.",
  ]);
}
