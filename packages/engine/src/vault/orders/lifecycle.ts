import { EngineError } from "../../protocol/errors.js";
import type { OneOf, ORDER_STATUSES } from "../../schema/enums.js";
import type { ClientOrder } from "../../schema/records/order.js";
import { writableRecord } from "../records/index.js";
import type { MarkdownRecord } from "../state/index.js";
import type { Vault } from "../vault.js";

export type OrderStatus = OneOf<typeof ORDER_STATUSES>;

/** Lifecycle order of the statuses. */
export const RANK: Readonly<Record<OrderStatus, number>> = {
  requested: 0,
  quoted: 1,
  funded: 2,
  sourcing: 3,
  fulfilled: 4,
  cancelled: 5,
};

export const TERMINAL: ReadonlySet<string> = new Set<OrderStatus>(["fulfilled", "cancelled"]);

export function isOpenOrder(order: Pick<ClientOrder, "status">): boolean {
  return !TERMINAL.has(order.status);
}

/** From an open status: to "cancelled", or forward to any status of higher rank; never to itself. */
export function canTransition(from: OrderStatus, to: OrderStatus): boolean {
  if (TERMINAL.has(from)) return false;
  return to === "cancelled" || RANK[to] > RANK[from];
}

/** Refuses a closed order: ORDER_TRANSITION_INVALID on `status` naming its status. */
export function refuseClosed(order: Pick<ClientOrder, "status">): never {
  throw new EngineError("ORDER_TRANSITION_INVALID", { field: "status", detail: `order is ${order.status}` });
}

/** The stored order of `id`, for a write that needs it open: NOT_FOUND on `id`, then a closed order refused. */
export function requireOpen(vault: Vault, id: unknown): MarkdownRecord<ClientOrder> {
  const record = writableRecord(vault.state.orders, id);
  if (!isOpenOrder(record.meta)) refuseClosed(record.meta);
  return record;
}
