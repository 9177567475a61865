import path from "node:path";
import { EngineError } from "../protocol/errors.js";
import { ensureDir } from "./fs.js";
import { realFolders } from "./real-folders.js";

/**
 * Whether a value names exactly one entry inside a folder: a text that is not empty, not "." or
 * "..", and holds no slash, backslash or NUL, so it can never make a path leave its folder.
 */
export function isSafeComponent(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value !== "" &&
    value !== "." &&
    value !== ".." &&
    !value.includes("/") &&
    !value.includes("\\") &&
    !value.includes("\0")
  );
}

/** Refuses anything but a safe component: record ids and names reach here from payloads and hand-edited files. */
function component(member: string, value: unknown): string {
  if (!isSafeComponent(value)) {
    const shown = typeof value === "string" ? JSON.stringify(value) : String(value);
    throw new EngineError("VALIDATION", {
      detail: `${member}: ${shown} is not a single safe path component`,
    });
  }
  return value;
}

/** The longest file or folder name the common file systems take: 255 bytes of UTF-8. */
export const MAX_NAME_BYTES = 255;

/** Whether a single path component is short enough to be made on disk. */
export function fitsNameLength(name: string): boolean {
  return Buffer.byteLength(name, "utf8") <= MAX_NAME_BYTES;
}

/**
 * Every file and folder inside one vault, named in one place. Every member is an absolute path;
 * a relative root is taken against the working folder.
 */
export class VaultPaths {
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  private at(...parts: string[]): string {
    return path.join(this.root, ...parts);
  }

  get vaultYaml(): string {
    return this.at("vault.yaml");
  }

  get agentsMd(): string {
    return this.at("AGENTS.md");
  }

  get claudeMd(): string {
    return this.at("CLAUDE.md");
  }

  get readmeMd(): string {
    return this.at("README.md");
  }

  get copilotInstructions(): string {
    return this.at(".github", "copilot-instructions.md");
  }

  get cursorRule(): string {
    return this.at(".cursor", "rules", "tallyvane-vault.mdc");
  }

  /** The agent skill file of one tool; tools other than "agents" and "claude" share the .github copy. */
  skillMd(tool: string): string {
    const name = component("skillMd", tool);
    const folder = name === "agents" ? ".agents" : name === "claude" ? ".claude" : ".github";
    return this.at(folder, "skills", "tallyvane-vault", "SKILL.md");
  }

  get subjectsAgentsMd(): string {
    return this.at("subjects", "AGENTS.md");
  }

  get transactionsAgentsMd(): string {
    return this.at("transactions", "AGENTS.md");
  }

  get proposalsReadme(): string {
    return this.at("proposals", "README.md");
  }

  /** A pending proposal file, directly in `proposals/`. */
  proposalFile(name: string): string {
    return this.at("proposals", component("proposalFile", name));
  }
  /** An archived proposal file in `proposals/applied/` or `proposals/dismissed/`. */
  proposalArchiveFile(dest: "applied" | "dismissed", name: string): string {
    return this.at("proposals", dest, component("proposalArchiveFile", name));
  }
  get proposalsAppliedDir(): string {
    return this.at("proposals", "applied");
  }

  get proposalsDismissedDir(): string {
    return this.at("proposals", "dismissed");
  }

  get lock(): string {
    return this.at(".lock");
  }

  get helpDir(): string {
    return this.at("HELP");
  }

  get configDir(): string {
    return this.at("config");
  }

  get orgYaml(): string {
    return this.at("config", "org.yaml");
  }

  get namingYaml(): string {
    return this.at("config", "naming.yaml");
  }

  get packYaml(): string {
    return this.at("config", "pack.yaml");
  }

  get customPackYaml(): string {
    return this.at("config", "custom-pack.yaml");
  }

  get fieldsYaml(): string {
    return this.at("config", "fields.yaml");
  }

  get assetsYaml(): string {
    return this.at("config", "assets.yaml");
  }

  get subjectsDir(): string {
    return this.at("subjects");
  }

  subjectMd(id: string): string {
    return this.at("subjects", `${component("subjectMd", id)}.md`);
  }

  subjectDir(id: string): string {
    return this.at("subjects", component("subjectDir", id));
  }

  subjectFilesDir(id: string): string {
    return this.at("subjects", component("subjectFilesDir", id), "files");
  }

  subjectFilesJson(id: string): string {
    return this.at("subjects", component("subjectFilesJson", id), "files.json");
  }

  get kycYaml(): string {
    return this.at("config", "kyc.yaml");
  }

  get kycDir(): string {
    return this.at("kyc");
  }

  get kycEventsJsonl(): string {
    return this.at("kyc", "events.jsonl");
  }

  get kycAgentsMd(): string {
    return this.at("kyc", "AGENTS.md");
  }

  get walletsDir(): string {
    return this.at("wallets");
  }

  walletMd(id: string): string {
    return this.at("wallets", `${component("walletMd", id)}.md`);
  }

  get casesDir(): string {
    return this.at("cases");
  }

  caseMd(id: string): string {
    return this.at("cases", `${component("caseMd", id)}.md`);
  }

  get ordersDir(): string {
    return this.at("orders");
  }

  orderMd(id: string): string {
    return this.at("orders", `${component("orderMd", id)}.md`);
  }

  get txDir(): string {
    return this.at("transactions");
  }

  /** `year` is four digits and `month` two, both text ("2026", "01"). */
  txMonthFile(year: string, month: string): string {
    return this.at(
      "transactions",
      component("txMonthFile", year),
      `${component("txMonthFile", month)}.jsonl`,
    );
  }

