// The engine module, as the host and other front ends use it. The window shares the schema modules.

export { Engine } from "./engine/engine.js";
export { attachEngine, type EnginePort, serveFromParentPort } from "./engine/port.js";
export { iso2ToIso3, iso3ToIso2 } from "./exports/country-codes.js";
export {
  EngineError,
  ERROR_MESSAGES,
  type ErrorCode,
  type Failure,
  failureOf,
  type ResultEnvelope,
} from "./protocol/errors.js";
export { INTERNAL_OPS, isKnownOp, type OpName, ROLE_STAMPED_OPS } from "./protocol/ops.js";
export type {
  DispatchContext,
  EngineOptions,
  EngineReply,
  EngineRequest,
  EngineTextPart,
  EventMessage,
  OpenVault,
  RecentEntry,
  RecentsStore,
} from "./protocol/types.js";
export { default as ENUM_LABELS } from "./schema/enum-labels.json" with { type: "json" };
export * from "./schema/enums.js";
export * from "./schema/primitives.js";
export * from "./schema/records/case.js";
export * from "./schema/records/config.js";
export * from "./schema/records/file-entry.js";
export * from "./schema/records/kyc.js";
export * from "./schema/records/kyt.js";
export * from "./schema/records/link.js";
export * from "./schema/records/order.js";
export * from "./schema/records/rate.js";
export * from "./schema/records/risk.js";
export * from "./schema/records/subject.js";
export * from "./schema/records/transaction.js";
export * from "./schema/records/wallet.js";
export { JsonBoundsError, MAX_JSON_DEPTH, parseBoundedJson } from "./vault/formats/bounded-json.js";
export type { Applicant } from "./vault/kyc/index.js";
export type {
  CustomField,
  PackCustomization,
  PackFieldRule,
  PackMetadata,
  PackOverrides,
  ResolvedPack,
} from "./vault/packs/index.js";
