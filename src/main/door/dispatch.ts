// Routing of one operation: to the host's own operations, or to the engine process with the desk
// role stamped in; then the after-effects of an opened vault and the host's recent list.
import { INTERNAL_OPS, isKnownOp } from "@tallyvane/engine";
import { textOf } from "../../shared/text-of.js";
import { envelopeOf, type WindowAnswer } from "../engine/engine-host.js";
import { heartbeat } from "./heartbeat.js";
import { hostFailure } from "./host-failure.js";
import { handleHostOp, isHostOp } from "./host-ops.js";
import { deskRole, stampRole } from "./role.js";
import type { DoorServices } from "./services.js";

export async function dispatch(op: string, payload: unknown, services: DoorServices): Promise<WindowAnswer> {
  try {
    if (isHostOp(op)) return { ok: true, data: await handleHostOp(op, payload, services) };
    // The engine's operations reserved for the host get the same answer as a name in no table.
    if (!isKnownOp(op) || INTERNAL_OPS.has(op)) return hostFailure("UNKNOWN_OP", op);
    const answer = await services.engine.answer(op, stampRole(op, payload, deskRole(services.stores)));
    const result = envelopeOf(answer);
    if (!result.ok) return answer;
    if (op === "vault.open" || op === "vault.create") vaultOpened(services, result.data);
    if (op === "vault.recent") return { ok: true, data: services.stores.recents().list() };
    return answer;
  } catch (err) {
    return hostFailure("INTERNAL", err instanceof Error ? err.message : textOf(err));
  }
}

interface OpenedStat {
  path: string;
  displayName: string;
  vaultId: string;
}

function openedStat(data: unknown): OpenedStat | null {
  if (typeof data !== "object" || data === null) return null;
  const { path, displayName, vaultId } = data as Record<string, unknown>;
  if (typeof path !== "string") return null;
  return {
    path,
    displayName: typeof displayName === "string" ? displayName : "",
    vaultId: typeof vaultId === "string" ? vaultId : "",
  };
}

/**
 * The after-effects of a vault that the engine has opened. Each runs in its own guard: the vault
 * is open whatever happens here, so a failure is only written to the log and the engine's success
 * is answered. Answering a failure would make the window retry, and a retried create meets
 * VAULT_EXISTS.
 */
function vaultOpened(services: DoorServices, data: unknown): void {
  const stat = openedStat(data);
  if (stat === null) {
    services.log("Tallyvane: the opened vault's summary has no path; not added to the recent vaults");
    return;
  }
  const guard = (what: string, step: () => void) => {
    try {
      step();
    } catch (err) {
      services.log(
        `Tallyvane: ${what} after opening ${stat.path} failed: ${err instanceof Error ? err.message : textOf(err)}`,
      );
    }
  };
  guard("recording the recent vault", () =>
    services.stores.recents().touch({
      path: stat.path,
      displayName: stat.displayName,
      lastOpenedAt: new Date(services.clock.now()).toISOString(),
    }),
  );
  guard("storing lastVaultPath", () => services.stores.settings().set({ lastVaultPath: stat.path }));
  guard("reporting the vault", () => services.telemetry.vaultOpened(data));
  guard("the vault heartbeat", () => {
    if (stat.vaultId !== "") void heartbeat(services, stat.vaultId);
  });
}
