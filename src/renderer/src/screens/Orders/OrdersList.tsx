import { ORDER_STATUSES, type OrderView } from "@tallyvane/engine/schema";
import { Button } from "@tallyvane/ui";
import { ShoppingCart } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { type Column, DataTable } from "../../components/DataTable";
import { EmptyState } from "../../components/EmptyState";
import { ErrorBanner } from "../../components/ErrorBanner";
import { SelectField, SelectOption } from "../../components/form";
import { LocalNo, Money } from "../../components/Money";
import { PageHeader } from "../../components/PageHeader";
import { Pill } from "../../components/Pill";
import { enumLabel } from "../../i18n";
import { EMPTY, fmtDate } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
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
  const { route, navigate, setQuery } = useRouter();
  const [status, setStatus] = useState<StatusFilter>("open");
  const subject = route.query.get("subject") || null;
  const list = useOp("order.list", subject ? { status, subjectId: subject } : { status });
  const asksNew = route.query.get("new") === "1";
  const [formOpen, setFormOpen] = useState(asksNew);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every move of the route sets it again
  useEffect(() => setFormOpen(asksNew), [route]);
  const openId = route.segments[1] ?? null;

  const closeForm = (open: boolean) => {
    if (open) return;
    setFormOpen(false);
    if (asksNew) setQuery({ new: null }, { replace: true });
  };

  const columns = useMemo(() => {
    const all: Column<OrderView>[] = [
      { key: "no", header: "#", width: 56, cell: (o) => <LocalNo no={o.localNo} /> },
      {
        key: "user",
        header: t("orders.col.user"),
        cell: (o) => <span className="break-words">{o.subjectName ?? EMPTY}</span>,
      },
      { key: "order", header: t("orders.col.order"), cell: (o) => <OrderTerms order={o} /> },
      {
        key: "rate",
        header: t("orders.col.rate"),
        align: "right",
        cell: (o) => <Money value={o.quotedRate} code={o.quoteCcy} className="whitespace-nowrap" />,
      },
      {
        key: "sourced",
        header: t("orders.col.sourced"),
        align: "right",
        cell: (o) => <span className="font-mono tabular-nums">{o.sourcedQty}</span>,
      },
      { key: "status", header: t("common.status"), cell: (o) => <Pill kind="order" value={o.status} /> },
      {
        key: "due",
        header: t("orders.col.due"),
        cell: (o) => <span className="whitespace-nowrap">{fmtDate(o.dueAt, locale)}</span>,
      },
    ];
    if (openId === null) return all;
    return NARROW.map((key) => all.find((column) => column.key === key) as Column<OrderView>);
  }, [t, locale, openId]);

  const newButton = (size: "sm" | "default") => (
    <Button size={size} onClick={() => setFormOpen(true)}>
      {t("orders.new")}
    </Button>
  );

  return (
    <div className="flex h-full min-h-0 flex-col" data-screen="nav.orders">
      <div className="flex flex-col gap-4 px-6 pb-3 pt-6">
        <PageHeader
          title={t("orders.title")}
          description={t("orders.description")}
          actions={newButton("default")}
        />
        <SelectField
          aria-label={t("common.status")}
          className="w-48"
          value={status}
          onValueChange={(value) => setStatus(value as StatusFilter)}
          options={
            <>
              <SelectOption value="open" label={t("orders.filter.open")} />
              <SelectOption value="all" label={t("common.all")} />
              {ORDER_STATUSES.map((s) => (
                <SelectOption key={s} value={s} label={enumLabel(s, locale)} />
              ))}
            </>
          }
        />
        <ErrorBanner message={list.error} />
      </div>
      <DataTable
        rows={list.data ?? []}
        columns={columns}
        rowKey={rowKey}
        loading={list.loading}
        selectedKey={openId}
        onOpen={(row) => navigate(orderAddress(row.id))}
        empty={<EmptyState icon={ShoppingCart} title={t("orders.empty")} action={newButton("sm")} />}
      />
      <OrderFormDialog
        open={formOpen}
        onOpenChange={closeForm}
        subjectId={subject ?? undefined}
        onSaved={(order) => navigate(orderAddress(order.id))}
      />
    </div>
  );
}

const rowKey = (row: OrderView) => row.id;
