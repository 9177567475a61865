import type { CrossCheckLists, SubjectView, TransactionView, WalletView } from "@tallyvane/engine/schema";
import { Button, cn } from "@tallyvane/ui";
import { CircleCheck } from "lucide-react";
import { type ReactNode, useMemo, useState } from "react";
import { Address } from "../components/Address";
import { AttachModal, type AttachMode } from "../components/AttachModal";
import { type Column, DataTable } from "../components/DataTable";
import { EmptyState } from "../components/EmptyState";
import { LocalNo, Money } from "../components/Money";
import { PageHeader } from "../components/PageHeader";
import { Pill } from "../components/Pill";
import { Truncate } from "../components/Truncate";
import { enumLabel } from "../i18n";
import { EMPTY, fmtDateTime } from "../lib/format";
import { type TextKey, useI18n } from "../lib/i18n";
import { useRouter } from "../lib/router";
import type { Locale } from "../lib/types";
import { useOp } from "../lib/use-op";

type T = (key: TextKey) => string;
type Fix = (row: { id: string }) => void;

const byId = (row: { id: string }) => row.id;

function fixColumn<Row extends { id: string }>(t: T, fix: (row: Row) => void): Column<Row> {
  return {
    key: "fix",
    header: "",
    width: 72,
    align: "right",
    cell: (row) => (
      <Button size="sm" variant="outline" className="h-7" onClick={() => fix(row)}>
        {t("common.fix")}
      </Button>
    ),
  };
}

const noColumn = <Row extends { localNo: number }>(): Column<Row> => ({
  key: "no",
  header: "#",
  width: 64,
  cell: (row) => <LocalNo no={row.localNo} />,
});

const txCountCell = (count: number) => <span className="font-mono tabular-nums">{count} tx</span>;

function txColumns(t: T, locale: Locale, withSubject: boolean, fix: Fix): Column<TransactionView>[] {
  const columns: Column<TransactionView>[] = [
    noColumn(),
    { key: "booked", header: t("tx.col.booked"), cell: (tx) => fmtDateTime(tx.bookedAt, locale) },
    { key: "direction", header: t("tx.col.direction"), cell: (tx) => enumLabel(tx.direction, locale) },
    {
      key: "qty",
      header: t("tx.col.qty"),
      align: "right",
      cell: (tx) => <Money value={tx.qty} code={tx.asset} />,
    },
  ];
  if (withSubject) {
    columns.push({
      key: "subject",
      header: t("tx.col.subject"),
      cell: (tx) => <Truncate>{tx.primarySubjectName ?? EMPTY}</Truncate>,
    });
  }
  columns.push(fixColumn(t, fix));
  return columns;
}

