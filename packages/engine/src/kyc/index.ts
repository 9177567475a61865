// The KYC provider's vocabulary: how each request is built and signed, how a failing answer is
// classified, and how the provider's answers become the payloads of the engine's host-only KYC and
// KYT operations. Nothing here reads files or touches the network.
export { classifyError, type ProviderErrorCode } from "./classify.js";
export {
  AML_LABEL_RE,
  DOC_TYPE_MAP,
  type DocType,
  PRODUCTION_TOKEN_PREFIX,
  SANDBOX_TOKEN_PREFIX,
  SUMSUB_BASE_URL,
  SUMSUB_LINK_TTL_SEC,
  TIMEOUT_MS,
} from "./constants.js";
export {
  type ApplicantResult,
  amlStatusOf,
  type KytResult,
  type KytRule,
  mapReview,
  normalizeApplicant,
  normalizeKyt,
  type ReviewMapping,
  type RiskSignal,
  riskSignalsOf,
} from "./normalize.js";
export {
  type ApplicantIdentity,
  clean,
  createApplicantRequest,
  getApplicantRequest,
  getByExternalIdRequest,
  kytSubmitRequest,
  type ProviderRequest,
  websdkLinkRequest,
} from "./requests.js";
export { environmentOfToken, maskToken, sign, signedHeaders } from "./sign.js";
