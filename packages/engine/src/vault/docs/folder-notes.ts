import { KYC_EVENT_TYPES } from "../../schema/enums.js";
import { PROPOSAL_KINDS } from "../../schema/records/config.js";
import { code, codeList, doc } from "./markdown.js";

export function subjectsAgentsMd(): string {
  return doc([
    "# subjects/",
    "",
    "- The Markdown body of each subject file (everything below the closing `---` of the frontmatter) is yours to edit: KYC narrative, source of funds, review notes.",
    "- Do not change the YAML frontmatter, ids or `schemaVersion`.",
    "- To add or restructure a subject, write a JSON file under `../proposals/`.",
    "- See `../AGENTS.md` for the locked enums and `../HELP/DATA-MODEL.md` for the fields.",
  ]);
}

export function transactionsAgentsMd(): string {
  return doc([
    "# transactions/",
    "",
    "- Posted files `YYYY/MM.jsonl` are append-only and hash-chained: never edit, delete or reorder lines, and never rewrite `hash` or `prevHash`.",
    "- `drafts/*.json` are unposted. A file under `../proposals/` with kind `tx.draft.save` is preferred to writing drafts directly.",
    "- A correction of a posted row is a new adjustment with `replacesId`, applied by the operator in the app.",
  ]);
}

export function kycAgentsMd(): string {
  const applicantEvents = KYC_EVENT_TYPES.filter((type) => type.startsWith("applicant."));
  return doc([
    "# kyc/",
    "",
    `- \`events.jsonl\` is the KYC ledger of applicant and provider events (${codeList(applicantEvents, ", ")} and the ${code("provider.*")} family). It is append-only and hash-chained: never edit, delete or reorder lines, and never rewrite \`hash\` or \`prevHash\`.`,
    "- A subject's `kycStatus` is a copy of the current applicant's status, written by the app, never by hand.",
    "- The Sumsub keys are not in this folder: they are in the operating system's keychain of the computer that connected Sumsub.",
    "- A KYC decision is changed only by the operator in the app (Manual KYC, Fetch, or a compliance override with a reason). Proposals cannot change KYC.",
  ]);
}

export function proposalsReadmeMd(): string {
  return doc([
    "# Proposals",
    "",
    "Drop a file ending in `.json` here; the operator applies it in the app, in **Help → Use with AI tools**.",
    "",
    "See `../AGENTS.md` for the shape of a proposal. The allowed values of `kind` are:",
    "",
    ...PROPOSAL_KINDS.map((kind) => `- ${code(kind)}`),
    "",
    "Applied files move to `applied/`; dismissed files move to `dismissed/`.",
  ]);
}
