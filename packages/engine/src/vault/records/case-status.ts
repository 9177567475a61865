/** A case is closed while its status is one of these. */
export const CLOSED_CASE_STATUSES: ReadonlySet<string> = new Set(["resolved", "dismissed"]);
