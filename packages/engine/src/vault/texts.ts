// Details of refusals that several record writers share, and the engine's report lines, written once.

/** A change to a sample-desk record. */
export const SEED_ROWS_READ_ONLY = "seed rows are read-only";

/** A change to a sample-desk link. */
export const SEED_LINKS_READ_ONLY = "seed links are read-only";

/** A risk factor for a void row. */
export const VOID_HAS_NO_RISK = "void rows carry no risk assessment";

/** The line an open reports: the vault and the temporary files of interrupted writes it removed. */
export function openedLine(root: string, leftoversRemoved: number): string {
  return `vault opened: ${root}; ${leftoversRemoved} leftover temporary file(s) removed\n`;
}
