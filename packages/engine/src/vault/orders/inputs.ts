import { z } from "zod";
import { ORDER_STATUSES } from "../../schema/enums.js";

/** The payload of "order.transition". */
export const transitionSchema = z.object({
  id: z.string().min(1),
  status: z.enum(ORDER_STATUSES),
  note: z.string().default(""),
  fulfilmentTxId: z.string().nullable().default(null),
});
