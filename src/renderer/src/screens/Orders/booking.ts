import type { ClientOrder } from "@tallyvane/engine/schema";

/** What a transaction booked for an order is to it: a purchase of its liquidity, or its delivery. */
export type OrderRole = "sourcing" | "fulfil";

/**
 * Where a booking step of an order is made: the transaction form, told the order and the step. The
 * form fills the transaction from the order, links it once posted ("order.linkSourcing", or the move
 * to "fulfilled" naming it as the delivery) and comes back to the order. A delivery is booked to the
 * order's user.
 */
export function bookingAddress(order: Pick<ClientOrder, "id" | "subjectId">, role: OrderRole): string {
  const query = new URLSearchParams({ order: order.id, orderRole: role });
  if (role === "fulfil") query.set("subject", order.subjectId);
  return `/transactions/new?${query.toString()}`;
}

export const orderAddress = (id: string) => `/orders/${encodeURIComponent(id)}`;
