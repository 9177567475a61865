// The made-up people, company, wallets and words of the sample desk. Everything here is invented;
// the addresses are valid on no chain.

export const PERSON_A = {
  firstName: "Արամ",
  lastName: "Սարգսյան",
  patronymic: "Վահանի",
  latinFirstName: "Aram",
  dob: "1990-04-12",
  docNumber: "AS0000001",
  docExpires: "2029-06-30",
  expiresAt: "2028-01-31",
  email: "aram.sargsyan@example.com",
  phone: "+374 91 000001",
  address: "Երևան, Աբովյան փողոց 1, բն. 1 (sample)",
} as const;

export const ENTITY = {
  displayName: "«Արարատ Թրեյդ» ՍՊԸ",
  legalName: "Ararat Trade LLC",
  registryNumber: "286.110.00001",
  taxId: "00000001",
  email: "office@ararat-trade.example.com",
  phone: "+374 10 000002",
  address: "Երևան, Տիգրան Մեծի պողոտա 10 (sample)",
} as const;

export const DRAFT_PERSON = {
  firstName: "Գոհար",
  lastName: "Մելքոնյան",
  phone: "+374 93 000003",
} as const;

export const WALLET_ADDRESSES = {
  walletA1: "bc1qsample0hardware0btc0000000000000000001",
  walletA2: "TsampleUSDTdeposit00000000000000002",
  walletEntity: "0xSAMPLE0TREASURY000000000000000000000003",
  walletOrphan: "bc1qsample0unknown0owner000000000000000004",
} as const;

export function personABody(displayName: string): string {
  return [
    `# ${displayName} (sample)`,
    "",
    "## Source of funds",
    "",
    "Salary from an IT company in Yerevan; occasional BTC purchases for savings.",
    "",
    "**This is demo data.**",
    "",
    "## Notes",
    "",
    "- Standard KYC completed; passport copy and selfie on file.",
    "- Two wallets: a hardware BTC wallet and an exchange deposit address for USDT on Tron.",
    "",
  ].join("\n");
}

export function entityBody(legalName: string): string {
  return [
    `# ${legalName} (sample)`,
    "",
    "## Beneficial owners",
    "",
    "Do not type the controlling persons in here: record each of them as a subject of their own, and " +
      "link them to the company's transactions with the role `beneficial_owner`.",
    "",
    "## Notes",
    "",
    "- Charter and state-registry extract requested. Demo data.",
    "",
  ].join("\n");
}

export function draftPersonBody(displayName: string): string {
  return [
    `# ${displayName} (sample)`,
    "",
    "Walked in for a small OTC purchase; the trade is booked and the KYC is to be backfilled. Demo data.",
    "",
  ].join("\n");
}

export const ORPHAN_WALLET_BODY =
  "Seen in two of the desk's transfers, one into it and one out of it; owner not yet identified. Demo data.\n";

export const ORPHAN_CASE_TITLE = "Unlinked wallet needs owner";

export const ORPHAN_CASE_BODY =
  "Wallet #4 received BTC in one of the desk's transfers and sent BTC back in another, but it is " +
  "attached to no subject. Use **Cross-check → Fix** to attach it. Demo data.\n";

/** The notes of the eight sample transactions, in order. */
export const TX_NOTES = [
  "First BTC purchase (sample)",
  "Sent to an external wallet (sample)",
  "USDT top-up (sample)",
  "Treasury ETH sale (sample)",
  "Treasury ETH buy-back (sample)",
  "Walk-in cash purchase under AMD 300k, KYC pending (sample)",
  "Returned from the external wallet (sample)",
  "Monthly custody fee accrual, internal (sample)",
] as const;

export const PLACEHOLDER_NAME = "sample-id-placeholder.txt";

export const PLACEHOLDER_TEXT = "This file stands in for a passport scan in the Tallyvane sample desk.\n";
