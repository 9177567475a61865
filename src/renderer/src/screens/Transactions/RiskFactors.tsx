import type { KytEntry } from "@tallyvane/engine/schema";
import { Button, Tooltip, TooltipContent, TooltipTrigger } from "@tallyvane/ui";
import { Pencil, Undo2 } from "lucide-react";
import { type ReactNode, useMemo, useState } from "react";
import { type Column, DataTable } from "../../components/DataTable";
import { ErrorBanner } from "../../components/ErrorBanner";
import { sumsubActive, sumsubErrorText, useKycConfig } from "../../components/kyc";
import { Pill } from "../../components/Pill";
import { SectionTitle } from "../../components/SectionTitle";
import { enumLabel } from "../../i18n";
import { EMPTY, fmtDateTime } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import type { Locale } from "../../lib/types";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";
import { KytFactorDialog } from "./KytFactorDialog";
import type { KytDialogMode } from "./kyt-text";

export interface RiskFactorsProps {
  txId: string;
  /** A sample row's factors are shown, never changed. */
  readOnly: boolean;
}

const rowKey = (row: KytEntry) => row.id;

function IconAction({ label, onClick, children }: { label: string; onClick(): void; children: ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          size="icon"
          variant="ghost"
          className="size-7"
          aria-label={label}
          onClick={(event) => {
            event.stopPropagation();
            onClick();
          }}
        >
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

/** The transaction's KYT section: the factors in force, their history and the provider check. */
export function RiskFactors({ txId, readOnly }: RiskFactorsProps) {
  const { t, locale } = useI18n();
  const { data: view, reload } = useOp("kyt.list", { txId });
  const { data: config } = useKycConfig();
  const [mode, setMode] = useState<KytDialogMode>(null);
  const [refusal, setRefusal] = useState<string | null>(null);

  // A refused check is an answer, not a failure: it is told in the section's banner and the view
  // is read again; a failed call is told there too.
  const check = useAction(
    () => {
      setRefusal(null);
      return call("kyc.sumsub.kyt", { txId });
    },
    {
      onDone(answer) {
        setRefusal(answer.ok ? null : sumsubErrorText(t, answer));
        reload();
      },
    },
  );

  const columns = useMemo(() => factorColumns(t, locale, readOnly ? null : setMode), [t, locale, readOnly]);

  const lastAt = view?.lastSumsubAt ?? null;
  const actions = readOnly ? null : (
    <>
      {sumsubActive(config) ? (
        <Button size="sm" variant="outline" disabled={check.busy} onClick={() => check.run()}>
          {lastAt ? t("kyt.sumsubAgain") : t("kyt.sumsub")}
        </Button>
      ) : null}
      <Button size="sm" variant="outline" onClick={() => setMode({ kind: "add" })}>
        {t("kyt.add")}
      </Button>
    </>
  );

  return (
    <section className="flex min-w-0 flex-col gap-3" data-tour="tx-kyt">
      <SectionTitle actions={actions}>
        <span className="inline-flex flex-wrap items-center gap-2">
          {t("kyt.title")}
          {view?.highest ? <Pill kind="kyt" value={view.highest} /> : null}
        </span>
      </SectionTitle>
      <p className="text-xs text-muted-foreground">
        {t("kyt.hint")}
        {lastAt ? ` ${t("kyt.lastChecked", { when: fmtDateTime(lastAt, locale) })}` : ""}
      </p>
      <ErrorBanner message={refusal} />
      <ErrorBanner {...check.banner} />
      <div className="flex max-h-[24rem] min-h-0 flex-col rounded-md border">
        <DataTable
          rows={view?.rows ?? []}
          columns={columns}
          rowKey={rowKey}
          loading={!view}
          contentWidths
          empty={<p className="px-3 py-4 text-sm text-muted-foreground">{t("kyt.empty")}</p>}
        />
      </div>
      {view && view.history.length > view.rows.length ? <History rows={view.history} /> : null}
      {readOnly ? null : (
        <KytFactorDialog txId={txId} mode={mode} onClose={() => setMode(null)} onSaved={reload} />
      )}
    </section>
  );
}

function factorColumns(
  t: ReturnType<typeof useI18n>["t"],
  locale: Locale,
  open: ((mode: KytDialogMode) => void) | null,
): Column<KytEntry>[] {
  // Beside the list the page is narrow: the short columns keep half the usual padding, and the
  // factor takes the width they leave, cut to it, so the whole table stays in view.
  const narrow = "whitespace-nowrap px-1.5";
  const columns: Column<KytEntry>[] = [
    {
      key: "severity",
      header: t("kyt.severity"),
      className: `${narrow} pl-3`,
      cell: (row) => <Pill kind="kyt" value={row.severity} />,
    },
    {
      key: "factor",
      header: t("kyt.factor"),
      className: "w-full min-w-16 max-w-0 px-1.5",
      cell: (row) => (
        <div className="min-w-0">
          <div className="truncate font-medium" title={row.factor}>
            {row.factor}
          </div>
          <div className="truncate text-xs text-muted-foreground" title={row.note || undefined}>
            {enumLabel(row.source, locale)} · {fmtDateTime(row.at, locale)}
            {row.note ? ` · ${row.note}` : ""}
          </div>
        </div>
      ),
    },
    {
      key: "category",
      header: t("kyt.category"),
      className: narrow,
      cell: (row) => enumLabel(row.category, locale),
    },
    {
      key: "score",
      header: t("kyt.score"),
      align: "right",
      className: narrow,
      cell: (row) => <span className="font-mono tabular-nums">{row.score ?? EMPTY}</span>,
    },
    {
      key: "decision",
      header: t("kyt.decision"),
      className: narrow,
      cell: (row) => (row.decision ? enumLabel(row.decision, locale) : EMPTY),
    },
  ];
  if (open === null) return columns;
  columns.push({
    key: "actions",
    header: "",
    className: narrow,
    cell: (row) => (
      <div className="flex justify-end gap-1">
        <IconAction label={t("kyt.override")} onClick={() => open({ kind: "override", row })}>
          <Pencil aria-hidden="true" />
        </IconAction>
        <IconAction label={t("kyt.withdraw")} onClick={() => open({ kind: "withdraw", row })}>
          <Undo2 aria-hidden="true" />
        </IconAction>
      </div>
    ),
  });
  return columns;
}

function History({ rows }: { rows: readonly KytEntry[] }) {
  const { t, locale } = useI18n();
  const superseded = useMemo(() => new Set(rows.map((r) => r.supersedesId).filter(Boolean)), [rows]);
  return (
    <details className="rounded-md border px-3 py-2 text-xs">
      <summary className="cursor-pointer text-muted-foreground">
        {t("kyt.history", { count: rows.length })}
      </summary>
      <ul className="mt-2 flex flex-col gap-1">
        {rows.map((row) => {
          const parts = [
            fmtDateTime(row.at, locale),
            row.factor,
            enumLabel(row.severity, locale),
            `· ${enumLabel(row.source, locale)}`,
            `· ${row.actor}`,
          ];
          if (row.removed) parts.push(`· ${t("kyt.withdrawn")}`);
          if (superseded.has(row.id)) parts.push(`· ${t("kyt.superseded")}`);
          if (row.note) parts.push(`“${row.note}”`);
          return (
            <li key={row.id} className="selectable [overflow-wrap:anywhere]" data-kyt-row={row.id}>
              {parts.join(" ")}
            </li>
          );
        })}
      </ul>
    </details>
  );
}
