import { kycConfigSchema, kycEventSchema } from "../../schema/records/kyc.js";
import { hashRecord } from "../formats/canonical.js";
import { GENESIS_HASH } from "../formats/chain.js";
import { readJsonl } from "../formats/jsonl.js";
import { parseYaml } from "../formats/yaml.js";
import { readTextOrNull } from "../fs.js";
import { applyKycEvent } from "../kyc/applicant.js";
import type { VaultPaths } from "../paths.js";
import type { VaultState } from "./types.js";
import { validateOrCorrupt } from "./validate-record.js";

const KYC_YAML = "kyc.yaml";
const KYC_EVENTS = "kyc/events.jsonl";

/** A missing or empty file leaves the default configuration. */
async function loadKycConfig(paths: VaultPaths, state: VaultState): Promise<void> {
  const text = await readTextOrNull(paths.kycYaml);
  if (text === null || text === "") return;
  state.kyc = validateOrCorrupt(kycConfigSchema, parseYaml(text), KYC_YAML);
}

/**
 * Reads the KYC event log in file order, verifies its chain over each line exactly as stored, and
 * replays every event into the applicants, also those after a break.
 */
export async function loadKyc(paths: VaultPaths, state: VaultState): Promise<void> {
  await loadKycConfig(paths, state);
  let expected = GENESIS_HASH;
  for (const raw of await readJsonl(paths.kycEventsJsonl)) {
    const event = validateOrCorrupt(kycEventSchema, raw, KYC_EVENTS);
    if (
      state.kycChainOk &&
      (event.prevHash !== expected || hashRecord(raw as Record<string, unknown>) !== event.hash)
    ) {
      state.kycChainOk = false;
      state.kycChainBreakAt = event.id;
    }
    expected = event.hash;
    state.kycEvents.push(event);
    applyKycEvent(state.applicants, event);
  }
  state.kycChainHead = expected;
}
