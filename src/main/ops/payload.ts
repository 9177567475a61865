// Reading the fields of a host operation's payload.
import { isRecord, type JsonRecord } from "../stores/json-store.js";

/** The payload as a record; raises when one is read and none was sent. */
export function payloadRecord(payload: unknown): JsonRecord {
  if (!isRecord(payload)) throw new Error("Missing payload");
  return payload;
}

/** The payload as a record, an absent or other value counting as an empty one. */
export function optionalRecord(payload: unknown): JsonRecord {
  return isRecord(payload) ? payload : {};
}

/** A non-empty text, else null. */
export function givenText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}
