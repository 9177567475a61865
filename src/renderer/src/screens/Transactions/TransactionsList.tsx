import {
  narrowTransactions,
  SEARCH_AHEAD,
  type TransactionDraft,
  type TransactionView,
  TX_STATUSES,
  txSearchNeedle,
} from "@tallyvane/engine/schema";
import { Button } from "@tallyvane/ui";
import { ArrowLeftRight } from "lucide-react";
import { useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { type Column, DataTable } from "../../components/DataTable";
import { ListEmpty } from "../../components/EmptyState";
import { ErrorBanner } from "../../components/ErrorBanner";
import { DateField, SearchInput, SelectField, SelectOption } from "../../components/form";
import { LocalNo, Money } from "../../components/Money";
import { PageHeader } from "../../components/PageHeader";
import { Pill } from "../../components/Pill";
import { Truncate } from "../../components/Truncate";
import { enumLabel } from "../../i18n";
import { fmtDateTime, formatMinor } from "../../lib/format";
import { type TextKey, useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useRouter } from "../../lib/router";
import { useSearchAhead } from "../../lib/search-ahead";
import { useApp, useHeldReads } from "../../lib/store";
import type { Locale } from "../../lib/types";
import { useOp } from "../../lib/use-op";
import { useSerialOp } from "../../lib/use-serial-op";

/** A chained row or a saved draft (numbered 0), each with its users' names. */
export type TxRow = TransactionView | TransactionDraft;

const CHAINED = TX_STATUSES.filter((s) => s !== "draft");
const STATUS_FILTERS: readonly string[] = ["all", ...TX_STATUSES];
const BESIDE_A_RECORD = ["asset", "qty", "status"];
const rowKey = (row: TxRow) => row.id;
/** An amount that keeps its digits on one line; its currency may go to the next. */
function Amount({ value, code }: { value: string | null | undefined; code?: string | null }) {
  return (
    <>
      <Money value={value} className="whitespace-nowrap" />
      {value && code ? <span className="text-muted-foreground"> {code}</span> : null}
    </>
  );
}
const NO_RISK: Readonly<Record<string, string>> = {};

function userCell(row: TxRow, locale: Locale) {
  if (!("primarySubjectName" in row)) return "—";
  if (row.primarySubjectName)
    return <Truncate className="block max-w-[7rem]">{row.primarySubjectName}</Truncate>;
  if (row.kind === "internal")
    return <span className="text-muted-foreground">{enumLabel("internal", locale)}</span>;
  return (
    <span data-tone="caution" className="text-[var(--tone-caution)]">
      —
    </span>
  );
}

/** The booking's day and time, broken between the two rather than inside the day. */
function Booked({ at, locale }: { at: string; locale: Locale }) {
  const text = fmtDateTime(at, locale);
  const cut = text.lastIndexOf(", ");
  if (cut < 0) return text;
  return (
    <>
      <span className="whitespace-nowrap">{text.slice(0, cut + 1)}</span>{" "}
      <span className="whitespace-nowrap">{text.slice(cut + 2)}</span>
    </>
  );
}

function feeCell(row: TxRow) {
  if (row.feeAmountMinor != null) {
    return (
      <>
        <span className="whitespace-nowrap font-mono tabular-nums">
          {formatMinor(row.feeAmountMinor, row.feeDecimals ?? 0)}
        </span>
        {row.feeAsset ? <span className="text-muted-foreground"> {row.feeAsset}</span> : null}
      </>
    );
  }
  return <Amount value={row.fee} code={row.feeCcy} />;
}

function txColumns(
  t: (key: TextKey) => string,
  locale: Locale,
  risk: Readonly<Record<string, string>>,
  withSettlement: boolean,
): Column<TxRow>[] {
  const columns: (Column<TxRow> | null)[] = [
    {
      key: "no",
      header: "#",
      width: 64,
      cell: (r) => (r.localNo > 0 ? <LocalNo no={r.localNo} /> : "draft"),
    },
    {
      key: "booked",
      header: t("tx.col.booked"),
      cell: (r) => <Booked at={r.bookedAt} locale={locale} />,
    },
    { key: "status", header: t("common.status"), cell: (r) => <Pill kind="tx" value={r.status} /> },
    {
      key: "risk",
      header: t("kyt.listColumn"),
      cell: (r) => (risk[r.id] ? <Pill kind="kyt" value={risk[r.id]} /> : null),
    },
    { key: "dir", drop: 5, header: t("tx.col.direction"), cell: (r) => enumLabel(r.direction, locale) },
    {
      key: "asset",
      header: t("tx.col.asset"),
      cell: (r) => (r.assetOut ? `${r.asset} → ${r.assetOut}` : r.asset),
    },
    {
      key: "qty",
      header: t("tx.col.qty"),
      align: "right",
      cell: (r) => <Amount value={r.qty} />,
    },
    {
      key: "price",
      drop: 1,
      header: t("tx.col.price"),
      align: "right",
      cell: (r) => <Amount value={r.price} />,
    },
    {
      key: "notional",
      drop: 4,
      header: t("tx.col.notional"),
      align: "right",
      cell: (r) => <Amount value={r.notionalQuote} code={r.quoteCcy} />,
    },
    { key: "fee", drop: 2, header: t("tx.col.fee"), align: "right", cell: feeCell },
    withSettlement
      ? {
          key: "settle",
          drop: 3,
          header: t("tx.col.settlement"),
          cell: (r) => <span className="text-muted-foreground">{enumLabel(r.settlement, locale)}</span>,
        }
      : null,
    { key: "subject", header: t("tx.col.subject"), cell: (r) => userCell(r, locale) },
  ];
  // Twelve columns share a laptop's width: the cells keep a narrower margin.
  return columns.filter((c) => c !== null).map((c) => ({ ...c, className: "px-1.5" }));
}

/** The ledger's rows, filtered by status, user, wallet, text and booking days; the drafts on request. */
export function TransactionsList() {
  const { t, locale } = useI18n();
  const { naming, pack } = useApp();
  const { route, navigate } = useRouter();
  const subjectId = route.query.get("subject") || null;
  const walletId = route.query.get("wallet") || null;
  const openId = route.segments[1] ?? null;
  const [status, setStatus] = useState(() => {
    const asked = route.query.get("status");
    return asked && STATUS_FILTERS.includes(asked) ? asked : "all";
  });
  const [search, setSearch] = useState("");
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");

  // The rows are read without the search text and narrowed here by the engine's own match, which
  // keeps what the same read with the text gives: a keystroke asks the engine nothing.
  const query = {
    ...(subjectId ? { subjectId } : {}),
    ...(walletId ? { walletId } : {}),
    query: "",
    ...(from ? { from } : {}),
    ...(to ? { to } : {}),
    status,
  };
  const showDrafts = status === "draft";
  const held = useHeldReads();
  const listed = useSerialOp(showDrafts ? null : () => held.read("tx.list", query), [query], () =>
    held.peek("tx.list", query),
  );
  // Asked after the list, so that after a change the engine answers the list first.
  const drafts = useOp("tx.draft.list");
  const kyt = useOp("kyt.summary");
  const subject = useOp(
    () => (subjectId ? call("subject.get", { id: subjectId }) : Promise.resolve(null)),
    [subjectId],
  );
  // A text that extends the last one keeps a part of its rows: typing narrows what the last key left.
  const lastNarrowed = useRef<{
    from: readonly TransactionView[];
    text: string;
    rows: readonly TransactionView[];
  }>(null);
  // The field shows each key at once; the rows follow as soon as the page is free.
  const narrowing = useDeferredValue(search);
  const narrowed = useMemo(() => {
    const from = listed.data;
    if (from === null) return null;
    const last = lastNarrowed.current;
    const needle = txSearchNeedle(narrowing);
    const base =
      last !== null && last.from === from && last.text !== "" && needle.includes(last.text)
        ? last.rows
        : from;
    const rows = narrowTransactions(base, narrowing);
    lastNarrowed.current = { from, text: needle, rows };
    return rows;
  }, [listed.data, narrowing]);
  useSearchAhead(listed.data, SEARCH_AHEAD.transactions);
  const rows: readonly TxRow[] = (showDrafts ? drafts.data : narrowed) ?? [];
  const fresh = showDrafts ? drafts.data !== null : listed.current;

  // Arriving with open=first shows the newest row once; the key does not travel on.
  const openFirst = route.query.get("open") === "first";
  const first = fresh ? rows[0] : undefined;
  useEffect(() => {
    if (openFirst && first) navigate(`/transactions/${first.id}`, { replace: true });
  }, [openFirst, first, navigate]);

  const withSettlement = pack?.fields?.["tx.settlement"]?.visible !== false;
  const risk = kyt.data ?? NO_RISK;
  const all = useMemo(() => txColumns(t, locale, risk, withSettlement), [t, locale, risk, withSettlement]);
  const beside = useMemo(
    () => BESIDE_A_RECORD.map((key) => all.find((c) => c.key === key) as Column<TxRow>),
    [all],
  );

  const word = naming?.transactions ?? t("tx.title");
  const title = subject.data ? `${word} · ${subject.data.meta.displayName}` : word;
  const newButton = (small: boolean) => (
    <Button
      size="sm"
      variant={small ? "outline" : "default"}
      data-tour={small ? undefined : "tx-new"}
      onClick={() => navigate("/transactions/new")}
    >
      {t("tx.new")}
    </Button>
  );

  return (
    <div className="flex h-full min-h-0 flex-col gap-4 p-6" data-screen="nav.transactions">
      <PageHeader title={title} description={t("tx.description")} actions={newButton(false)} />
      <div className="flex flex-wrap items-center gap-2">
        <SearchInput value={search} onValueChange={setSearch} disabled={showDrafts} />
        <SelectField
          aria-label={t("common.status")}
          value={status}
          onValueChange={setStatus}
          options={
            <>
              <SelectOption value="all" label={t("common.all")} />
              {CHAINED.map((s) => (
                <SelectOption key={s} value={s} label={enumLabel(s, locale)} />
              ))}
              <SelectOption value="draft" label={`${t("tx.drafts")} (${drafts.data?.length ?? 0})`} />
            </>
          }
        />
        {/* The label stands beside its field, not around it: the field holds a calendar button too. */}
        <div className="flex items-center gap-2 text-xs text-muted-foreground">
          <label htmlFor="tx-from">{t("exports.from")}</label>
          <DateField id="tx-from" className="w-40" value={from} onValueChange={setFrom} />
        </div>
        <div className="flex items-center gap-2 text-xs text-muted-foreground">
          <label htmlFor="tx-to">{t("exports.to")}</label>
          <DateField id="tx-to" className="w-40" value={to} onValueChange={setTo} />
        </div>
        {subjectId || walletId ? (
          <Button size="sm" variant="outline" onClick={() => navigate("/transactions")}>
            {t("common.all")}
          </Button>
        ) : null}
      </div>
      <ErrorBanner message={showDrafts ? null : listed.error} />
      <div className="flex min-h-0 flex-1 flex-col overflow-hidden rounded-md border border-border bg-card">
        <DataTable
          rows={rows}
          columns={openId ? beside : all}
          rowKey={rowKey}
          selectedKey={openId}
          tourId="tx-table"
          loading={showDrafts ? drafts.loading : listed.loading}
          onOpen={(row) => navigate(`/transactions/${row.id}`)}
          empty={
            <ListEmpty
              filtered={
                search.trim() !== "" ||
                from !== "" ||
                to !== "" ||
                status !== "all" ||
                subjectId !== null ||
                walletId !== null
              }
              onClearFilters={() => {
                setSearch("");
                setFrom("");
                setTo("");
                setStatus("all");
                if (subjectId !== null || walletId !== null) navigate("/transactions");
              }}
              icon={ArrowLeftRight}
              title={t("tx.empty")}
              action={newButton(true)}
            />
          }
        />
      </div>
    </div>
  );
}
