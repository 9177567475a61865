import { EngineError } from "../../protocol/errors.js";
import type { Case } from "../../schema/records/case.js";
import type { Subject } from "../../schema/records/subject.js";
import type { Transaction } from "../../schema/records/transaction.js";
import type { Wallet } from "../../schema/records/wallet.js";
import { limitOf } from "../records/index.js";
import { shortAddress } from "../transactions/index.js";
import type { Vault } from "../vault.js";

export interface SearchHit {
  type: "subject" | "wallet" | "tx" | "case";
  id: string;
  localNo: number;
  title: string;
  subtitle: string;
  /** The searched text that holds the query, where the title and subtitle do not show it (a reference, a number). */
  matched?: string;
}

/** What the command palette shows when it names no limit. */
export const DEFAULT_SEARCH_LIMIT = 20;

const SEP = " · ";

/**
 * The lower-cased search texts by the record object they were made from. Every writer puts a new
 * object in the state in place of the one it changes (records and rows are never changed where they
 * lie), so a text is made once per record as loaded or written, and one that was changed can never
 * be met with its old text: its old object is no longer in the state.
 */
const searchTexts = new WeakMap<object, string>();

/** The record's search fields joined by blanks and lower-cased, made on first use; an absent field is empty text. */
function searchText<T extends object>(record: T, fields: (record: T) => readonly unknown[]): string {
  let text = searchTexts.get(record);
  if (text === undefined) {
    text = fields(record)
      .map((field) =>
        typeof field === "string" ? field : field === undefined || field === null ? "" : String(field),
      )
      .join(" ")
      .toLowerCase();
    searchTexts.set(record, text);
  }
  return text;
}

const subjectFields = (meta: Subject) => [
  meta.displayName,
  meta.legalName,
  meta.email,
  meta.phone,
  meta.docNumber,
  `#${meta.localNo}`,
];
const walletFields = (meta: Wallet) => [meta.address, meta.label, meta.chain, `#${meta.localNo}`];
const txFields = (row: Transaction) => [row.id, row.txRef, row.note, row.asset, `#${row.localNo}`];
const caseFields = (meta: Case) => [meta.title, meta.kind, `#${meta.localNo}`];

/** A collection's values in their order, each beside its search text. */
interface Walked<V> {
  values: V[];
  texts: string[];
}

/** Each collection of the state as last searched, by the collection itself. */
const walks = new WeakMap<object, Walked<unknown>>();

/**
 * The collection's values with their texts, brought up to date by one pass that compares each value
 * with the one held at its place: only a value written since (a new object) has its text looked up,
 * so a search costs a walk over the collection, not a lookup per record.
 */
function walked<V extends object, R extends object>(
  collection: ReadonlyMap<string, V>,
  recordOf: (value: V) => R,
  fields: (record: R) => readonly unknown[],
): Walked<V> {
  let walk = walks.get(collection) as Walked<V> | undefined;
  if (walk === undefined) {
    walk = { values: [], texts: [] };
    walks.set(collection, walk);
  }
  const { values, texts } = walk;
  let i = 0;
  for (const value of collection.values()) {
    if (values[i] !== value) {
      values[i] = value;
      texts[i] = searchText(recordOf(value), fields);
    }
    i++;
  }
  values.length = i;
  texts.length = i;
  return walk;
}

/** The hit with the first of its search fields that holds the needle, when its title and subtitle lack it. */
function withMatched(hit: SearchHit, fields: readonly unknown[], needle: string): SearchHit {
  if (`${hit.title} ${hit.subtitle}`.toLowerCase().includes(needle)) return hit;
  const field = fields.find((f): f is string => typeof f === "string" && f.toLowerCase().includes(needle));
  return field === undefined ? hit : { ...hit, matched: field };
}

const metaOf = <T>(record: { meta: T }) => record.meta;
const rowOf = <T>(row: T) => row;

/** The values whose texts hold the needle, in the collection's order. */
function* matching<V>({ values, texts }: Walked<V>, needle: string): Generator<V> {
  for (let i = 0; i < values.length; i++) if (texts[i].includes(needle)) yield values[i];
}

/** The hits of every kind in turn; the walk stops as soon as it has `limit` of them. */
function* hits(vault: Vault, needle: string): Generator<SearchHit> {
  const { subjects, wallets, txs, cases } = vault.state;
  for (const { meta } of matching(walked(subjects, metaOf, subjectFields), needle)) {
    if (meta.deletedAt !== null) continue;
    const hit: SearchHit = {
      type: "subject",
      id: meta.id,
      localNo: meta.localNo,
      title: meta.displayName,
      subtitle: `${meta.kind}${SEP}${meta.kycStatus}`,
    };
    yield withMatched(hit, subjectFields(meta), needle);
  }
  for (const { meta } of matching(walked(wallets, metaOf, walletFields), needle)) {
    const title = meta.label !== "" ? meta.label : shortAddress(meta.address);
    const hit: SearchHit = {
      type: "wallet",
      id: meta.id,
      localNo: meta.localNo,
      title,
      subtitle: `${meta.chain}${SEP}${meta.address}`,
    };
    yield withMatched(hit, walletFields(meta), needle);
  }
  for (const row of matching(walked(txs, rowOf, txFields), needle)) {
    const primary = row.primarySubjectId === null ? undefined : subjects.get(row.primarySubjectId);
    const hit: SearchHit = {
      type: "tx",
      id: row.id,
      localNo: row.localNo,
      title: `${row.direction} ${row.qty} ${row.asset}`,
      subtitle: primary?.meta.displayName ?? row.bookedAt,
    };
    yield withMatched(hit, txFields(row), needle);
  }
  for (const { meta } of matching(walked(cases, metaOf, caseFields), needle)) {
    const hit: SearchHit = {
      type: "case",
      id: meta.id,
      localNo: meta.localNo,
      title: meta.title,
      subtitle: `${meta.kind}${SEP}${meta.status}`,
    };
    yield withMatched(hit, caseFields(meta), needle);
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
