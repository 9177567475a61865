// Client orders: demand the desk takes on before it holds the asset, moved forward to delivery,
// with the desk's own purchases linked as their sourcing.
import { checked, keys, loose, type RowTable, shaped, WHOLE } from "../../protocol/rows.js";
import { orderCreateSchema, orderUpdateSchema } from "../../schema/records/order.js";
import { vaultRow, writeRow } from "../row.js";
import { transitionSchema } from "./inputs.js";
import { getOrder, listOrders, type OrderFilter } from "./view.js";
import { createOrder, linkSourcingTx, transitionOrder, updateOrder } from "./write.js";

export type { OrderView } from "./view.js";

export const orderRows = {
  "order.list": vaultRow(loose<OrderFilter>(), (vault, query) => listOrders(vault, query)),
  "order.get": vaultRow(keys<{ id: string }>("id"), (vault, { id }) => getOrder(vault, id)),
  "order.create": writeRow(checked(WHOLE, orderCreateSchema), (vault, input) => createOrder(vault, input)),
  "order.update": writeRow(checked(WHOLE, orderUpdateSchema), (vault, input) => updateOrder(vault, input)),
  "order.transition": writeRow(checked(WHOLE, transitionSchema), (vault, input) =>
    transitionOrder(vault, input),
  ),
  "order.linkSourcing": vaultRow(
    shaped<{ id: string; txId: string; note?: string }>(WHOLE),
    (vault, payload) => linkSourcingTx(vault, payload),
  ),
} as const satisfies RowTable;
