import type { z } from "zod";
import { EngineError, notFound, refuse, required } from "../../protocol/errors.js";
import {
  type ClientOrder,
  type OrderEvent,
  type orderCreateSchema,
  orderSchema,
  type orderUpdateSchema,
} from "../../schema/records/order.js";
import { newId } from "../ids.js";
import { assertKycApproved } from "../kyc/index.js";
import { isStablecoin, lookupRate } from "../rates/index.js";
import {
  checkBuiltRecord,
  filterOf,
  given,
  givenFields,
  type StoredRecord,
  storedBody,
  writableRecord,
  writeRecord,
  writeStamps,
} from "../records/index.js";
import type { MarkdownRecord } from "../state/index.js";
import type { Vault } from "../vault.js";
import type { transitionSchema } from "./inputs.js";
import { canTransition, isOpenOrder, RANK, refuseClosed, requireOpen, TERMINAL } from "./lifecycle.js";
import { liveTx } from "./live-tx.js";

/** Checks the order built, writes its file, holds it and audits the change. */
async function persist(
  vault: Vault,
  stored: MarkdownRecord<ClientOrder> | undefined,
  fields: Record<string, unknown>,
  body: string,
  action: string,
  detail: Record<string, unknown>,
): Promise<StoredRecord<ClientOrder>> {
  const meta = checkBuiltRecord(orderSchema, fields);
  const record = { meta, body, path: stored?.path ?? vault.paths.orderMd(meta.id) };
  await writeRecord(vault, vault.state.orders, record, { action, entityType: "order", detail });
  return { meta, body };
}

function event(vault: Vault, now: string, status: string, note: string, txId: string | null): OrderEvent {
  return { at: now, status: status as OrderEvent["status"], by: vault.actor, note, txId };
}

/** Takes a client's order: the subject must exist and be approved; a stablecoin copies the day's rate. */
export async function createOrder(
  vault: Vault,
  input: z.output<typeof orderCreateSchema>,
): Promise<StoredRecord<ClientOrder>> {
  if (!vault.state.subjects.has(input.subjectId)) throw notFound("subjectId", input.subjectId);
  const now = vault.now();
  await assertKycApproved(vault, input.subjectId, now);
  const asset = input.asset.toUpperCase();
  const rate = isStablecoin(vault, asset) ? lookupRate(vault, now.slice(0, 10), asset).entry : null;
  const localNo = await vault.nextLocalNo("order");
  const fields = {
    id: newId("order"),
    schemaVersion: 2,
    localNo,
    subjectId: input.subjectId,
    side: input.side,
    asset,
    network: input.network === null ? null : input.network.toLowerCase(),
    qty: input.qty,
    quoteCcy: input.quoteCcy.toUpperCase(),
    quotedRate: input.quotedRate,
    calcRateNum: rate?.rate ?? null,
    calcRateDate: rate?.date ?? null,
    status: "requested",
    sourcingTxIds: [],
    fulfilmentTxId: null,
    dueAt: input.dueAt,
    events: [event(vault, now, "requested", input.note, null)],
    seed: false,
    openedAt: now,
    closedAt: null,
    createdAt: now,
    updatedAt: now,
    updatedBy: vault.actor,
    rev: 1,
  };
  const body = storedBody(input.note === "" ? "" : `${input.note}\n`);
  return persist(vault, undefined, fields, body, "order.created", {
    side: input.side,
    asset,
    qty: input.qty,
  });
}

/** Edits an order's terms or notes; a closed order takes a change of its notes alone. No event is added. */
export async function updateOrder(
  vault: Vault,
  input: z.output<typeof orderUpdateSchema>,
): Promise<StoredRecord<ClientOrder>> {
  const stored = writableRecord(vault.state.orders, input.id);
  const fields = givenFields(input, ["id", "body"]);
  if (!isOpenOrder(stored.meta) && Object.keys(fields).length > 0) refuseClosed(stored.meta);
  const now = vault.now();
  const body = input.body === undefined ? stored.body : storedBody(input.body);
  return persist(
    vault,
    stored,
    { ...stored.meta, ...fields, ...writeStamps(vault, stored, now) },
    body,
    "order.updated",
    {},
  );
}

/** The delivery that fulfils an order: a live row to the order's client in the order's asset. */
function requireDelivery(vault: Vault, order: ClientOrder, txId: string | null): string {
  if (txId === null) required("fulfilmentTxId");
  const row = liveTx(vault, txId);
  if (row === undefined) throw notFound("fulfilmentTxId", txId);
  if (row.primarySubjectId !== order.subjectId || row.asset !== order.asset)
    refuse("fulfilmentTxId", "the delivery must be to this order's user, in this order's asset");
  return row.id;
}

/** Moves an open order forward, or cancels it; "fulfilled" names its delivery. */
export async function transitionOrder(
  vault: Vault,
  input: z.output<typeof transitionSchema>,
): Promise<StoredRecord<ClientOrder>> {
  const stored = requireOpen(vault, input.id);
  const { meta } = stored;
  if (!canTransition(meta.status, input.status))
    throw new EngineError("ORDER_TRANSITION_INVALID", {
      field: "status",
      detail: `${meta.status} → ${input.status}`,
    });
  const delivery = input.status === "fulfilled" ? requireDelivery(vault, meta, input.fulfilmentTxId) : null;
  const fulfilmentTxId = delivery ?? meta.fulfilmentTxId;
  const now = vault.now();
  const fields = {
    ...meta,
    status: input.status,
    fulfilmentTxId,
    closedAt: TERMINAL.has(input.status) ? now : null,
    events: [...meta.events, event(vault, now, input.status, input.note, delivery)],
    ...writeStamps(vault, stored, now),
  };
  return persist(vault, stored, fields, stored.body, "order.status_changed", {
    from: meta.status,
    to: input.status,
    txId: fulfilmentTxId,
  });
}

/** Links the desk's own purchase to an order as its sourcing; linking one twice changes nothing. */
export async function linkSourcingTx(vault: Vault, payload: unknown): Promise<StoredRecord<ClientOrder>> {
  vault.assertWritable();
  const filter = filterOf(payload);
  const stored = requireOpen(vault, given(filter, "id"));
  const txId = given(filter, "txId");
  const row = liveTx(vault, txId);
  if (row === undefined) throw notFound("txId", txId);
  const { meta } = stored;
  if (meta.sourcingTxIds.includes(row.id)) return { meta: stored.meta, body: stored.body };
  const status = RANK[meta.status] < RANK.sourcing ? "sourcing" : meta.status;
  const note = given(filter, "note");
  const now = vault.now();
  const fields = {
    ...meta,
    status,
    sourcingTxIds: [...meta.sourcingTxIds, row.id],
    events: [...meta.events, event(vault, now, status, typeof note === "string" ? note : "", row.id)],
    ...writeStamps(vault, stored, now),
  };
  return persist(vault, stored, fields, stored.body, "order.sourcing_linked", { txId: row.id });
}
