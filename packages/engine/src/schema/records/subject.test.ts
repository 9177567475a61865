/*
 * Checks the stored subject record and the input that creates or updates one, both through
 * `validate`. The record must come back with its keys in a fixed order, two applicant fields
 * filled when absent and unnamed keys dropped. The input fills nothing and drops fields that
 * belong to the engine. The refusal tables change a valid base one or two keys at a time and state
 * the code and field expected.
 */
import { describe, expect, it } from "vitest";
import {
  ABSENT,
  expectRejected,
  idOf,
  NOW,
  type RejectionCase,
  variant,
} from "../../../test/schema-cases.js";
import { validate } from "../../protocol/validate.js";
import { subjectInputSchema, subjectSchema } from "./subject.js";

/**
 * The order is written out by hand and not read from the schema, so moving, adding or renaming a
 * record field makes the tests fail until this list is changed too.
 */
const SUBJECT_KEYS = [
  "id",
  "schemaVersion",
  "localNo",
  "kind",
  "status",
  "risk",
  "residency",
  "kycLevel",
  "kycStatus",
  "currentApplicantId",
  "kycOverridden",
  "verifiedAt",
  "expiresAt",
  "displayName",
  "legalName",
  "firstName",
  "lastName",
  "patronymic",
  "dob",
  "nationality",
  "docType",
  "docNumber",
  "docCountry",
  "docExpires",
  "email",
  "phone",
  "address",
  "taxId",
  "registrationNumber",
  "notesTitle",
  "extras",
  "seed",
  "deletedAt",
  "createdAt",
  "updatedAt",
  "updatedBy",
  "rev",
];

// Frontmatter as a file written before the applicant fields existed would hold it, in a shuffled order.
const stored: Record<string, unknown> = {
  rev: 3,
  id: idOf("SUB"),
  displayName: "Ani Petrosyan",
  schemaVersion: 2,
  localNo: 7,
  kind: "natural_person",
  status: "active",
  risk: "medium",
  residency: "AM",
  kycLevel: "standard",
  kycStatus: "pending",
  verifiedAt: null,
  expiresAt: null,
  legalName: "",
  firstName: "Ani",
  lastName: "Petrosyan",
  patronymic: "",
  dob: "1990-04-02",
  nationality: "AM",
  docType: "passport",
  docNumber: "AN0123456",
  docCountry: "AM",
  docExpires: null,
  email: "",
  phone: "",
  address: "",
  taxId: "",
  registrationNumber: "",
  notesTitle: "",
  extras: { pep: false },
  seed: false,
  deletedAt: null,
  createdAt: NOW,
  updatedAt: NOW,
  updatedBy: "owner",
};

describe("subject record", () => {
  it("gives the declared keys in order, fills the two applicant defaults and drops unnamed keys", () => {
    // `stored` lacks both applicant fields and has its keys shuffled, so this one call tests
    // filling, ordering and dropping together.
    const out = validate(subjectSchema, { ...stored, legacyRef: "A-17" });
    expect(Object.keys(out)).toEqual(SUBJECT_KEYS);
    expect(out).toMatchObject({ currentApplicantId: null, kycOverridden: false, rev: 3 });
    expect(out).not.toHaveProperty("legacyRef");
  });

  it("takes the defaults only for absent keys and leaves out absent extras", () => {
    // Values that are present must win over the defaults, hence a real applicant id and true, the
    // opposite of what would be filled in.
    const out = validate(
      subjectSchema,
      variant(stored, { extras: ABSENT, currentApplicantId: idOf("APL"), kycOverridden: true }),
    );
    expect(out).toMatchObject({ currentApplicantId: idOf("APL"), kycOverridden: true });
    // `extras` may be absent and has no default, so its key is missing from the result and not
    // present as undefined. The other keys keep their places.
    expect(Object.keys(out)).toEqual(SUBJECT_KEYS.filter((k) => k !== "extras"));
  });

  // Absent and null are different failures: a missing required key gives REQUIRED, while null in a
  // field that does not allow it gives VALIDATION. That holds for `kycOverridden` as well, whose
  // default does not replace null. Ids are checked by prefix, so a wallet id fails as a subject id
  // although it is a well-formed id.
  const cases: RejectionCase[] = [
    [
      "missing display name",
      { displayName: ABSENT },
      { code: "REQUIRED", field: "displayName", detail: "Required" },
    ],
    ["missing kind", { kind: ABSENT }, { code: "REQUIRED", field: "kind" }],
    ["null where not nullable", { residency: null }, { code: "VALIDATION", field: "residency" }],
    ["null applicant flag", { kycOverridden: null }, { code: "VALIDATION", field: "kycOverridden" }],
    ["format version 1", { schemaVersion: 1 }, { code: "VALIDATION", field: "schemaVersion" }],
    [
      "wallet id as subject id",
      { id: idOf("WAL") },
      { code: "VALIDATION", field: "id", detail: "expected SUB-<ulid>" },
    ],
    [
      "bad applicant id",
      { currentApplicantId: idOf("SUB") },
      { code: "VALIDATION", field: "currentApplicantId" },
    ],
    ["status outside the list", { status: "archived" }, { code: "VALIDATION", field: "status" }],
    ["extras as a list", { extras: [1] }, { code: "VALIDATION", field: "extras" }],
    ["revision 0", { rev: 0 }, { code: "VALIDATION", field: "rev" }],
  ];
  it.each(cases)("refuses %s", (...c) => expectRejected(subjectSchema, stored, c));
});

