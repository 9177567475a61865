import type { HeartbeatAnswer } from "../../shared/host-contract.js";
import type { DoorServices } from "./services.js";

/** Tells the account service that a vault is in use; null when signed out or on any failure. */
export async function heartbeat(services: DoorServices, vaultId: string): Promise<HeartbeatAnswer | null> {
  const token = services.auth.accessToken();
  if (token === null || services.account === null) return null;
  try {
    const answer = await services.account.heartbeat(token, vaultId);
    if (answer === undefined) return null;
    return { linked: answer.linked, lastSeenAt: answer.lastSeenAt };
  } catch {
    return null;
  }
}
