import { EngineError } from "../../protocol/errors.js";
import { limitOf } from "../records/index.js";
import { shortAddress } from "../transactions/index.js";
import type { Vault } from "../vault.js";

export interface SearchHit {
  type: "subject" | "wallet" | "tx" | "case";
  id: string;
  localNo: number;
  title: string;
  subtitle: string;
}

/** What the command palette shows when it names no limit. */
export const DEFAULT_SEARCH_LIMIT = 20;

const SEP = " · ";

/** Whether the record's search fields, joined by blanks, hold the needle; an absent field is empty text. */
function matches(needle: string, fields: readonly unknown[]): boolean {
  return fields
    .map((field) =>
      typeof field === "string" ? field : field === undefined || field === null ? "" : String(field),
    )
    .join(" ")
    .toLowerCase()
    .includes(needle);
}

/** The hits of every kind in turn; the walk stops as soon as it has `limit` of them. */
function* hits(vault: Vault, needle: string): Generator<SearchHit> {
  const { subjects, wallets, txs, cases } = vault.state;
  for (const { meta } of subjects.values()) {
    if (meta.deletedAt !== null) continue;
    const fields = [
      meta.displayName,
      meta.legalName,
      meta.email,
      meta.phone,
      meta.docNumber,
      `#${meta.localNo}`,
    ];
    if (!matches(needle, fields)) continue;
    yield {
      type: "subject",
      id: meta.id,
      localNo: meta.localNo,
      title: meta.displayName,
      subtitle: `${meta.kind}${SEP}${meta.kycStatus}`,
    };
  }
  for (const { meta } of wallets.values()) {
    if (!matches(needle, [meta.address, meta.label, meta.chain, `#${meta.localNo}`])) continue;
    const title = meta.label !== "" ? meta.label : shortAddress(meta.address);
    yield {
      type: "wallet",
      id: meta.id,
      localNo: meta.localNo,
      title,
      subtitle: `${meta.chain}${SEP}${meta.address}`,
    };
  }
  for (const row of txs.values()) {
    if (!matches(needle, [row.id, row.txRef, row.note, row.asset, `#${row.localNo}`])) continue;
    const primary = row.primarySubjectId === null ? undefined : subjects.get(row.primarySubjectId);
    yield {
      type: "tx",
      id: row.id,
      localNo: row.localNo,
      title: `${row.direction} ${row.qty} ${row.asset}`,
      subtitle: primary?.meta.displayName ?? row.bookedAt,
    };
  }
  for (const { meta } of cases.values()) {
    if (!matches(needle, [meta.title, meta.kind, `#${meta.localNo}`])) continue;
    yield {
      type: "case",
      id: meta.id,
      localNo: meta.localNo,
      title: meta.title,
      subtitle: `${meta.kind}${SEP}${meta.status}`,
    };
  }
}

/**
 * Subjects (live ones), wallets, transaction rows and cases whose texts hold the trimmed,
 * lower-cased query, in that order. A limit that is absent or null is 20; any other that is not a
 * positive whole number is none.
 */
export function search(vault: Vault, q: unknown, limit: unknown): SearchHit[] {
  if (typeof q !== "string") throw new EngineError("INTERNAL", { detail: "search needs a text in q" });
  const needle = q.trim().toLowerCase();
  if (needle === "") return [];
  const max =
    limit === undefined || limit === null
      ? DEFAULT_SEARCH_LIMIT
      : (limitOf(limit) ?? Number.POSITIVE_INFINITY);
  const found: SearchHit[] = [];
  for (const hit of hits(vault, needle)) {
    if (found.length >= max) break;
    found.push(hit);
  }
  return found;
}
