import { readdir } from "node:fs/promises";
import { EngineError } from "../../protocol/errors.js";
import { LOCALES } from "../../schema/enums.js";
import type { PackDocument, PackMetadata } from "../../schema/pack.js";
import { parseYaml } from "../formats/yaml.js";
import { readTextOrNull } from "../fs.js";
import { packsDir, shippedPackFile } from "./dir.js";
import { isNonEmptyText, ownValue, setKey } from "./mapping.js";

/** A version written as text counts as its number; anything that is then not an integer counts as 1. */
export function packVersion(value: unknown): number {
  const n = typeof value === "string" ? (value.trim() === "" ? Number.NaN : Number(value)) : value;
  return typeof n === "number" && Number.isInteger(n) ? n : 1;
}

function firstLine(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return message.split("\n", 1)[0] ?? "";
}

/** The metadata keys a shipped file must carry, in the order they are tested. */
const METADATA_CHECKS: [string, (v: unknown) => boolean][] = [
  ["name", isNonEmptyText],
  ["jurisdiction", isNonEmptyText],
  ["timezone", isNonEmptyText],
  ["quoteCcy", (v) => typeof v === "string" && v.length === 3],
  ["locale", (v) => typeof v === "string" && (LOCALES as readonly string[]).includes(v)],
];

/** Reads one shipped pack file and checks its metadata; the whole document comes back, unknown keys included. */
export async function readShippedRaw(id: string): Promise<PackDocument> {
  const file = shippedPackFile(id);
  const text = await readTextOrNull(file);
  if (text === null) throw new EngineError("PACK_NOT_FOUND", { detail: id });
  let parsed: unknown;
  try {
    parsed = parseYaml(text);
  } catch (err) {
    throw new EngineError("PACK_INVALID", { detail: `${id}: ${firstLine(err)}` });
  }
  if (typeof parsed !== "object" || parsed === null) {
    throw new EngineError("PACK_INVALID", { detail: id });
  }
  // A list has no id of its own, so it fails here as a mismatch.
  const docId = ownValue(parsed, "id");
  if (docId !== id) {
    throw new EngineError("PACK_INVALID", { detail: `id mismatch ${String(docId)} vs ${id}` });
  }
  const doc = parsed as PackDocument;
  if (Object.hasOwn(doc, "version")) setKey(doc, "version", packVersion(doc.version));
  for (const [key, ok] of METADATA_CHECKS) {
    if (!ok(ownValue(doc, key))) throw new EngineError("PACK_INVALID", { detail: `${id}: ${key}` });
  }
  return doc;
}

export function packMetadata(doc: PackDocument): PackMetadata {
  return {
    id: String(doc.id),
    version: packVersion(ownValue(doc, "version") ?? 1),
    name: String(ownValue(doc, "name") ?? ""),
    jurisdiction: String(ownValue(doc, "jurisdiction") ?? ""),
  };
}

/** Pack files offered to choose from: the kernel, other "_" files and templates are not. */
function isListedPackFile(name: string): boolean {
  return name.endsWith(".yaml") && !name.startsWith("_") && !name.includes(".template");
}

/** The shipped packs, by id. A folder that cannot be read fails; a pack that cannot be read is left out. */
export async function listShippedPacks(): Promise<PackMetadata[]> {
  const entries = await readdir(packsDir(), { withFileTypes: true });
  const ids = entries
    .filter((entry) => entry.isFile() && isListedPackFile(entry.name))
    .map((entry) => entry.name.slice(0, -".yaml".length))
    .sort();
  const packs: PackMetadata[] = [];
  for (const id of ids) {
    try {
      packs.push(packMetadata(await readShippedRaw(id)));
    } catch {
      // One broken file must not hide the packs that still read; choosing it reports the fault.
    }
  }
  return packs;
}
