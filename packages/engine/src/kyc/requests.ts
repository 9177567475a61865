import { iso2ToIso3 } from "../exports/country-codes.js";
import { SUMSUB_LINK_TTL_SEC } from "./constants.js";

/** One provider request as it is sent: `path` with its query, `body` the exact JSON text ("" for GET). */
export interface ProviderRequest {
  method: "GET" | "POST";
  path: string;
  body: string;
}

/** Who an applicant is, as the provider is told; every field but the id may be absent or empty. */
export interface ApplicantIdentity {
  externalUserId: string;
  type?: "individual" | "company";
  email?: string;
  phone?: string;
  firstName?: string;
  lastName?: string;
  registrationNumber?: string;
  legalName?: string;
  dob?: string | null;
  /** Alpha-2 or "unknown". */
  country?: string;
}

type Loose = Record<string, unknown>;

/** Drops the keys whose value is absent, null or the empty text; zero and false stay. */
export function clean(record: Loose): Loose {
  const out: Loose = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined && value !== null && value !== "") out[key] = value;
  }
  return out;
}

function nonEmpty(record: Loose): Loose | undefined {
  return Object.keys(record).length > 0 ? record : undefined;
}

/** The provider's alpha-3 code; an unknown country is left out, a code outside the table goes unchanged. */
function providerCountry(country: string | undefined): string | undefined {
  if (country === undefined || country === "" || country === "unknown") return undefined;
  return iso2ToIso3(country);
}

const post = (path: string, body: unknown): ProviderRequest => ({
  method: "POST",
  path,
  body: JSON.stringify(body),
});
const get = (path: string): ProviderRequest => ({ method: "GET", path, body: "" });

export function createApplicantRequest(levelName: string, identity: ApplicantIdentity): ProviderRequest {
  const company = identity.type === "company";
  const country = providerCountry(identity.country);
  const fixedInfo = company
    ? {
        companyInfo: clean({
          companyName: identity.legalName,
          country,
          registrationNumber: identity.registrationNumber,
          email: identity.email,
          phone: identity.phone,
        }),
      }
    : nonEmpty(
        clean({ firstName: identity.firstName, lastName: identity.lastName, dob: identity.dob, country }),
      );
  const body = clean({
    externalUserId: identity.externalUserId,
    type: company ? "company" : undefined,
    email: identity.email,
    phone: identity.phone,
    fixedInfo,
  });
  return post(`/resources/applicants?levelName=${encodeURIComponent(levelName)}`, body);
}

export function websdkLinkRequest(
  levelName: string,
  identity: ApplicantIdentity,
  ttlInSecs: number = SUMSUB_LINK_TTL_SEC,
): ProviderRequest {
  const body = clean({
    levelName,
    userId: identity.externalUserId,
    ttlInSecs,
    applicantIdentifiers: nonEmpty(clean({ email: identity.email, phone: identity.phone })),
  });
  return post("/resources/sdkIntegrations/levels/-/websdkLink", body);
}

export function getApplicantRequest(applicantId: string): ProviderRequest {
  return get(`/resources/applicants/${encodeURIComponent(applicantId)}/one`);
}

export function getByExternalIdRequest(externalUserId: string): ProviderRequest {
  return get(`/resources/applicants/-;externalUserId=${encodeURIComponent(externalUserId)}/one`);
}

/** The engine's transaction-monitoring body, serialised once: the text signed is the text sent. */
export function kytSubmitRequest(applicantId: string, body: unknown): ProviderRequest {
  return post(`/resources/applicants/${encodeURIComponent(applicantId)}/kyt/txns/-/data`, body);
}
