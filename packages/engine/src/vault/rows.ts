// The dispatch rows of the vault itself (creation, opening, organisation, tour, audit) and of its packs.
import { z } from "zod";
import {
  checked,
  freeRow,
  keys,
  loose,
  NOTHING,
  OR_EMPTY,
  pick,
  type RowTable,
  shaped,
  WHOLE,
} from "../protocol/rows.js";
import type { DispatchContext } from "../protocol/types.js";
import { validate } from "../protocol/validate.js";
import type { CreatePayload } from "./create.js";
import {
  type OrgUpdateInput,
  orgUpdateSchema,
  setTourCompleted,
  tourInputSchema,
  updateOrg,
} from "./org-update.js";
import { customizePack, OVERRIDE_PAYLOAD, setPack, setPackOverride } from "./pack-ops.js";
import { type customizationSchema, listShippedPacks } from "./packs/index.js";
import { vaultRow, writeRow } from "./row.js";
import { openedLine } from "./texts.js";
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

/** The input of "vault.open"; checked by the handler. */
const openInputSchema = z.object({ path: z.string({ error: "expected a text" }) });

/** The `limit` of a list payload of any kind; a payload that is not a map has none. */
function limitKey(payload: unknown): unknown {
  return typeof payload === "object" && payload !== null ? (payload as { limit?: unknown }).limit : undefined;
}

export const vaultRows = {
  "vault.create": freeRow(shaped<CreatePayload>(WHOLE), async (ctx, payload) => {
    const vault = await ctx.engine.replaceVault(() => Vault.create(payload, ctx.actor));
    // A failed install answers its failure and keeps the new vault open, without touching the recents.
    if (wantsSeed(payload)) await installSeed(ctx);
    await ctx.engine.touchRecent();
    return vault.stat();
  }),
  "vault.open": freeRow(keys<z.input<typeof openInputSchema>>("path"), async (ctx, { path }) => {
    const target = validate(openInputSchema, { path }).path;
    // The open vault stays open when the other cannot be opened.
    const vault = await ctx.engine.replaceVault(() => Vault.open(target, ctx.actor), target);
    ctx.engine.options.log?.(openedLine(vault.root, vault.leftoversRemoved));
    await ctx.engine.touchRecent();
    return vault.stat();
  }),
  "org.update": vaultRow(
    shaped<z.input<typeof orgUpdateSchema.out> | undefined, OrgUpdateInput>(
      checked(OR_EMPTY, orgUpdateSchema),
    ),
    (vault, input) => updateOrg(vault, input),
  ),
  "naming.get": vaultRow(NOTHING, (vault) => vault.state.naming),
  "assets.get": vaultRow(NOTHING, (vault) => vault.state.assets),
  "tour.completed.set": vaultRow(pick(tourInputSchema), async (vault, { completed }) => {
    await setTourCompleted(vault, completed);
    return { completed };
  }),
  "hosted.linkStatus": vaultRow(NOTHING, (vault) => {
    const { linked, orgId } = vault.config.hosted;
    return { linked, orgId };
  }),
  "audit.list": vaultRow(loose<{ limit?: number }>(), (vault, payload) => vault.auditList(limitKey(payload))),
} as const satisfies RowTable;

export const packRows = {
  "pack.list": freeRow(NOTHING, () => listShippedPacks()),
  "pack.get": vaultRow(NOTHING, (vault) => vault.state.pack),
  "pack.set": vaultRow(keys<{ id: string }>("id"), (vault, { id }) => setPack(vault, id)),
  "pack.override": writeRow(checked(OR_EMPTY, OVERRIDE_PAYLOAD), (vault, input) =>
    setPackOverride(vault, input),
  ),
  // Only the CUSTOM pack takes a customization, which is refused before its shape is checked.
  "pack.customize": vaultRow(shaped<z.input<typeof customizationSchema>>(WHOLE), (vault, payload) =>
    customizePack(vault, payload),
  ),
} as const satisfies RowTable;
