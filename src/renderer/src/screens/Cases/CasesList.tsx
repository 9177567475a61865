import { CASE_STATUSES, type CaseView } from "@tallyvane/engine/schema";
import { FolderOpen } from "lucide-react";
import { useMemo, useState } from "react";
import type { Column } from "../../components/DataTable";
import { LocalNo } from "../../components/Money";
import { Pill } from "../../components/Pill";
import { StatusList, useNewForm } from "../../components/StatusList";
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
  const { navigate } = useRouter();
  const [status, setStatus] = useState<StatusFilter>("all");
  const list = useOp("case.list", { status });
  const form = useNewForm();

  const statuses = useMemo(
    (): { value: StatusFilter; label: string }[] => [
      { value: "all", label: t("common.all") },
      ...CASE_STATUSES.map((s) => ({ value: s, label: enumLabel(s, locale) })),
    ],
    [t, locale],
  );
  const columns = useMemo(
    (): Column<CaseView>[] => [
      { key: "no", header: "#", width: 56, cell: (c) => <LocalNo no={c.localNo} /> },
      {
        key: "title",
        header: t("cases.col.title"),
        cell: (c) => <span className="font-medium break-words">{c.title}</span>,
      },
      { key: "kind", drop: 2, header: t("common.kind"), cell: (c) => enumLabel(c.kind, locale) },
      { key: "status", header: t("common.status"), cell: (c) => <Pill kind="case" value={c.status} /> },
      {
        key: "subject",
        header: t("cases.form.subject"),
        cell: (c) => <span className="break-words">{c.subjectName ?? EMPTY}</span>,
      },
      {
        key: "wallet",
        drop: 1,
        header: t("cases.form.wallet"),
        cell: (c) => <span className="break-all">{c.walletLabel ?? EMPTY}</span>,
      },
      {
        key: "opened",
        drop: 3,
        header: t("cases.col.opened"),
        cell: (c) => <span className="whitespace-nowrap">{fmtDateTime(c.openedAt, locale)}</span>,
      },
    ],
    [t, locale],
  );

  return (
    <StatusList
      screen="nav.cases"
      title={naming?.cases ?? t("cases.title")}
      description={t("cases.description")}
      newLabel={t("cases.new")}
      onNew={form.openForm}
      status={status}
      statuses={statuses}
      statusLabel={t("common.status")}
      onStatusChange={setStatus}
      allStatus="all"
      list={list}
      columns={columns}
      narrow={NARROW}
      rowKey={rowKey}
      onOpen={(row) => navigate(caseAddress(row.id))}
      emptyIcon={FolderOpen}
      emptyTitle={t("cases.empty")}
    >
      <CaseFormDialog
        open={form.open}
        onOpenChange={form.onOpenChange}
        onSaved={(saved) => navigate(caseAddress(saved.id))}
      />
    </StatusList>
  );
}

const rowKey = (row: CaseView) => row.id;
