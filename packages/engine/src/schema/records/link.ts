/*
 * Defines the stored lines that join subjects, wallets and transactions in pairs. All three extend
 * one base, so identity, revision, tombstone and sample flag follow the same rules and come first
 * in a validated line.
 */
import { z } from "zod";
import { SUBJECT_TX_ROLES, SUBJECT_WALLET_ROLES, WALLET_TX_SIDES } from "../enums.js";
import { idSchema, isoDate, revision } from "../primitives.js";

/** The keys every link line starts with. A line without `removed` or `seed` is a live, non-sample link. */
export const linkBase = z.object({
  id: idSchema("link"),
  rev: revision,
  removed: z.boolean().default(false),
  seed: z.boolean().default(false),
});

/**
 * Both days may be null, but their keys must be present; an absent `to` is refused as REQUIRED.
 * `shared` has no default either, so the writer has to state it.
 */
export const subjectWalletLinkSchema = linkBase.extend({
  subjectId: idSchema("subject"),
  walletId: idSchema("wallet"),
  role: z.enum(SUBJECT_WALLET_ROLES),
  shared: z.boolean(),
  from: isoDate.nullable(),
  to: isoDate.nullable(),
});

export type SubjectWalletLink = z.infer<typeof subjectWalletLinkSchema>;

export const subjectTxLinkSchema = linkBase.extend({
  subjectId: idSchema("subject"),
  txId: idSchema("tx"),
  role: z.enum(SUBJECT_TX_ROLES),
});

export type SubjectTxLink = z.infer<typeof subjectTxLinkSchema>;

export const walletTxLinkSchema = linkBase.extend({
  walletId: idSchema("wallet"),
  txId: idSchema("tx"),
  side: z.enum(WALLET_TX_SIDES),
});

export type WalletTxLink = z.infer<typeof walletTxLinkSchema>;
