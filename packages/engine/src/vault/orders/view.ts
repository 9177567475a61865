import { sumDecimals } from "../../schema/money.js";
import type { ClientOrder } from "../../schema/records/order.js";
import { filterOf, given, requireRecord } from "../records/index.js";
import type { Held, MarkdownRecord } from "../state/index.js";
import { sortNewestFirst } from "../state/index.js";
import type { Vault } from "../vault.js";
import { isOpenOrder } from "./lifecycle.js";
import { liveTx } from "./live-tx.js";

/** An order with its client's name and the quantity its live sourcing rows in its asset add up to. */
export type OrderView = Held<ClientOrder> & { subjectName: string | null; sourcedQty: string };

export function orderView(vault: Vault, record: Pick<MarkdownRecord<ClientOrder>, "meta">): OrderView {
  const { meta } = record;
  const quantities: string[] = [];
  for (const txId of meta.sourcingTxIds) {
    const row = liveTx(vault, txId);
    if (row !== undefined && row.asset === meta.asset) quantities.push(row.qty);
  }
  return {
    ...meta,
    subjectName: vault.state.subjects.get(meta.subjectId)?.meta.displayName ?? null,
    sourcedQty: sumDecimals(quantities),
  };
}

/** The filter of "order.list"; a value of the wrong kind counts as not given. */
export interface OrderFilter {
  status?: string | null;
  subjectId?: string | null;
}

/** Orders of one status ("open": not closed; "all" or absent: every one) and subject, newest update first. */
export function listOrders(vault: Vault, query: unknown): OrderView[] {
  const filter = filterOf(query);
  const status = given(filter, "status");
  const subjectId = given(filter, "subjectId");
  const views: OrderView[] = [];
  for (const record of vault.state.orders.values()) {
    const { meta } = record;
    if (
      status === "open"
        ? !isOpenOrder(meta)
        : status !== undefined && status !== "all" && status !== meta.status
    )
      continue;
    if (subjectId !== undefined && subjectId !== meta.subjectId) continue;
    views.push(orderView(vault, record));
  }
  return sortNewestFirst(views, (view) => view.updatedAt);
}

export function getOrder(
  vault: Vault,
  id: unknown,
): { meta: Held<ClientOrder>; body: string; summary: OrderView } {
  const record = requireRecord(vault.state.orders, id);
  return { meta: record.meta, body: record.body, summary: orderView(vault, record) };
}
