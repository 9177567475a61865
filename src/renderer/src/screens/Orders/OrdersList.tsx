import { ORDER_STATUSES, type OrderView } from "@tallyvane/engine/schema";
import { ShoppingCart } from "lucide-react";
import { useMemo, useState } from "react";
import type { Column } from "../../components/DataTable";
import { LocalNo, Money } from "../../components/Money";
import { Pill } from "../../components/Pill";
import { StatusList, useNewForm } from "../../components/StatusList";
import { enumLabel } from "../../i18n";
import { EMPTY, fmtDate } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useRouter } from "../../lib/router";
import { useOp } from "../../lib/use-op";
import { orderAddress } from "./booking";
import { OrderFormDialog } from "./OrderFormDialog";
import { OrderTerms } from "./OrderTerms";

type StatusFilter = "open" | "all" | (typeof ORDER_STATUSES)[number];

/** The columns shown beside an open order, in this order. */
const NARROW = ["user", "order", "status"];

export function OrdersList() {
  const { t, locale } = useI18n();
  const { route, navigate } = useRouter();
  const [status, setStatus] = useState<StatusFilter>("open");
  const subject = route.query.get("subject") || null;
  const list = useOp("order.list", subject ? { status, subjectId: subject } : { status });
  // The list opens on the open orders: while it shows none, whether the vault holds any order at
  // all tells "none yet" from "none of this status".
  const narrowedEmpty = status !== "all" && list.data?.length === 0;
  const anyOrder = useOp(
    () =>
      narrowedEmpty
        ? call("order.list", subject ? { status: "all", subjectId: subject } : { status: "all" }).then(
            (all) => all.length > 0,
          )
        : Promise.resolve(false),
    [narrowedEmpty, subject],
  );
  const form = useNewForm();

  const statuses = useMemo(
    (): { value: StatusFilter; label: string }[] => [
      { value: "open", label: t("orders.filter.open") },
      { value: "all", label: t("common.all") },
      ...ORDER_STATUSES.map((s) => ({ value: s, label: enumLabel(s, locale) })),
    ],
    [t, locale],
  );
  const columns = useMemo(
    (): Column<OrderView>[] => [
      { key: "no", header: "#", width: 56, cell: (o) => <LocalNo no={o.localNo} /> },
      {
        key: "user",
        header: t("orders.col.user"),
        cell: (o) => <span className="break-words">{o.subjectName ?? EMPTY}</span>,
      },
      { key: "order", header: t("orders.col.order"), cell: (o) => <OrderTerms order={o} /> },
      {
        key: "rate",
        drop: 1,
        header: t("orders.col.rate"),
        align: "right",
        cell: (o) => <Money value={o.quotedRate} code={o.quoteCcy} className="whitespace-nowrap" />,
      },
      {
        key: "sourced",
        drop: 2,
        header: t("orders.col.sourced"),
        align: "right",
        cell: (o) => <span className="font-mono tabular-nums">{o.sourcedQty}</span>,
      },
      { key: "status", header: t("common.status"), cell: (o) => <Pill kind="order" value={o.status} /> },
      {
        key: "due",
        drop: 3,
        header: t("orders.col.due"),
        cell: (o) => <span className="whitespace-nowrap">{fmtDate(o.dueAt, locale)}</span>,
      },
    ],
    [t, locale],
  );

  return (
    <StatusList
      screen="nav.orders"
      title={t("orders.title")}
      description={t("orders.description")}
      newLabel={t("orders.new")}
      onNew={form.openForm}
      status={status}
      statuses={statuses}
      statusLabel={t("common.status")}
      onStatusChange={setStatus}
      allStatus="all"
      hidesAll={anyOrder.data === true}
      list={list}
      columns={columns}
      narrow={NARROW}
      rowKey={rowKey}
      onOpen={(row) => navigate(orderAddress(row.id))}
      emptyIcon={ShoppingCart}
      emptyTitle={t("orders.empty")}
    >
      <OrderFormDialog
        open={form.open}
        onOpenChange={form.onOpenChange}
        subjectId={subject ?? undefined}
        onSaved={(order) => navigate(orderAddress(order.id))}
      />
    </StatusList>
  );
}

const rowKey = (row: OrderView) => row.id;
