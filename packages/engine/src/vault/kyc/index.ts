// KYC: the hash-chained event log, the applicants projected from it, the subject's copy of its
// status, the vault's KYC configuration and the outcomes the host reports from the provider.
import type { z } from "zod";
import { checked, NOTHING, OR_EMPTY, type RowTable, shaped, WHOLE } from "../../protocol/rows.js";
import { vaultRow, writeRow } from "../row.js";
import { verifyKycChain } from "./chain.js";
import { getKycConfig, setDefaultMethod } from "./config.js";
import { disableConnection, recordConnectionTest, saveConnection } from "./connection.js";
import {
  connectionSaveSchema,
  connectionTestedSchema,
  fetchRecordSchema,
  idInputSchema,
  linkRecordSchema,
  type manualSchema,
  overrideSchema,
  roleOnlySchema,
  setDefaultSchema,
  subjectIdInputSchema,
  sumsubCreatedSchema,
} from "./inputs.js";
import { overrideKyc, recordManualKyc } from "./manual.js";
import { recordFetch, recordLink, recordSumsubApplicant } from "./provider.js";
import { getApplicant, kycHistory, listApplicants } from "./read.js";

export { type Applicant, applyKycEvent, type KycStatus } from "./applicant.js";
export type { DeskRole } from "./events.js";
export { assertKycApproved } from "./gate.js";

/**
 * The table maps each KYC operation name to the function that answers it, and `checked` rows hand
 * that function a payload already parsed by its schema, defaults filled in. `applicant.manual`
 * differs: `shaped` only gives the payload a type, and `recordManualKyc` does its own writable
 * check and validation. A payload without `actorRole` reaches a `checked` handler as "owner", so
 * `disableConnection` can run on an empty object, the role being its schema's only field. `as
 * const satisfies RowTable` checks the table's shape while keeping the literal names and each
 * row's own types, so renaming a key changes the operation that callers must use.
 */
export const kycRows = {
  "kyc.config.get": vaultRow(NOTHING, (vault) => getKycConfig(vault)),
  "kyc.config.setDefault": writeRow(checked(WHOLE, setDefaultSchema), (vault, input) =>
    setDefaultMethod(vault, input),
  ),
  "kyc.chain.verify": vaultRow(NOTHING, (vault) => verifyKycChain(vault)),
  "kyc.history": vaultRow(checked(WHOLE, subjectIdInputSchema), (vault, { subjectId }) =>
    kycHistory(vault, subjectId),
  ),
  "applicant.list": vaultRow(checked(WHOLE, subjectIdInputSchema), (vault, { subjectId }) =>
    listApplicants(vault, subjectId),
  ),
  "applicant.get": vaultRow(checked(WHOLE, idInputSchema), (vault, { id }) => getApplicant(vault, id)),
  // A rejection's missing reason is its own refusal, so the handler checks the decision itself.
  "applicant.manual": vaultRow(shaped<z.input<typeof manualSchema>>(WHOLE), (vault, payload) =>
    recordManualKyc(vault, payload),
  ),
  "applicant.override": writeRow(checked(WHOLE, overrideSchema), (vault, input) => overrideKyc(vault, input)),
  "kyc.connection.save": writeRow(checked(WHOLE, connectionSaveSchema), (vault, input) =>
    saveConnection(vault, input),
  ),
  "kyc.connection.tested": writeRow(checked(WHOLE, connectionTestedSchema), (vault, input) =>
    recordConnectionTest(vault, input),
  ),
  "kyc.connection.disable": writeRow(checked(OR_EMPTY, roleOnlySchema), (vault, input) =>
    disableConnection(vault, input),
  ),
  "applicant.sumsub.created": writeRow(checked(WHOLE, sumsubCreatedSchema), (vault, input) =>
    recordSumsubApplicant(vault, input),
  ),
  "applicant.link.record": writeRow(checked(WHOLE, linkRecordSchema), (vault, input) =>
    recordLink(vault, input),
  ),
  "applicant.fetch.record": writeRow(checked(WHOLE, fetchRecordSchema), (vault, input) =>
    recordFetch(vault, input),
  ),
} as const satisfies RowTable;
