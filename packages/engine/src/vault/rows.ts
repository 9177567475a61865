// The dispatch rows of the vault itself (creation, opening, organisation, tour, audit) and of its packs.
import { EngineError } from "../protocol/errors.js";
import { freeRow, keys, NOTHING, OR_EMPTY, type RowTable, WHOLE } from "../protocol/rows.js";
import type { DispatchContext } from "../protocol/types.js";
import { setTourCompleted, updateOrg } from "./org-update.js";
import { customizePack, setPack, setPackOverride } from "./pack-ops.js";
import { listShippedPacks } from "./packs/index.js";
import { vaultRow } from "./row.js";
import { Vault } from "./vault.js";

/** Installs the sample desk into the vault just created, through the same dispatch as a direct call. */
async function installSeed(ctx: DispatchContext): Promise<void> {
  await ctx.engine.dispatch("seed.install");
}

function wantsSeed(payload: unknown): boolean {
  return (
    typeof payload === "object" &&
    payload !== null &&
    (payload as { installSeed?: unknown }).installSeed === true
  );
}

function openPath(path: unknown): string {
  if (path === undefined) throw new EngineError("REQUIRED", { field: "path", detail: "Required" });
  if (typeof path !== "string")
    throw new EngineError("VALIDATION", { field: "path", detail: "expected a text" });
  return path;
}

function limitOf(payload: unknown): unknown {
  return typeof payload === "object" && payload !== null ? (payload as { limit?: unknown }).limit : undefined;
}

export const vaultRows: RowTable = {
  "vault.create": freeRow(WHOLE, async (ctx, payload) => {
    const vault = await ctx.engine.replaceVault(() => Vault.create(payload, ctx.actor));
    // A failed install answers its failure and keeps the new vault open, without touching the recents.
    if (wantsSeed(payload)) await installSeed(ctx);
    await ctx.engine.touchRecent();
    return vault.stat();
  }),
  "vault.open": freeRow(keys("path"), async (ctx, { path }) => {
    // The open vault is closed first, also when the path is refused.
    const vault = await ctx.engine.replaceVault(() => Vault.open(openPath(path), ctx.actor));
    await ctx.engine.touchRecent();
    return vault.stat();
  }),
  "org.update": vaultRow(WHOLE, (vault, payload) => updateOrg(vault, payload)),
  "naming.get": vaultRow(NOTHING, (vault) => vault.state.naming),
  "assets.get": vaultRow(NOTHING, (vault) => vault.state.assets),
  "tour.completed.set": vaultRow(keys("completed"), async (vault, { completed }) => {
    await setTourCompleted(vault, completed);
    return { completed };
  }),
  "hosted.linkStatus": vaultRow(NOTHING, (vault) => {
    const { linked, orgId } = vault.config.hosted;
    return { linked, orgId };
  }),
  "audit.list": vaultRow(OR_EMPTY, (vault, payload) => vault.auditList(limitOf(payload))),
};

export const packRows: RowTable = {
  "pack.list": freeRow(NOTHING, () => listShippedPacks()),
  "pack.get": vaultRow(NOTHING, (vault) => vault.state.pack),
  "pack.set": vaultRow(keys("id"), (vault, { id }) => setPack(vault, id)),
  "pack.override": vaultRow(WHOLE, (vault, payload) => setPackOverride(vault, payload)),
  "pack.customize": vaultRow(WHOLE, (vault, payload) => customizePack(vault, payload)),
};
