import type { z } from "zod";
import { EngineError } from "../../protocol/errors.js";
import { type KycConfig, kycConfigSchema } from "../../schema/records/kyc.js";
import { stringifyYaml } from "../formats/yaml.js";
import { writeAtomic } from "../fs.js";
import { checkBuiltRecord } from "../records/index.js";
import type { Vault } from "../vault.js";
import type { setDefaultSchema } from "./inputs.js";

export function getKycConfig(vault: Vault): KycConfig {
  return vault.state.kyc;
}

/** The whole configuration as it will be written: its declared keys only, refused as INTERNAL. */
export function checkKycConfig(config: unknown): KycConfig {
  return checkBuiltRecord(kycConfigSchema, config);
}

/** Writes config/kyc.yaml whole and atomically from a checked configuration, then holds it. */
export async function writeKycConfig(vault: Vault, config: KycConfig): Promise<KycConfig> {
  await writeAtomic(vault.paths.kycYaml, stringifyYaml(config));
  vault.state.kyc = config;
  return config;
}

export async function saveKycConfig(vault: Vault, config: unknown): Promise<KycConfig> {
  return writeKycConfig(vault, checkKycConfig(config));
}

/** Only an active provider connection can be the default way new subjects get KYC. */
export async function setDefaultMethod(
  vault: Vault,
  { method }: z.output<typeof setDefaultSchema>,
): Promise<KycConfig> {
  const { kyc } = vault.state;
  if (method === "sumsub" && kyc.sumsub?.status !== "active") {
    throw new EngineError("KYC_PROVIDER_NOT_CONNECTED", { field: "method" });
  }
  const now = vault.now();
  const saved = await saveKycConfig(vault, { ...kyc, defaultMethod: method });
  await vault.audit("kyc.default_method_set", "vault", vault.config.vaultId, { method }, now);
  return saved;
}
