/*
 * Keeps the recent vaults in a JsonStore: changes go through the store, and the list handed back
 * is sorted on each call. The cut to the limit follows the stored order, with the touched entry in
 * front, while list orders by lastOpenedAt.
 */
import type { RecentVault } from "../../shared/host-types.js";
import { isRecord, type JsonStore } from "./json-store.js";

export const RECENTS_LIMIT = 10;

export interface RecentsRecord {
  items: RecentVault[];
  [key: string]: unknown;
}

/** The recent vaults, newest first, at most ten; paths compare as exact texts. */
export class RecentList {
  constructor(private readonly store: JsonStore<RecentsRecord>) {}

  list(): RecentVault[] {
    return this.items().sort((a, b) => {
      const x = openedAt(a);
      const y = openedAt(b);
      return x < y ? 1 : x > y ? -1 : 0;
    });
  }

  touch(entry: RecentVault): RecentVault[] {
    const rest = this.items().filter((item) => pathOf(item) !== entry.path);
    this.store.set({ items: [entry, ...rest].slice(0, RECENTS_LIMIT) });
    return this.list();
  }

  remove(path: string): RecentVault[] {
    this.store.set({ items: this.items().filter((item) => pathOf(item) !== path) });
    return this.list();
  }

  private items(): RecentVault[] {
    const items = this.store.get().items;
    // The copy matters: list sorts in place and would otherwise reorder the store's cached array.
    return Array.isArray(items) ? [...items] : [];
  }
}

function openedAt(item: unknown): string {
  return isRecord(item) && typeof item.lastOpenedAt === "string" ? item.lastOpenedAt : "";
}

function pathOf(item: unknown): unknown {
  return isRecord(item) ? item.path : undefined;
}
