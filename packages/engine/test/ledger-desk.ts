// A vault with parties ready for booking: subjects whose KYC is approved or pending, and wallets,
// laid down as files so that only ledger operations write afterwards.
import { withFiles } from "./desk-fixtures.js";
import { newVault, type TestVault } from "./harness.js";
import { type Row, subjectMeta, walletMeta } from "./vault-fixture.js";

export const BOOKED = "2026-03-10T10:00:00+04:00";

export interface LedgerDesk {
  desk: TestVault;
  /** Approved subjects: Ani (a person) and Ararat LLC (a company). */
  ani: string;
  firm: string;
  /** A subject whose KYC is pending. */
  pending: string;
  /** A wallet with a label, and one without a label whose address is 18 characters long. */
  hot: string;
  cold: string;
  coldAddress: string;
}

export async function ledgerDesk(input: Record<string, unknown> = {}): Promise<LedgerDesk> {
  const desk = await newVault({ input });
  const ani = subjectMeta({ displayName: "Ani Petrosyan", kycStatus: "approved" });
  const firm = subjectMeta({ displayName: "Ararat LLC", kind: "legal_entity", kycStatus: "approved" });
  const pending = subjectMeta({ displayName: "Pending Person", kycStatus: "pending" });
  const hot = walletMeta({ label: "Hot wallet", chain: "ethereum", address: "0xabc" });
  const coldAddress = "TQn9Y2khEsLJW1ChVW";
  const cold = walletMeta({ label: "", chain: "tron", address: coldAddress });
  await withFiles(desk, async (fx) => {
    for (const s of [ani, firm, pending]) await fx.markdown(`subjects/${s.id}.md`, s);
    for (const w of [hot, cold]) await fx.markdown(`wallets/${w.id}.md`, w);
  });
  const id = (row: Row) => row.id as string;
  return {
    desk,
    ani: id(ani),
    firm: id(firm),
    pending: id(pending),
    hot: id(hot),
    cold: id(cold),
    coldAddress,
  };
}

/** A buy of BTC for the subject, which no rate rule touches. */
export function buy(subjectId: string, overrides: Row = {}): Row {
  return {
    bookedAt: BOOKED,
    direction: "buy",
    asset: "BTC",
    qty: "0.5",
    primarySubjectId: subjectId,
    ...overrides,
  };
}

/** The lines of a JSON Lines file of the vault, parsed; none when it does not exist. */
export async function lines(desk: TestVault, relative: string): Promise<Row[]> {
  const text = await desk.read(relative).catch(() => "");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Row);
}
