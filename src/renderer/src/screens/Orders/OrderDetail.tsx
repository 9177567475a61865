import type { ClientOrder, OrderEvent } from "@tallyvane/engine/schema";
import { Button } from "@tallyvane/ui";
import { ArrowRight } from "lucide-react";
import { type ReactNode, useState } from "react";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { ErrorBanner } from "../../components/ErrorBanner";
import { Field, Input } from "../../components/form";
import { Money } from "../../components/Money";
import { PageHeader } from "../../components/PageHeader";
import { Pill } from "../../components/Pill";
import { SectionTitle } from "../../components/SectionTitle";
import { enumLabel } from "../../i18n";
import { EMPTY, fmtDate, fmtDateTime } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useRouter } from "../../lib/router";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";
import { bookingAddress } from "./booking";
import { OrderTerms, TxLink } from "./OrderTerms";

type Status = ClientOrder["status"];

/** The moves this page makes itself, by the status they are offered from. */
const MOVES: readonly { to: "quoted" | "funded"; from: readonly Status[] }[] = [
  { to: "quoted", from: ["requested"] },
  { to: "funded", from: ["requested", "quoted"] },
];

const isOpen = (status: Status) => status !== "fulfilled" && status !== "cancelled";

const TERMS = "grid grid-cols-[minmax(8rem,auto)_1fr] gap-x-6 gap-y-2 text-sm";

function Term({ label, children }: { label: string; children: ReactNode }) {
  return (
    <>
      <dt className="text-muted-foreground">{label}</dt>
      <dd className="min-w-0">{children}</dd>
    </>
  );
}

function TimelineEntry({ entry }: { entry: OrderEvent }) {
  const { locale } = useI18n();
  return (
    <li className="flex flex-col gap-1 border-l-2 border-border pl-3">
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1 text-xs">
        <Pill kind="order" value={entry.status} />
        <span className="text-muted-foreground [overflow-wrap:anywhere]">
          {fmtDateTime(entry.at, locale)} · {entry.by}
        </span>
        {entry.txId ? <TxLink id={entry.txId} /> : null}
      </div>
      {entry.note ? (
        <p className="selectable whitespace-pre-wrap text-sm [overflow-wrap:anywhere]">{entry.note}</p>
      ) : null}
    </li>
  );
}

