export { GroupedMap } from "./grouped-map.js";
export { emptyState, loadState } from "./load.js";
export { compareNewestFirst, sortNewestFirst } from "./newest-first.js";
export { rateKey } from "./rate-key.js";
export type { Held, MarkdownRecord, StoredDraft, TxGrouping, VaultState } from "./types.js";