/** The loose ends a compliance officer asks about, each with its fix. */
export function CrossCheck() {
  const { t, locale } = useI18n();
  const { navigate } = useRouter();
  const { data, reload } = useOp("crosscheck.list");
  const [mode, setMode] = useState<AttachMode | null>(null);

  const columns = useMemo(() => {
    const subjects: Column<SubjectView>[] = [
      noColumn(),
      { key: "name", header: t("subjects.col.name"), cell: (s) => <Truncate>{s.displayName}</Truncate> },
      { key: "kyc", header: t("subjects.col.kyc"), cell: (s) => <Pill kind="kyc" value={s.kycStatus} /> },
      { key: "txs", header: t("subjects.col.txs"), cell: (s) => txCountCell(s.txCount) },
      fixColumn<SubjectView>(t, (s) => navigate(`/subjects/${encodeURIComponent(s.id)}?tab=files`)),
    ];
    const wallets: Column<WalletView>[] = [
      noColumn(),
      { key: "chain", header: t("wallets.col.chain"), cell: (w) => enumLabel(w.chain, locale) },
      { key: "address", header: t("wallets.col.address"), cell: (w) => <Address value={w.address} /> },
      { key: "label", header: t("wallets.col.label"), cell: (w) => <Truncate>{w.label || EMPTY}</Truncate> },
      { key: "txs", header: t("subjects.col.txs"), cell: (w) => txCountCell(w.txCount) },
      fixColumn<WalletView>(t, (w) => setMode({ kind: "subjectToWallet", walletId: w.id })),
    ];
    return {
      subjects,
      wallets,
      txNoSubject: txColumns(t, locale, false, (tx) => setMode({ kind: "subjectToTx", txId: tx.id })),
      txNoWallet: txColumns(t, locale, true, (tx) => setMode({ kind: "walletToTx", txId: tx.id })),
    };
  }, [t, locale, navigate]);

  let body: ReactNode;
  if (!data) body = <p className="text-sm text-muted-foreground">{t("common.loading")}</p>;
  else {
    const clean = allEmpty(data);
    body = (
      <>
        {clean ? <EmptyState icon={CircleCheck} title={t("crosscheck.clean")} /> : null}
        <Section
          title={t("crosscheck.missingKyc")}
          rows={data.subjectsMissingKyc}
          columns={columns.subjects}
        />
        <Section
          title={t("crosscheck.orphanWallets")}
          rows={data.orphanWallets}
          columns={columns.wallets}
          firstRowTour="orphan-wallet"
        />
        <Section
          title={t("crosscheck.txNoSubject")}
          rows={data.txWithoutSubject}
          columns={columns.txNoSubject}
        />
        <Section
          title={t("crosscheck.txNoWallet")}
          rows={data.onChainTxWithoutWallet}
          columns={columns.txNoWallet}
        />
      </>
    );
  }

  return (
    <div className="flex h-full min-h-0 flex-col gap-5 overflow-auto p-6" data-screen="nav.crosscheck">
      <PageHeader title={t("crosscheck.title")} description={t("crosscheck.description")} />
      {body}
      <AttachModal mode={mode} onClose={() => setMode(null)} onDone={reload} />
    </div>
  );
}

function allEmpty(lists: CrossCheckLists): boolean {
  return (
    lists.subjectsMissingKyc.length === 0 &&
    lists.orphanWallets.length === 0 &&
    lists.txWithoutSubject.length === 0 &&
    lists.onChainTxWithoutWallet.length === 0
  );
}

function Section<Row extends { id: string }>({
  title,
  rows,
  columns,
  firstRowTour,
}: {
  title: string;
  rows: readonly Row[];
  columns: readonly Column<Row>[];
  firstRowTour?: string;
}) {
  const { t } = useI18n();
  // The tour's anchor sits on the first row only, in the row's first cell.
  const firstId = rows.length > 0 ? rows[0].id : null;
  const shown = useMemo(() => {
    if (!firstRowTour || firstId === null) return columns;
    const [head, ...rest] = columns;
    return [
      {
        ...head,
        cell: (row: Row) =>
          row.id === firstId ? <span data-tour={firstRowTour}>{head.cell(row)}</span> : head.cell(row),
      },
      ...rest,
    ];
  }, [columns, firstId, firstRowTour]);
  const count = rows.length;
  return (
    <section className="flex min-w-0 flex-col gap-2" aria-label={title}>
      <div className="flex items-baseline justify-between gap-3">
        <h2 className="min-w-0 text-sm font-medium [overflow-wrap:anywhere]">{title}</h2>
        <span
          data-tone={count > 0 ? "caution" : undefined}
          className={cn(
            "font-mono text-sm tabular-nums",
            count > 0 ? "text-[var(--tone-caution)]" : "text-muted-foreground",
          )}
        >
          {count}
        </span>
      </div>
      {count === 0 ? (
        <p className="flex items-center gap-2 rounded-md border px-3 py-2 text-sm text-muted-foreground">
          <CircleCheck className="size-4 shrink-0" aria-hidden="true" />
          {t("crosscheck.clean")}
        </p>
      ) : (
        <div className="flex max-h-[22rem] min-h-0 flex-col rounded-md border">
          <DataTable rows={rows} columns={shown} rowKey={byId} />
        </div>
      )}
    </section>
  );
}
