// The operations that the engine answers itself, without a handler of an operation area.

import { ENGINE_SCHEMA_VERSION, ENGINE_VERSION } from "../protocol/ops.js";
import { freeRow, NOTHING, type RowTable } from "../protocol/rows.js";
import { PROTOCOL_VERSION } from "../schema/enums.js";
import type { VaultStat } from "../schema/vault-stat.js";

const COMING_SOON = { ok: false, code: "COMING_SOON" } as const;

export const engineRows = {
  "engine.version": freeRow(NOTHING, () => ({
    protocol: PROTOCOL_VERSION,
    schemaVersion: ENGINE_SCHEMA_VERSION,
    engineVersion: ENGINE_VERSION,
  })),
  "vault.close": freeRow(NOTHING, async ({ engine }) => ({ closed: await engine.close() })),
  // The one vault kind the engine opens answers its summary as a `VaultStat`.
  "vault.stat": freeRow(NOTHING, ({ engine }) => (engine.current?.stat() as VaultStat | undefined) ?? null),
  "vault.recent": freeRow(NOTHING, ({ engine }) => {
    const recents = engine.options.recents;
    return recents ? recents.list() : [];
  }),
} as const satisfies RowTable;

// Syncing with the account service is not offered yet; the answer is a success that says so.
export const syncRows = {
  "sync.status": freeRow(NOTHING, () => ({ linked: false, queued: 0 })),
  "sync.push": freeRow(NOTHING, () => ({ ...COMING_SOON })),
  "sync.pull": freeRow(NOTHING, () => ({ ...COMING_SOON })),
} as const satisfies RowTable;
