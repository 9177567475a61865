// The desk role the host writes into role-stamped payloads, whatever the window sent.
import { ROLE_STAMPED_OPS } from "@tallyvane/engine";
import type { DeskRole } from "../../shared/host-types.js";
import type { HostStores } from "../stores/host-stores.js";

/** "compliance" or "operator" when the settings hold that value; any other value is "owner". */
export function deskRole(stores: HostStores): DeskRole {
  return roleOf(stores.settings().get().deskRole);
}

/** A stored desk role as the host reads it: "compliance" or "operator" as stored, else "owner". */
export function roleOf(stored: unknown): DeskRole {
  return stored === "compliance" || stored === "operator" ? stored : "owner";
}

export function stampRole(op: string, payload: unknown, role: DeskRole): unknown {
  if (!ROLE_STAMPED_OPS.has(op)) return payload;
  const record = typeof payload === "object" && payload !== null && !Array.isArray(payload) ? payload : {};
  return { ...record, actorRole: role };
}
