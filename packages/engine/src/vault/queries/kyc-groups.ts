/** KYC that has not begun: no data gathered, at most a verification link sent. */
export const KYC_NOT_STARTED: ReadonlySet<string> = new Set(["not_started", "link_issued"]);

/** KYC that needs staff attention. */
export const KYC_INCOMPLETE: ReadonlySet<string> = new Set([
  "not_started",
  "link_issued",
  "need_docs",
  "rejected",
  "expired",
]);
