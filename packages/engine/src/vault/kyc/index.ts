// KYC: the hash-chained event log, the applicants projected from it, the subject's copy of its
// status, the vault's KYC configuration and the outcomes the host reports from the provider.
import { checked, NOTHING, type RowTable, WHOLE } from "../../protocol/rows.js";
import { vaultRow } from "../row.js";
import { verifyKycChain } from "./chain.js";
import { getKycConfig, setDefaultMethod } from "./config.js";
import { disableConnection, recordConnectionTest, saveConnection } from "./connection.js";
import { idInputSchema, subjectIdInputSchema } from "./inputs.js";
import { overrideKyc, recordManualKyc } from "./manual.js";
import { recordFetch, recordLink, recordSumsubApplicant } from "./provider.js";
import { getApplicant, kycHistory, listApplicants } from "./read.js";

export { type Applicant, applyKycEvent, type KycStatus } from "./applicant.js";
export type { DeskRole } from "./events.js";
export { assertKycApproved } from "./gate.js";

export const kycRows = {
  "kyc.config.get": vaultRow(NOTHING, (vault) => getKycConfig(vault)),
  "kyc.config.setDefault": vaultRow(WHOLE, (vault, payload) => setDefaultMethod(vault, payload)),
  "kyc.chain.verify": vaultRow(NOTHING, (vault) => verifyKycChain(vault)),
  "kyc.history": vaultRow(checked(WHOLE, subjectIdInputSchema), (vault, { subjectId }) =>
    kycHistory(vault, subjectId),
  ),
  "applicant.list": vaultRow(checked(WHOLE, subjectIdInputSchema), (vault, { subjectId }) =>
    listApplicants(vault, subjectId),
  ),
  "applicant.get": vaultRow(checked(WHOLE, idInputSchema), (vault, { id }) => getApplicant(vault, id)),
  "applicant.manual": vaultRow(WHOLE, (vault, payload) => recordManualKyc(vault, payload)),
  "applicant.override": vaultRow(WHOLE, (vault, payload) => overrideKyc(vault, payload)),
  "kyc.connection.save": vaultRow(WHOLE, (vault, payload) => saveConnection(vault, payload)),
  "kyc.connection.tested": vaultRow(WHOLE, (vault, payload) => recordConnectionTest(vault, payload)),
  "kyc.connection.disable": vaultRow(WHOLE, (vault, payload) => disableConnection(vault, payload)),
  "applicant.sumsub.created": vaultRow(WHOLE, (vault, payload) => recordSumsubApplicant(vault, payload)),
  "applicant.link.record": vaultRow(WHOLE, (vault, payload) => recordLink(vault, payload)),
  "applicant.fetch.record": vaultRow(WHOLE, (vault, payload) => recordFetch(vault, payload)),
} as const satisfies RowTable;
