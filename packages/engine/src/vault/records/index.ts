// Markdown records: what every area that keeps one record file per item shares, from the input's
// given fields to the write step.

export { CLOSED_CASE_STATUSES } from "./case-status.js";
export { appendChained, type Chain } from "./chain.js";
export { copyOfRow } from "./copy.js";
export { limitOf } from "./limit.js";
export { filterOf, given, takeLimit } from "./list.js";
export { checkBuiltRecord, givenFields, type StoredRecord, storedBody } from "./record.js";
export { requireRecord, requireSubject, requireTx } from "./require.js";
export {
  type RecordAudit,
  type UpsertFiling,
  writableRecord,
  writeRecord,
  writeStamps,
  writeUpsert,
} from "./write.js";
