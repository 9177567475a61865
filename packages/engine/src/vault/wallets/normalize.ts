import type { Chain } from "./types.js";

// Bech32 addresses (mainnet "bc1", testnet "tb1") are case-insensitive; legacy Base58 ones are not.
const BECH32_PREFIX = /^(bc1|tb1)/i;

/**
 * The key that matches an address typed in another letter case: Ethereum addresses and Bitcoin
 * Bech32 addresses in lower case; null where letter case is part of the address.
 */
export function normalize(chain: Chain, address: string): string | null {
  if (chain === "ethereum") return address.toLowerCase();
  if (chain === "bitcoin" && BECH32_PREFIX.test(address)) return address.toLowerCase();
  return null;
}
