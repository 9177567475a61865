import type { KycConfig } from "@tallyvane/engine/schema";
import { call } from "../../lib/op-client";
import { type OpState, useOp } from "../../lib/use-op";

export type KycMethod = KycConfig["defaultMethod"];

/** The vault's KYC configuration, fetched again after every change. */
export function useKycConfig(): OpState<KycConfig> {
  return useOp(() => call("kyc.config.get"), []);
}

/** Whether the provider connection can be used right now. */
export function sumsubActive(cfg: KycConfig | null | undefined): boolean {
  return cfg?.sumsub?.status === "active";
}

/** The method a new user gets: the vault's default, with Sumsub only while its connection is active. */
export function effectiveDefault(cfg: KycConfig | null | undefined): KycMethod {
  const method = cfg?.defaultMethod ?? "manual";
  return method === "sumsub" && !sumsubActive(cfg) ? "manual" : method;
}