  get txDraftsDir(): string {
    return this.at("transactions", "drafts");
  }

  txDraft(id: string): string {
    return this.at("transactions", "drafts", `${component("txDraft", id)}.json`);
  }

  get linksDir(): string {
    return this.at("links");
  }

  get subjectWalletsJsonl(): string {
    return this.at("links", "subject-wallets.jsonl");
  }

  get subjectTxJsonl(): string {
    return this.at("links", "subject-transactions.jsonl");
  }

  get walletTxJsonl(): string {
    return this.at("links", "wallet-transactions.jsonl");
  }

  get riskFormsDir(): string {
    return this.at("config", "risk-forms");
  }

  riskFormYaml(id: string): string {
    return this.at("config", "risk-forms", `${component("riskFormYaml", id)}.yaml`);
  }

  /** The kept earlier versions of the risk forms. */
  get riskFormVersionsDir(): string {
    return this.at("config", "risk-forms", ".versions");
  }

  /** A kept earlier version of one risk form: `<id>.v<version>.yaml`. */
  riskFormVersion(id: string, version: number | string): string {
    const name = `${component("riskFormVersion", id)}.v${component("riskFormVersion", typeof version === "number" ? String(version) : version)}.yaml`;
    return path.join(this.riskFormVersionsDir, name);
  }

  get riskDir(): string {
    return this.at("risk");
  }

  get riskAssessmentsJsonl(): string {
    return this.at("risk", "assessments.jsonl");
  }

  get kytDir(): string {
    return this.at("kyt");
  }

  get kytEventsJsonl(): string {
    return this.at("kyt", "events.jsonl");
  }

  get ratesDir(): string {
    return this.at("rates");
  }

  get ratesJsonl(): string {
    return this.at("rates", "rates.jsonl");
  }

  get exportsDir(): string {
    return this.at("exports");
  }

  /** One export file or folder, by its name. */
  exportEntry(name: string): string {
    return this.at("exports", component("exportEntry", name));
  }

  get proposalsDir(): string {
    return this.at("proposals");
  }

  get auditDir(): string {
    return this.at("audit");
  }

  get auditJsonl(): string {
    return this.at("audit", "events.jsonl");
  }

  get conflictsDir(): string {
    return this.at("conflicts");
  }

  get indexDir(): string {
    return this.at(".index");
  }

  get bakDir(): string {
    return this.at(".bak");
  }

  get seedDir(): string {
    return this.at("seed");
  }

  get seedReadme(): string {
    return this.at("seed", "SEED-README.md");
  }

  get seedSubjectsDir(): string {
    return this.at("seed", "subjects");
  }

  get seedWalletsDir(): string {
    return this.at("seed", "wallets");
  }

  get seedCasesDir(): string {
    return this.at("seed", "cases");
  }

  get seedTxJsonl(): string {
    return this.at("seed", "transactions.jsonl");
  }

  get seedLinksDir(): string {
    return this.at("seed", "links");
  }

  get seedSubjectWalletsJsonl(): string {
    return this.at("seed", "links", "subject-wallets.jsonl");
  }

  get seedSubjectTxJsonl(): string {
    return this.at("seed", "links", "subject-transactions.jsonl");
  }

  get seedWalletTxJsonl(): string {
    return this.at("seed", "links", "wallet-transactions.jsonl");
  }

  seedSubjectFilesDir(id: string): string {
    return this.at("seed", "subjects", component("seedSubjectFilesDir", id), "files");
  }

  seedSubjectFilesJson(id: string): string {
    return this.at("seed", "subjects", component("seedSubjectFilesJson", id), "files.json");
  }
}

/** When the vault's standing folders are made: at creation, or again at every open when missing. */
export type FolderMoment = "create" | "open";

/** The folders to make at that moment, in the order they are made. */
export function vaultFolders(paths: VaultPaths, moment: FolderMoment): string[] {
  if (moment === "open") {
    return [
      paths.proposalsDir,
      paths.proposalsAppliedDir,
      paths.proposalsDismissedDir,
      paths.exportsDir,
      paths.indexDir,
      paths.txDraftsDir,
      paths.kycDir,
    ];
  }
  return [
    paths.root,
    paths.configDir,
    paths.subjectsDir,
    paths.walletsDir,
    paths.casesDir,
    paths.txDir,
    paths.txDraftsDir,
    paths.linksDir,
    paths.exportsDir,
    paths.proposalsDir,
    paths.proposalsAppliedDir,
    paths.proposalsDismissedDir,
    paths.auditDir,
    paths.conflictsDir,
    paths.indexDir,
    paths.helpDir,
    paths.kycDir,
  ];
}

/** Makes the standing folders of that moment, each with its parents; existing ones are left as they are. */
export async function ensureVaultFolders(paths: VaultPaths, moment: FolderMoment): Promise<void> {
  for (const dir of vaultFolders(paths, moment)) await ensureDir(dir);
}

/**
 * Looks at every standing folder of the vault, made yet or not, so that a link in the place of one is
 * refused by the open before anything is read through it or written into it.
 */
export async function checkVaultFolders(paths: VaultPaths): Promise<void> {
  const folders = [
    ...vaultFolders(paths, "create").slice(1),
    paths.ordersDir,
    paths.kytDir,
    paths.riskDir,
    paths.ratesDir,
    paths.riskFormsDir,
    paths.riskFormVersionsDir,
    paths.seedDir,
  ];
  for (const dir of folders) await realFolders(dir, false);
}
