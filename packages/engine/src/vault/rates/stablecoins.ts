import { DEFAULT_STABLECOINS } from "../../schema/enums.js";
import type { Vault } from "../vault.js";

const DEFAULT_CODES: ReadonlySet<string> = new Set(DEFAULT_STABLECOINS);

/**
 * The stablecoin codes, upper-cased, in the order of config/assets.yaml. An asset's own flag decides;
 * without one, the default list does. An asset the configuration does not list never counts.
 */
export function stablecoins(vault: Vault): string[] {
  const codes: string[] = [];
  for (const asset of vault.state.assets.crypto) {
    const code = asset.code.toUpperCase();
    const flagged = asset.stablecoin === undefined ? DEFAULT_CODES.has(code) : asset.stablecoin;
    if (flagged) codes.push(code);
  }
  return codes;
}

export function isStablecoin(vault: Vault, code: string): boolean {
  return stablecoins(vault).includes(code.toUpperCase());
}
