// Details of refusals that several record writers share, written once.

/** A change to a sample-desk record. */
export const SEED_ROWS_READ_ONLY = "seed rows are read-only";

/** A change to a sample-desk link. */
export const SEED_LINKS_READ_ONLY = "seed links are read-only";
