import { CASE_STATUSES, type CaseView } from "@tallyvane/engine/schema";
import { Button } from "@tallyvane/ui";
import { FolderOpen } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { type Column, DataTable } from "../../components/DataTable";
import { EmptyState } from "../../components/EmptyState";
import { ErrorBanner } from "../../components/ErrorBanner";
import { SelectField, SelectOption } from "../../components/form";
import { LocalNo } from "../../components/Money";
import { PageHeader } from "../../components/PageHeader";
import { Pill } from "../../components/Pill";
import { enumLabel } from "../../i18n";
import { EMPTY, fmtDateTime } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { useRouter } from "../../lib/router";
import { useApp } from "../../lib/store";
import { useOp } from "../../lib/use-op";
import { CaseFormDialog } from "./CaseFormDialog";

type StatusFilter = "all" | (typeof CASE_STATUSES)[number];

/** The columns shown beside an open case, in this order. */
const NARROW = ["title", "status", "subject"];

export const caseAddress = (id: string) => `/cases/${encodeURIComponent(id)}`;

export function CasesList() {
  const { t, locale } = useI18n();
  const { naming } = useApp();
  const { route, navigate, setQuery } = useRouter();
  const [status, setStatus] = useState<StatusFilter>("all");
  const list = useOp("case.list", { status });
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
    const all: Column<CaseView>[] = [
      { key: "no", header: "#", width: 56, cell: (c) => <LocalNo no={c.localNo} /> },
      {
        key: "title",
        header: t("cases.col.title"),
        cell: (c) => <span className="font-medium break-words">{c.title}</span>,
      },
      { key: "kind", header: t("common.kind"), cell: (c) => enumLabel(c.kind, locale) },
      { key: "status", header: t("common.status"), cell: (c) => <Pill kind="case" value={c.status} /> },
      {
        key: "subject",
        header: t("cases.form.subject"),
        cell: (c) => <span className="break-words">{c.subjectName ?? EMPTY}</span>,
      },
      {
        key: "wallet",
        header: t("cases.form.wallet"),
        cell: (c) => <span className="break-all">{c.walletLabel ?? EMPTY}</span>,
      },
      {
        key: "opened",
        header: t("cases.col.opened"),
        cell: (c) => <span className="whitespace-nowrap">{fmtDateTime(c.openedAt, locale)}</span>,
      },
    ];
    if (openId === null) return all;
    return NARROW.map((key) => all.find((column) => column.key === key) as Column<CaseView>);
  }, [t, locale, openId]);

  const newButton = (size: "sm" | "default") => (
    <Button size={size} onClick={() => setFormOpen(true)}>
      {t("cases.new")}
    </Button>
  );

  return (
    <div className="flex h-full min-h-0 flex-col" data-screen="nav.cases">
      <div className="flex flex-col gap-4 px-6 pb-3 pt-6">
        <PageHeader
          title={naming?.cases ?? t("cases.title")}
          description={t("cases.description")}
          actions={newButton("default")}
        />
        <SelectField
          aria-label={t("common.status")}
          className="w-48"
          value={status}
          onValueChange={(value) => setStatus(value as StatusFilter)}
          options={
            <>
              <SelectOption value="all" label={t("common.all")} />
              {CASE_STATUSES.map((s) => (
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
        onOpen={(row) => navigate(caseAddress(row.id))}
        empty={<EmptyState icon={FolderOpen} title={t("cases.empty")} action={newButton("sm")} />}
      />
      <CaseFormDialog
        open={formOpen}
        onOpenChange={closeForm}
        onSaved={(saved) => navigate(caseAddress(saved.id))}
      />
    </div>
  );
}

const rowKey = (row: CaseView) => row.id;
