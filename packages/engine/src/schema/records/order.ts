/*
 * Defines the stored client order with its status events, and the inputs that create and update an
 * order. The stored shape declares no defaults, so a missing key is refused even where null is
 * allowed. Creation fills the keys a caller may omit, while an update fills nothing and keeps
 * absent keys absent. Both inputs put a given quantity through the same above-zero check; the
 * stored shape asks just for a decimal string.
 */
import { z } from "zod";
import { ORDER_SIDES, ORDER_STATUSES } from "../enums.js";
import {
  decimalString,
  idSchema,
  isoDate,
  isoDateTime,
  nullableDecimalString,
  revision,
} from "../primitives.js";
import { positiveDecimalString, QTY_ABOVE_ZERO } from "./positive.js";

// A client's request that the desk took on before it held the asset. The desk's own purchases are
// linked as its sourcing; the transaction that hands the asset over fulfils it.

export const orderEventSchema = z.object({
  at: isoDateTime,
  status: z.enum(ORDER_STATUSES),
  by: z.string(),
  note: z.string(),
  txId: idSchema("tx").nullable(),
});
export type OrderEvent = z.output<typeof orderEventSchema>;

/**
 * `schemaVersion` accepts the number 2 alone, so an order of version 1 is refused here and not
 * converted.
 */
export const orderSchema = z.object({
  id: idSchema("order"),
  schemaVersion: z.literal(2),
  localNo: z.number().int().min(1),
  subjectId: idSchema("subject"),
  side: z.enum(ORDER_SIDES),
  asset: z.string().min(1),
  network: z.string().nullable(),
  qty: decimalString,
  quoteCcy: z.string().length(3),
  quotedRate: nullableDecimalString,
  calcRateNum: nullableDecimalString,
  calcRateDate: isoDate.nullable(),
  status: z.enum(ORDER_STATUSES),
  sourcingTxIds: z.array(idSchema("tx")),
  fulfilmentTxId: idSchema("tx").nullable(),
  dueAt: isoDate.nullable(),
  events: z.array(orderEventSchema),
  seed: z.boolean(),
  openedAt: isoDateTime,
  closedAt: isoDateTime.nullable(),
  createdAt: isoDateTime,
  updatedAt: isoDateTime,
  updatedBy: z.string(),
  rev: revision,
});
export type ClientOrder = z.output<typeof orderSchema>;

/**
 * Keys not listed are dropped, so a `status` or `localNo` in the payload does not get through. The
 * text is trimmed before its length is checked, which makes an asset of spaces fail.
 */
export const orderCreateSchema = z.object({
  subjectId: idSchema("subject"),
  side: z.enum(ORDER_SIDES),
  asset: z.string().trim().min(1),
  network: z.string().trim().min(1).nullable().default(null),
  qty: positiveDecimalString(QTY_ABOVE_ZERO),
  quoteCcy: z.string().length(3).default("AMD"),
  quotedRate: nullableDecimalString.default(null),
  dueAt: isoDate.nullable().default(null),
  note: z.string().default(""),
  // Accepted so a role-stamped payload passes; the order does not record it.
  actorRole: z.string().optional(),
});
export type OrderCreateInput = z.output<typeof orderCreateSchema>;

/**
 * Everything but `id` may be left out. Keep these keys optional and without defaults: null in
 * `network`, `quotedRate` or `dueAt` is a value that was sent, and an absent key means it was not.
 */
export const orderUpdateSchema = z.object({
  id: idSchema("order"),
  network: z.string().trim().min(1).nullable().optional(),
  qty: positiveDecimalString(QTY_ABOVE_ZERO).optional(),
  quotedRate: nullableDecimalString.optional(),
  dueAt: isoDate.nullable().optional(),
  body: z.string().optional(),
});
export type OrderUpdateInput = z.output<typeof orderUpdateSchema>;
