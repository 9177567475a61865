import { type KycEvent, kycConfigSchema, kycEventSchema } from "../../schema/records/kyc.js";
import { MAX_FILE_BYTES } from "../formats/bounded-json.js";
import { verifyRows } from "../formats/chain.js";
import { parseYaml } from "../formats/yaml.js";
import { readTextOrNull } from "../fs.js";
import { applyKycEvent } from "../kyc/applicant.js";
import type { VaultPaths } from "../paths.js";
import { type PendingCheck, startChainVerifier } from "./chain-verifier.js";
import { readingFile } from "./corrupt.js";
import { readLogAtOpen } from "./open-log.js";
import type { VaultState } from "./types.js";
import { validateOrCorrupt } from "./validate-record.js";

const KYC_YAML = "config/kyc.yaml";

/** A missing or empty file leaves the default configuration. */
async function loadKycConfig(paths: VaultPaths, state: VaultState): Promise<void> {
  const kyc = await readingFile(paths.root, paths.kycYaml, async () => {
    const text = await readTextOrNull(paths.kycYaml, MAX_FILE_BYTES);
    if (text === null || text === "") return null;
    return validateOrCorrupt(kycConfigSchema, parseYaml(text), KYC_YAML);
  });
  if (kyc !== null) state.kyc = kyc;
}

/** Whether the held event kept every key of its line, its payload's included. */
function keepsAllKeys(raw: unknown, event: KycEvent): boolean {
  const line = raw as { payload: object };
  return (
    Object.keys(line).length === Object.keys(event).length &&
    Object.keys(line.payload).length === Object.keys(event.payload).length
  );
}

/**
 * Reads the KYC event log in file order, verifies its chain over each line exactly as stored, and
 * replays every event into the applicants, also those after a break. The chain's status is set by
 * the check's `finish`, once its thread has hashed the lines.
 */
export async function loadKyc(paths: VaultPaths, state: VaultState): Promise<PendingCheck> {
  await loadKycConfig(paths, state);
  const verifier = startChainVerifier({ inAppendOrder: false });
  try {
    const read = await readLogAtOpen(
      paths.root,
      paths.kycEventsJsonl,
      state,
      (raw, name) => ({ raw, event: validateOrCorrupt(kycEventSchema, raw, name) }),
      undefined,
      (text) => verifier.feed(text),
    );
    for (const { raw, event } of read) {
      if (!keepsAllKeys(raw, event)) state.kycStoredLines.set(state.kycEvents.length, raw);
      state.kycEvents.push(event);
      applyKycEvent(state.applicants, event);
    }
    return verifier.check(
      read.length,
      () => verifyRows(read.map(({ raw }) => raw)),
      (status) => {
        state.kycChainHead = status.head;
        state.kycChainOk = status.ok;
        state.kycChainBreakAt = status.breakAt;
      },
    );
  } catch (err) {
    verifier.stop();
    throw err;
  }
}
