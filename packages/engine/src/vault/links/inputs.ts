import { z } from "zod";
import { SUBJECT_TX_ROLES, SUBJECT_WALLET_ROLES, WALLET_TX_SIDES } from "../../schema/enums.js";
import { isoDate } from "../../schema/primitives.js";

// Identifiers are only required to be texts here: one that names no record is NOT_FOUND when a
// link is set, and simply has no link when one is removed.
const ref = z.string().min(1);

export const subjectWalletSetSchema = z.object({
  subjectId: ref,
  walletId: ref,
  role: z.enum(SUBJECT_WALLET_ROLES).default("owner"),
  from: isoDate.nullable().optional(),
});

export const subjectTxSetSchema = z.object({
  subjectId: ref,
  txId: ref,
  role: z.enum(SUBJECT_TX_ROLES).default("customer"),
});

export const walletTxSetSchema = z.object({
  walletId: ref,
  txId: ref,
  side: z.enum(WALLET_TX_SIDES).default("related"),
});

export const subjectWalletPairSchema = z.object({ subjectId: ref, walletId: ref });
export const subjectTxPairSchema = z.object({ subjectId: ref, txId: ref });
export const walletTxPairSchema = z.object({ walletId: ref, txId: ref });

export type SubjectWalletSet = z.infer<typeof subjectWalletSetSchema>;
export type SubjectTxSet = z.infer<typeof subjectTxSetSchema>;
export type WalletTxSet = z.infer<typeof walletTxSetSchema>;

/** How the posting of a transaction calls the set operations. */
export interface LinkSetOptions {
  /** Leaves out the audit row of a new link. */
  silent?: boolean;
}

export interface RemoveResult {
  removed: boolean;
}
