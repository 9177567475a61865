// The operations the host answers itself. Names with a host prefix reach here; the door wraps the
// data as a success and turns anything raised into an INTERNAL failure.
import type { DoorServices } from "./door/services.js";

export const HOST_OP_PREFIXES = ["host.", "auth.", "hosted.heartbeat", "update.", "kyc.sumsub."] as const;

/** A plain prefix test: a longer name that begins with "hosted.heartbeat" counts too. */
export function isHostOp(op: string): boolean {
  return HOST_OP_PREFIXES.some((prefix) => op.startsWith(prefix));
}

type HostOp = (payload: unknown, services: DoorServices) => unknown;

const HOST_OPS: ReadonlyMap<string, HostOp> = new Map<string, HostOp>();

export async function handleHostOp(op: string, payload: unknown, services: DoorServices): Promise<unknown> {
  const run = HOST_OPS.get(op);
  if (run === undefined) throw new Error(`unknown host op ${op}`);
  return run(payload, services);
}
