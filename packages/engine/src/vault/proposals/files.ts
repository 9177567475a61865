import { constants, type Dirent } from "node:fs";
import { lstat } from "node:fs/promises";
import { EngineError, notFound, refuse, textOf } from "../../protocol/errors.js";
import { fieldOf } from "../../protocol/validate.js";
import { type Proposal, type ProposalKind, proposalSchema } from "../../schema/records/config.js";
import { type BoundsReason, JsonBoundsError, parseBoundedJson } from "../formats/bounded-json.js";
import { entriesOf, moveWithin, openNoFollow } from "../fs.js";
import { isSafeComponent, type VaultPaths } from "../paths.js";

/** One pending file as the operator reviews it, with the payload that applying it would send. */
export interface ProposalListItem {
  file: string;
  kind: ProposalKind | null;
  note: string | null;
  valid: boolean;
  error: "VALIDATION" | null;
  /** Why an invalid file is refused: too large, nested too deep, or not a proposal; null when valid. */
  reason: ProposalRefusal | null;
  payload: unknown;
}

export type ProposalRefusal = BoundsReason | "invalid";

/** The largest proposal file read: a proposal is one record, and a huge one would cost gigabytes parsed. */
export const MAX_PROPOSAL_BYTES = 1024 * 1024;

export type ArchiveDest = "applied" | "dismissed";

/** The one locale-aware order of file names, fixed so every machine sorts alike. */
const NAME_ORDER = new Intl.Collator("en");

/** The name as a bare ".json" file name of `proposals/`, else VALIDATION on `file` with the name. */
export function proposalBasename(file: unknown): string {
  if (typeof file !== "string" || !isSafeComponent(file) || !file.endsWith(".json"))
    throw new EngineError("VALIDATION", {
      field: "file",
      detail: file === undefined ? undefined : textOf(file),
    });
  return file;
}

function isMissing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

/** What lies at a path, never following a link there; null when nothing does. */
async function entryAt(file: string) {
  try {
    return await lstat(file);
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
}

/**
 * The text of a regular file, opened without following a link; a folder or link in its place is
 * refused, and so is a file above the size of a proposal, unread.
 */
async function readRegular(file: string): Promise<string> {
  const handle = await openNoFollow(file, constants.O_RDONLY);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Error(`${file} is not a regular file`);
    if (stat.size > MAX_PROPOSAL_BYTES) throw new JsonBoundsError("tooLarge", MAX_PROPOSAL_BYTES);
    return await handle.readFile("utf8");
  } finally {
    await handle.close();
  }
}

/** Refuses a name whose entry in `proposals/` is there but is not a regular file; it is never read. */
async function assertRegularIfThere(paths: VaultPaths, name: string): Promise<boolean> {
  const entry = await entryAt(paths.proposalFile(name));
  if (entry !== null && !entry.isFile()) refuse("file", `${name}: not a regular file`);
  return entry !== null;
}

/** The proposal a text holds, or the failure of its JSON or of its shape. */
function parseProposal(name: string, text: string): Proposal {
  let value: unknown;
  try {
    value = parseBoundedJson(text, { maxBytes: MAX_PROPOSAL_BYTES });
  } catch (err) {
    if (err instanceof JsonBoundsError) throw err;
    refuse("file", `${name}: not valid JSON`);
  }
  const result = proposalSchema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  refuse(fieldOf(issue?.path ?? []) ?? "file", `${name}: ${issue?.message || "invalid proposal"}`);
}

/** The regular ".json" files directly in `proposals/`, each read and checked, by name. */
export async function listProposals(paths: VaultPaths): Promise<ProposalListItem[]> {
  const entries: Dirent[] = await entriesOf(paths.proposalsDir);
  const items: ProposalListItem[] = [];
  for (const entry of entries) {
    // A listing entry is the link itself, not what it points to: links and folders are skipped.
    if (!entry.isFile() || !proposalNameOk(entry.name)) continue;
    const file = entry.name;
    try {
      const proposal = parseProposal(file, await readRegular(paths.proposalFile(file)));
      items.push({
        file,
        kind: proposal.kind,
        note: proposal.note ?? null,
        valid: true,
        error: null,
        reason: null,
        payload: proposal.payload ?? null,
      });
    } catch (err) {
      const reason = err instanceof JsonBoundsError ? err.reason : "invalid";
      items.push({ file, kind: null, note: null, valid: false, error: "VALIDATION", reason, payload: null });
    }
  }
  return items.sort((a, b) => NAME_ORDER.compare(a.file, b.file));
}

