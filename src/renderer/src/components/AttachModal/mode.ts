import type { TextKey } from "../../lib/i18n";

/** The flow of the link dialog and the id of the record the operator stands on. */
export type AttachMode =
  | { kind: "walletToSubject"; subjectId: string }
  | { kind: "subjectToWallet"; walletId: string }
  | { kind: "subjectToTx"; txId: string }
  | { kind: "walletToTx"; txId: string };

export type AttachKind = AttachMode["kind"];

export const attachKinds: Readonly<Record<AttachKind, { title: TextKey; searches: "wallets" | "subjects" }>> =
  {
    walletToSubject: { title: "attach.walletToSubject", searches: "wallets" },
    subjectToWallet: { title: "attach.subjectToWallet", searches: "subjects" },
    subjectToTx: { title: "attach.subjectToTx", searches: "subjects" },
    walletToTx: { title: "attach.walletToTx", searches: "wallets" },
  };

/** The kinds that look for a wallet, and may make one from a chain and an address. */
export function isWalletKind(kind: AttachKind): boolean {
  return attachKinds[kind].searches === "wallets";
}
