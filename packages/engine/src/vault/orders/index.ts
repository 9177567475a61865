// Client orders: demand the desk takes on before it holds the asset, moved forward to delivery,
// with the desk's own purchases linked as their sourcing.
import { keys, OR_EMPTY, type RowTable, WHOLE } from "../../protocol/rows.js";
import { vaultRow } from "../row.js";
import { getOrder, listOrders } from "./view.js";
import { createOrder, linkSourcingTx, transitionOrder, updateOrder } from "./write.js";

export type { OrderView } from "./view.js";

export const orderRows = {
  "order.list": vaultRow(OR_EMPTY, (vault, query) => listOrders(vault, query)),
  "order.get": vaultRow(keys("id"), (vault, { id }) => getOrder(vault, id)),
  "order.create": vaultRow(WHOLE, (vault, payload) => createOrder(vault, payload)),
  "order.update": vaultRow(WHOLE, (vault, payload) => updateOrder(vault, payload)),
  "order.transition": vaultRow(WHOLE, (vault, payload) => transitionOrder(vault, payload)),
  "order.linkSourcing": vaultRow(WHOLE, (vault, payload) => linkSourcingTx(vault, payload)),
} as const satisfies RowTable;
