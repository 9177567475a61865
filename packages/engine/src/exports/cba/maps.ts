// The CBA vocabulary of the ledger's own values.

export const SUBJECT_KIND_TO_CBA = {
  natural_person: "individual",
  legal_entity: "company",
} as const;

export const SUBJECT_STATUS_TO_CBA = {
  draft: "prospect",
  active: "active",
  frozen: "restricted",
  closed: "closed",
  rejected: "closed",
} as const;

export const KYC_STATUS_TO_CBA = {
  not_started: "not_started",
  link_issued: "link_issued",
  pending: "pending",
  need_docs: "need_docs",
  approved: "approved",
  rejected: "rejected",
  expired: "expired",
  overridden: "overridden",
} as const;

export const TX_STATUS_TO_CBA = {
  draft: "draft",
  posted: "booked",
  void: "reversed",
  adjustment: "booked",
} as const;

/** The flow of value relative to the desk's own books. */
export const TX_DIRECTION_TO_CBA = {
  buy: "in",
  transfer_in: "in",
  sell: "out",
  transfer_out: "out",
  fee: "out",
  exchange: "internal",
  adjustment: "internal",
  other: "internal",
} as const;

/** The CAIP-2 id of each chain's main network. */
export const CHAIN_TO_CAIP2 = {
  bitcoin: "bip122:000000000019d6689c085ae165831e93",
  ethereum: "eip155:1",
  tron: "tron:0x2b6653dc",
  solana: "solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp",
  other: "other",
} as const;

/** The mapped value of `value`, or the value itself when the map has no row for it. */
export function mapped(map: Readonly<Record<string, string>>, value: string): string {
  return Object.hasOwn(map, value) ? map[value] : value;
}
