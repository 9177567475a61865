import { refuse } from "../protocol/errors.js";
import { isoDateOnly } from "./formats/jsonl.js";
import type { Vault } from "./vault.js";

/** The reason a day that has not come yet is refused where only a past day makes sense. */
export const NOT_LATER_THAN_TODAY = "must not be later than today";

/** A day that must have come already (a birth): VALIDATION on `field` when it lies after the vault's today. */
export function refuseFutureDay(vault: Vault, field: string, day: string | null | undefined): void {
  if (typeof day === "string" && day > isoDateOnly(vault.now())) refuse(field, NOT_LATER_THAN_TODAY);
}
