import { type DocsConfig, doc, formatTag } from "./markdown.js";

export function readmeMd(config: DocsConfig): string {
  return doc([
    `# ${config.org.displayName}`,
    "",
    `Tallyvane folder. Format ${formatTag(config)}. Created ${config.createdAt}.`,
    "",
    "- Open this folder with the Tallyvane app.",
    "- Copy the whole folder to move or back up the ledger.",
    "- Read `AGENTS.md` before pointing an AI tool at it.",
    "- `HELP/` explains the data model and the product tour.",
    "",
    "This file is generated once and yours to edit.",
  ]);
}

export function seedReadmeMd(): string {
  return doc([
    "# Sample desk",
    "",
    "Everything in the `seed/` folder is fake example data: three subjects, four wallets (one of them has no owner), eight transactions and one case. It is shown beside your own rows so that the product tour has something to click.",
    "",
    "It is deleted with Help → Remove sample desk, which removes only this folder and never touches rows you created.",
    "",
    "Never copy these names, documents or addresses into real records.",
  ]);
}
