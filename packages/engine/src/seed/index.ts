// The sample desk: made-up records in seed/, laid over the vault's own while installed.
import { NOTHING, type RowTable } from "../protocol/rows.js";
import { vaultRow } from "../vault/row.js";
import { installSeed } from "./install.js";
import { removeSeed } from "./remove.js";

export { buildSeedDesk, type SeedDesk, seedLinkId, seedTxId } from "./build.js";
export { installSeed } from "./install.js";
export { removeSeed } from "./remove.js";

export const seedRows = {
  "seed.install": vaultRow(NOTHING, (vault) => installSeed(vault)),
  "seed.remove": vaultRow(NOTHING, (vault) => removeSeed(vault)),
} as const satisfies RowTable;
