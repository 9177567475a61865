import type { DOC_TYPES, OneOf } from "../schema/enums.js";

/** The provider's API origin; every request path is appended to it. */
export const SUMSUB_BASE_URL = "https://api.sumsub.com";
/** Life of a hosted verification link, in seconds. */
export const SUMSUB_LINK_TTL_SEC = 1800;
/** Time-out of one provider request, in milliseconds. */
export const TIMEOUT_MS = 30_000;

/** The provider's app tokens name their environment by these prefixes. */
export const SANDBOX_TOKEN_PREFIX = "sbx:";
export const PRODUCTION_TOKEN_PREFIX = "prd:";

export type DocType = OneOf<typeof DOC_TYPES>;

/** Provider document types to ours; any other type, when present, is "other". */
export const DOC_TYPE_MAP: Readonly<Record<string, DocType>> = Object.freeze({
  PASSPORT: "passport",
  ID_CARD: "id_card",
  RESIDENCE_PERMIT: "residence",
  DRIVERS: "other",
  COMPANY_DOC: "registration",
});

/** A label that means a screening hit rather than a document problem. */
export const AML_LABEL_RE = /PEP|SANCTION|ADVERSE|CRIMINAL|COMPROMISED|BLACKLIST|BLOCKLIST|WATCHLIST|AML/i;