/** The page of one client order: its terms, progress, linked transactions, timeline and next steps. */
export function OrderDetail({ id }: { id: string }) {
  const { t, locale } = useI18n();
  const { navigate } = useRouter();
  const page = useOp("order.get", { id });
  const [asking, setAsking] = useState(false);
  const [reason, setReason] = useState("");

  // `settled` lets the cancel dialog close once the move has ended, whatever its outcome.
  const move = useAction(async (status: Status, note: string, settled?: () => void) => {
    try {
      return await call("order.transition", { id, status, note });
    } finally {
      settled?.();
    }
  });

  if (page.error !== null)
    return (
      <div className="p-6" data-screen="nav.orders">
        <ErrorBanner message={page.error} />
      </div>
    );
  if (page.data === null)
    return (
      <p className="p-6 text-sm text-muted-foreground" data-screen="nav.orders">
        {t("common.loading")}
      </p>
    );

  const { meta: order, summary } = page.data;
  const open = isOpen(order.status) && order.seed !== true;

  const subjectButton = (
    <Button
      variant="link"
      className="h-auto whitespace-normal p-0 text-left [overflow-wrap:anywhere]"
      onClick={() => navigate(`/subjects/${encodeURIComponent(order.subjectId)}`)}
    >
      {summary.subjectName ?? order.subjectId}
    </Button>
  );

  return (
    <div className="flex flex-col gap-6 p-6" data-screen="nav.orders">
      <PageHeader
        title={`#${order.localNo} · ${enumLabel(order.side, locale)} ${order.qty} ${order.asset}`}
        description={
          <span className="selectable font-mono text-xs [overflow-wrap:anywhere]">{order.id}</span>
        }
        actions={<Pill kind="order" value={order.status} />}
      />
      {open ? (
        <div className="flex flex-wrap gap-2" data-testid="order-actions">
          {MOVES.filter((m) => m.from.includes(order.status)).map((m) => (
            <Button
              key={m.to}
              variant="outline"
              size="sm"
              disabled={move.busy}
              onClick={() => move.run(m.to, "")}
            >
              {t(`orders.action.${m.to}`)}
            </Button>
          ))}
          <Button variant="outline" size="sm" onClick={() => navigate(bookingAddress(order, "sourcing"))}>
            {t("orders.action.source")}
          </Button>
          <Button size="sm" onClick={() => navigate(bookingAddress(order, "fulfil"))}>
            {t("orders.action.deliver")}
            <ArrowRight aria-hidden="true" />
          </Button>
          <Button variant="outline" size="sm" disabled={move.busy} onClick={() => setAsking(true)}>
            {t("orders.action.cancel")}
          </Button>
        </div>
      ) : null}
      <ErrorBanner {...move.banner} />
      <section className="flex flex-col gap-3">
        <SectionTitle>{t("orders.detail.terms")}</SectionTitle>
        <dl className={TERMS}>
          <Term label={t("orders.col.user")}>{subjectButton}</Term>
          <Term label={t("orders.col.order")}>
            <OrderTerms order={order} />
          </Term>
          <Term label={t("orders.form.quotedRate")}>
            <Money value={order.quotedRate} code={order.quoteCcy} />
          </Term>
          <Term label={t("orders.detail.cbaRate")}>
            {order.calcRateNum ? (
              <>
                <span className="font-mono tabular-nums">{order.calcRateNum} AMD</span>
                {" · "}
                <span className="whitespace-nowrap">{fmtDate(order.calcRateDate, locale)}</span>
              </>
            ) : (
              EMPTY
            )}
          </Term>
          <Term label={t("orders.col.due")}>{fmtDate(order.dueAt, locale)}</Term>
          <Term label={t("orders.col.sourced")}>
            {t("orders.detail.progress", { sourced: summary.sourcedQty, qty: order.qty, asset: order.asset })}
          </Term>
        </dl>
      </section>
      <section className="flex flex-col gap-3">
        <SectionTitle>{t("orders.detail.linked")}</SectionTitle>
        <dl className={TERMS}>
          <Term label={t("orders.detail.sourcing")}>
            {order.sourcingTxIds.length > 0 ? (
              <ul className="flex flex-col gap-1">
                {order.sourcingTxIds.map((txId) => (
                  <li key={txId}>
                    <TxLink id={txId} />
                  </li>
                ))}
              </ul>
            ) : (
              EMPTY
            )}
          </Term>
          <Term label={t("orders.detail.fulfilment")}>
            {order.fulfilmentTxId ? <TxLink id={order.fulfilmentTxId} /> : EMPTY}
          </Term>
        </dl>
      </section>
      <section className="flex flex-col gap-3">
        <SectionTitle>{t("orders.detail.timeline")}</SectionTitle>
        <ol className="flex flex-col gap-3">
          {order.events.map((entry, index) => (
            // The timeline is only ever appended to: an entry's place is its identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <TimelineEntry key={index} entry={entry} />
          ))}
        </ol>
      </section>
      <ConfirmDialog
        open={asking}
        onOpenChange={setAsking}
        destructive
        title={t("orders.cancelTitle")}
        body={t("orders.cancelBody")}
        confirmLabel={t("orders.action.cancel")}
        onConfirm={() => new Promise<void>((settled) => move.run("cancelled", reason, settled))}
      >
        <Field label={t("common.reason")} htmlFor="order-cancel-reason">
          <Input
            id="order-cancel-reason"
            autoFocus
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
        </Field>
      </ConfirmDialog>
    </div>
  );
}