function proposalNameOk(name: string): boolean {
  return isSafeComponent(name) && name.endsWith(".json");
}

/** Reads and checks one pending proposal: its name, that it is a regular file, its JSON, its shape. */
export async function readProposal(
  paths: VaultPaths,
  file: unknown,
): Promise<{ proposal: Proposal; path: string }> {
  const name = proposalBasename(file);
  if (!(await assertRegularIfThere(paths, name))) throw notFound("file", name);
  const path = paths.proposalFile(name);
  let text: string;
  try {
    text = await readRegular(path);
  } catch (err) {
    if (isMissing(err)) throw notFound("file", name);
    if (err instanceof JsonBoundsError) refuse("file", `${name}: ${err.message}`);
    throw err;
  }
  try {
    return { proposal: parseProposal(name, text), path };
  } catch (err) {
    if (err instanceof JsonBoundsError) refuse("file", `${name}: ${err.message}`);
    throw err;
  }
}

/** The payload as the proposed operation takes it: the record under its key, whichever shape was sent. */
export function wrapProposalPayload(kind: ProposalKind, payload: unknown): Record<string, unknown> {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload))
    throw new EngineError("VALIDATION", { field: "payload" });
  const fields = payload as Record<string, unknown>;
  const under = (key: string) => ({ [key]: Object.hasOwn(fields, key) ? fields[key] : fields });
  switch (kind) {
    case "subject.upsert":
      return under("subject");
    case "wallet.upsert":
      return under("wallet");
    case "case.upsert":
      return under("case");
    case "tx.draft.save":
      return under("tx");
    default:
      return fields;
  }
}

function archiveDir(paths: VaultPaths, dest: ArchiveDest): string {
  return dest === "applied" ? paths.proposalsAppliedDir : paths.proposalsDismissedDir;
}

/**
 * Refuses to archive into a folder that is a link or not a folder, and a name whose entry is not
 * a regular file, before anything is written; gives the checked name.
 */
export async function checkArchive(paths: VaultPaths, file: unknown, dest: ArchiveDest): Promise<string> {
  const name = proposalBasename(file);
  await assertRegularIfThere(paths, name);
  const folder = await entryAt(archiveDir(paths, dest));
  if (folder !== null && (folder.isSymbolicLink() || !folder.isDirectory()))
    refuse("file", `${name}: proposals/${dest} is not a folder`);
  return name;
}

/** The UTC minute as 2026-03-05T1407. */
function stampOf(date: Date): string {
  return date.toISOString().replaceAll(":", "").slice(0, 15);
}

/** The first free name: the file's own, then "<stamp>-<file>", then "<stamp>-2-<file>" and so on. */
async function freeName(paths: VaultPaths, dest: ArchiveDest, name: string): Promise<string> {
  if ((await entryAt(paths.proposalArchiveFile(dest, name))) === null) return name;
  const stamp = stampOf(new Date());
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? `${stamp}-${name}` : `${stamp}-${n}-${name}`;
    if ((await entryAt(paths.proposalArchiveFile(dest, candidate))) === null) return candidate;
  }
}

/** Moves a pending file into `applied/` or `dismissed/` by renaming it; nothing there is replaced. */
export async function archiveProposal(paths: VaultPaths, file: unknown, dest: ArchiveDest): Promise<void> {
  const name = await checkArchive(paths, file, dest);
  const target = await freeName(paths, dest, name);
  await moveWithin(paths.proposalFile(name), paths.proposalArchiveFile(dest, target));
}
