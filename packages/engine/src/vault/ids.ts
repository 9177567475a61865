import { monotonicFactory, ulid } from "ulid";
import { ID_PREFIXES, type IdKind } from "../schema/enums.js";

// One generator for the life of the process: within a millisecond it counts up, so ids made
// here are strictly increasing in creation order.
const nextMonotonicUlid = monotonicFactory();

/** A record id such as "SUB-" followed by a 26-character ULID. */
export function newId(kind: IdKind): string {
  return `${ID_PREFIXES[kind]}-${nextMonotonicUlid()}`;
}

/** A ULID without prefix (vault id, audit events, provider batches), from the plain generator. */
export function newBareUlid(): string {
  return ulid();
}
