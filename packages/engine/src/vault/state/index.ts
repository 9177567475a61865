export { emptyState, loadState } from "./load.js";
export { compareNewestFirst, sortNewestFirst } from "./newest-first.js";
export { rateKey } from "./rate-key.js";
export type { Held, MarkdownRecord, VaultState } from "./types.js";