describe("subject input", () => {
  // Dropping engine fields without an error means a caller can send back a whole record, but its
  // verification status, revision and dates do not pass through this schema.
  it("keeps only input keys, in declared order, and fills in nothing", () => {
    const out = validate(subjectInputSchema, {
      body: "notes",
      kind: "legal_entity",
      displayName: "Ararat LLC",
      dob: null,
      id: idOf("SUB"),
      risk: "high",
      // engine fields and unnamed keys are dropped without a failure
      kycStatus: "approved",
      currentApplicantId: idOf("APL"),
      kycOverridden: true,
      verifiedAt: NOW,
      rev: 9,
      seed: true,
      localNo: 4,
      deletedAt: NOW,
      createdAt: NOW,
      somethingElse: 1,
    });
    // This comparison ignores key order, so the next one checks it. The input has an order of its
    // own: `risk` and `dob` come before `id`, whereas the record starts with `id`.
    expect(out).toEqual({
      risk: "high",
      dob: null,
      id: idOf("SUB"),
      displayName: "Ararat LLC",
      kind: "legal_entity",
      body: "notes",
    });
    expect(Object.keys(out)).toEqual(["risk", "dob", "id", "displayName", "kind", "body"]);
  });

  // Serves as the base of the refusal cases too, so each of them fails because of its own change
  // and not because of another missing key.
  const minimal = { displayName: "Ani", kind: "natural_person" };

  it("accepts the two required keys alone", () => {
    expect(validate(subjectInputSchema, minimal)).toEqual(minimal);
  });

  // `kind` is required even when an `id` is given, so an update has to repeat it. Country codes
  // must be in upper case, and dates need two-digit months and days: "1990-4-2" is refused, where
  // the stored fixture has "1990-04-02".
  const cases: RejectionCase[] = [
    ["an update without kind", { id: idOf("SUB"), kind: ABSENT }, { code: "REQUIRED", field: "kind" }],
    ["missing display name", { displayName: ABSENT }, { code: "REQUIRED", field: "displayName" }],
    ["empty display name", { displayName: "" }, { code: "VALIDATION", field: "displayName" }],
    ["null where not nullable", { email: null }, { code: "VALIDATION", field: "email" }],
    [
      "a lower-case country",
      { nationality: "am" },
      { code: "VALIDATION", field: "nationality", detail: "expected ISO 3166-1 alpha-2 or unknown" },
    ],
    [
      "a bad date of birth",
      { dob: "1990-4-2" },
      { code: "VALIDATION", field: "dob", detail: "expected YYYY-MM-DD" },
    ],
  ];
  it.each(cases)("refuses %s", (...c) => expectRejected(subjectInputSchema, minimal, c));
});
