// The engine module, as the host and other front ends use it. The window shares the schema modules.
export { Engine } from "./protocol/engine.js";
export { EngineError, type ErrorCode, type Failure, type ResultEnvelope } from "./protocol/errors.js";
export { INTERNAL_OPS, isKnownOp, type OpName, ROLE_STAMPED_OPS } from "./protocol/ops.js";
export { attachEngine, type EnginePort, serveFromParentPort } from "./protocol/port.js";
export type {
  DispatchContext,
  EngineOptions,
  EngineReply,
  EngineRequest,
  EventMessage,
  OpenVault,
  RecentEntry,
  RecentsStore,
} from "./protocol/types.js";
export * from "./schema/enums.js";
// The country-code converters iso2ToIso3 and iso3ToIso2 join these exports with the export area.
