/*
 * Pins the exact text of provider requests and their signatures, along with token handling and
 * error classification. The builders produce a path and a body, and the signing functions then
 * cover precisely those two, so most bodies are compared as text and not as objects. No request is
 * sent: the tests work on fixed identities, keys and clock values.
 */
import { describe, expect, it } from "vitest";
import {
  type ApplicantIdentity,
  classifyError,
  createApplicantRequest,
  environmentOfToken,
  getApplicantRequest,
  getByExternalIdRequest,
  kytSubmitRequest,
  maskToken,
  sign,
  signedHeaders,
  websdkLinkRequest,
} from "./index.js";

/**
 * The empty phone must disappear from each body, and the alpha-2 country must leave as "ARM".
 */
const ANNA: ApplicantIdentity = {
  externalUserId: "SUB-01ARZ3NDEKTSV4RRFFQ69G5FAV",
  type: "individual",
  email: "anna@example.am",
  phone: "",
  firstName: "Anna",
  lastName: "Petrosyan",
  dob: "1990-05-01",
  country: "AM",
};

describe("signing", () => {
  const path = "/resources/applicants/-;externalUserId=tallyvane-connection-check-1700000000000/one";
  // A fixed digest, reused by the header test below to show that the headers sign the same input.
  const expected = "c9e0bf77b5de65c0253ec0608e0a60583d68c902ee79399ddf3d387153903fe8";

  it("signs the time stamp, the upper-cased method, the target and the body", () => {
    expect(sign(1700000000, "GET", path, "", "s3cret")).toBe(expected);
    // A time stamp given as text and a lower-case method must lead to the same digest.
    expect(sign("1700000000", "get", path, "", "s3cret")).toBe(expected);
    expect(sign(1700000000, "GET", path, "x", "s3cret")).not.toBe(expected);
  });

  it("gives a GET exactly four headers and a POST the content type too, signed over its body", () => {
    // The clock is in milliseconds: 1700000000999 is rounded down to 1700000000, the second the
    // fixed digest was made for.
    const getHeaders = signedHeaders({ method: "GET", path, body: "" }, "sbx:tok", "s3cret", 1700000000999);
    expect(getHeaders).toEqual({
      Accept: "application/json",
      "X-App-Token": "sbx:tok",
      "X-App-Access-Ts": "1700000000",
      "X-App-Access-Sig": expected,
    });
    // Object equality ignores key order, so the order of the headers is checked separately.
    expect(Object.keys(getHeaders)).toEqual(["Accept", "X-App-Token", "X-App-Access-Ts", "X-App-Access-Sig"]);
    const request = createApplicantRequest("basic", ANNA);
    const postHeaders = signedHeaders(request, "sbx:tok", "s3cret", 1700000000000);
    expect(Object.keys(postHeaders)).toEqual([
      "Accept",
      "X-App-Token",
      "X-App-Access-Ts",
      "X-App-Access-Sig",
      "Content-Type",
    ]);
    expect(postHeaders["Content-Type"]).toBe("application/json");
    // Signed again from the request's own path and body, which ties the header to the text that is
    // sent.
    expect(postHeaders["X-App-Access-Sig"]).toBe(
      sign(1700000000, "POST", request.path, request.body, "s3cret"),
    );
  });
});

describe("tokens", () => {
  // Only the very start of the token counts, with exact case: "sbx:prd:abc" is sandbox, while a
  // leading space or "SBX:" names no environment.
  it.each([
    ["sbx:abc", "sandbox"],
    ["sbx:prd:abc", "sandbox"],
    ["prd:abc", "production"],
    ["SBX:abc", null],
    ["abc", null],
    [" sbx:abc", null],
    [42, null],
  ])("%j names the environment %j", (token, env) => {
    expect(environmentOfToken(token)).toBe(env);
  });

  // Surrounding blanks are trimmed before counting. Eight characters are still fully masked; with
  // nine, the first seven are shown.
  it.each([
    ["", "****"],
    ["12345678", "****"],
    ["  12345678  ", "****"],
    ["123456789", "1234567…****"],
    [" sbx:ABCDEFGHIJ ", "sbx:ABC…****"],
  ])("masks %j as %j", (token, masked) => {
    expect(maskToken(token)).toBe(masked);
  });
});

describe("builders", () => {
  it("creates a person with fixed info in alpha-3, empty values left out", () => {
    // The level name is encoded in the query, a space as %20 and a slash as %2F. The type
    // "individual" is not sent.
    expect(createApplicantRequest("basic kyc/level", ANNA)).toEqual({
      method: "POST",
      path: "/resources/applicants?levelName=basic%20kyc%2Flevel",
      body: '{"externalUserId":"SUB-01ARZ3NDEKTSV4RRFFQ69G5FAV","email":"anna@example.am","fixedInfo":{"firstName":"Anna","lastName":"Petrosyan","dob":"1990-05-01","country":"ARM"}}',
    });
  });

  // When nothing is left of a person's fixed info the key is dropped, but a company keeps its
  // empty companyInfo, because cleaning removes absent, null and empty-text values and not empty
  // objects. A company's email appears both at the top and inside companyInfo. The country "ZZ"
  // has no alpha-3 code and goes out unchanged.
  it.each<[string, ApplicantIdentity, unknown]>([
    [
      "a person with nothing fixed",
      { externalUserId: "SUB-1", type: "individual", firstName: "", dob: null, country: "unknown" },
      { externalUserId: "SUB-1" },
    ],
    [
      "a person without a type",
      { externalUserId: "SUB-1", phone: "+374" },
      { externalUserId: "SUB-1", phone: "+374" },
    ],
    [
      "a country outside the table",
      { externalUserId: "SUB-1", country: "ZZ" },
      { externalUserId: "SUB-1", fixedInfo: { country: "ZZ" } },
    ],
    [
      "an empty company",
      { externalUserId: "SUB-2", type: "company", country: "unknown" },
      { externalUserId: "SUB-2", type: "company", fixedInfo: { companyInfo: {} } },
    ],
    [
      "a company",
      {
        externalUserId: "SUB-2",
        type: "company",
        legalName: "Ararat LLC",
        registrationNumber: "264.110.01",
        email: "desk@ararat.am",
        phone: "",
        country: "AM",
        dob: null,
      },
      {
        externalUserId: "SUB-2",
        type: "company",
        email: "desk@ararat.am",
        fixedInfo: {
          companyInfo: {
            companyName: "Ararat LLC",
            country: "ARM",
            registrationNumber: "264.110.01",
            email: "desk@ararat.am",
          },
        },
      },
    ],
  ])("creates %s", (_name, identity, body) => {
    const request = createApplicantRequest("basic", identity);
    // Comparing the serialised text makes the order of keys part of the expectation.
    expect(request.body).toBe(JSON.stringify(body));
  });

  it("asks for a link with the level, the user, the life and the identifiers", () => {
    // Here the level travels in the JSON body, so its space and slash stay unencoded.
    expect(websdkLinkRequest("basic kyc/level", ANNA)).toEqual({
      method: "POST",
      path: "/resources/sdkIntegrations/levels/-/websdkLink",
      body: '{"levelName":"basic kyc/level","userId":"SUB-01ARZ3NDEKTSV4RRFFQ69G5FAV","ttlInSecs":1800,"applicantIdentifiers":{"email":"anna@example.am"}}',
    });
    // The third argument replaces the default life of 1800 seconds, and with no email or phone the
    // identifiers are left out altogether.
    expect(websdkLinkRequest("l", { externalUserId: "SUB-1", email: "", phone: "" }, 60).body).toBe(
      '{"levelName":"l","userId":"SUB-1","ttlInSecs":60}',
    );
  });

  it("encodes ids as URI components and sends GETs without a body", () => {
    // Encoding the slash keeps the id within one path segment; the apostrophe is a character
    // encodeURIComponent leaves alone.
    expect(getApplicantRequest("a b/c'd")).toEqual({
      method: "GET",
      path: "/resources/applicants/a%20b%2Fc'd/one",
      body: "",
    });
    // A semicolon inside the id becomes %3B, which keeps it apart from the one that introduces the
    // parameter.
    expect(getByExternalIdRequest("SUB-1;x").path).toBe(
      "/resources/applicants/-;externalUserId=SUB-1%3Bx/one",
    );
    const body = { txnId: "TX-1", info: { amount: 1.5 } };
    expect(kytSubmitRequest("6571/a", body)).toEqual({
      method: "POST",
      path: "/resources/applicants/6571%2Fa/kyt/txns/-/data",
      body: JSON.stringify(body),
    });
  });
});

describe("classifyError", () => {
  // Several rows fit more than one rule and so fix the order. A 403 about an existing applicant is
  // an auth failure, and a 400 naming both "already exists" and "level" is a duplicate. The word
  // "level" counts only with status 400, so a 422 with it is plainly rejected.
  it.each<[number | null, unknown, string]>([
    [null, null, "SUMSUB_NETWORK"],
    [403, { description: "Applicant already exists" }, "SUMSUB_AUTH"],
    [401, "", "SUMSUB_AUTH"],
    [409, null, "SUMSUB_DUPLICATE"],
    [404, { description: "Applicant ALREADY EXISTS" }, "SUMSUB_DUPLICATE"],
    [400, "already exists at this level", "SUMSUB_DUPLICATE"],
    [404, { description: "Not found" }, "SUMSUB_NOT_FOUND"],
    [429, undefined, "SUMSUB_RATE_LIMIT"],
    [400, { description: "Level 'x' not found" }, "SUMSUB_LEVEL"],
    [400, { description: "bad" }, "SUMSUB_REJECTED"],
    [422, "level", "SUMSUB_REJECTED"],
    [408, null, "SUMSUB_TIMEOUT"],
    [504, "<html>", "SUMSUB_TIMEOUT"],
    [500, null, "SUMSUB_REJECTED"],
  ])("status %j with %j is %s", (status, body, code) => {
    expect(classifyError(status, body)).toBe(code);
  });
});
