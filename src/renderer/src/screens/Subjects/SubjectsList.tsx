import {
  KYC_STATUSES,
  narrowSubjects,
  SEARCH_AHEAD,
  SUBJECT_STATUSES,
  type SubjectView,
} from "@tallyvane/engine/schema";
import { Button } from "@tallyvane/ui";
import { useCallback, useDeferredValue, useMemo, useState } from "react";
import type { Column } from "../../components/DataTable";
import { DataTable } from "../../components/DataTable";
import { ListEmpty } from "../../components/EmptyState";
import { ErrorBanner } from "../../components/ErrorBanner";
import { SearchInput, SelectField, SelectOption } from "../../components/form";
import { KycBadge } from "../../components/kyc";
import { LocalNo } from "../../components/Money";
import { PageHeader } from "../../components/PageHeader";
import { Pill } from "../../components/Pill";
import { enumLabel } from "../../i18n";
import { useI18n } from "../../lib/i18n";
import { useRouter } from "../../lib/router";
import { useSearchAhead } from "../../lib/search-ahead";
import { useApp } from "../../lib/store";
import { useOp } from "../../lib/use-op";
import { kycResultQuery } from "./kyc-result";
import { SubjectFormDialog } from "./SubjectFormDialog";

/** Every KYC status a list can narrow to; an override reads as approved. */
const KYC_FILTERS = KYC_STATUSES.filter((status) => status !== "overridden");
const NARROW = ["name", "status", "kyc"];

const rowKey = (row: SubjectView) => row.id;

/** The users, with the search and filters of this visit, and the form for a new one. */
export function SubjectsList() {
  const { t, locale } = useI18n();
  const { naming } = useApp();
  const { route, navigate, setQuery } = useRouter();
  const [query, setSearch] = useState("");
  const [status, setStatus] = useState("all");
  const [kycStatus, setKycStatus] = useState("all");
  // The rows are read without the search text and narrowed here by the engine's own match, which
  // keeps what the same read with the text gives: a keystroke asks the engine nothing.
  const payload = useMemo(
    () => (kycStatus === "all" ? { query: "", status } : { query: "", status, kycStatus }),
    [status, kycStatus],
  );
  const list = useOp("subject.list", payload);
  // The field shows each key at once; the rows follow as soon as the page is free.
  const narrowing = useDeferredValue(query);
  const rows = useMemo(() => narrowSubjects(list.data ?? [], narrowing), [list.data, narrowing]);
  useSearchAhead(list.data, SEARCH_AHEAD.subjects);
  const openId = route.segments[1] ?? null;

  // The form follows the address's `new` key each time the query changes.
  const wantsNew = route.query.get("new") === "1";
  const [formOpen, setFormOpen] = useState(wantsNew);
  const [seenQuery, setSeenQuery] = useState(route.query.toString());
  if (seenQuery !== route.query.toString()) {
    setSeenQuery(route.query.toString());
    setFormOpen(wantsNew);
  }
  const onFormOpenChange = (open: boolean) => {
    setFormOpen(open);
    if (!open && route.query.get("new") === "1") setQuery({ new: null }, { replace: true });
  };

  const columns = useMemo(() => {
    const all: Column<SubjectView>[] = [
      { key: "no", header: "#", width: 56, cell: (row) => <LocalNo no={row.localNo} /> },
      {
        key: "name",
        header: t("subjects.col.name"),
        cell: (row) => <span className="[overflow-wrap:anywhere] font-medium">{row.displayName}</span>,
      },
      { key: "kind", drop: 4, header: t("common.kind"), cell: (row) => enumLabel(row.kind, locale) },
      {
        key: "status",
        header: t("common.status"),
        cell: (row) => <Pill kind="subject" value={row.status} />,
      },
      {
        key: "kyc",
        header: t("subjects.col.kyc"),
        cell: (row) => (
          <span data-tour="subject-kyc" className="inline-flex">
            <KycBadge status={row.kycStatus} overridden={row.kycOverridden} />
          </span>
        ),
      },
      {
        key: "risk",
        drop: 5,
        header: t("common.risk"),
        cell: (row) => <Pill kind="risk" value={row.risk} />,
      },
      {
        key: "wallets",
        drop: 2,
        header: t("subjects.col.wallets"),
        align: "right",
        cell: (row) => row.walletCount,
      },
      { key: "txs", drop: 3, header: t("subjects.col.txs"), align: "right", cell: (row) => row.txCount },
      {
        key: "files",
        drop: 1,
        header: t("subjects.col.files"),
        align: "right",
        cell: (row) => row.fileCount,
      },
    ];
    return openId ? NARROW.map((key) => all.find((c) => c.key === key) as Column<SubjectView>) : all;
  }, [t, locale, openId]);

  const onOpen = useCallback((row: SubjectView) => navigate(`/subjects/${row.id}`), [navigate]);
  const newButton = (
    <Button size="sm" data-tour="new-user-button" onClick={() => setFormOpen(true)}>
      {t("subjects.new")}
    </Button>
  );

  return (
    <div className="flex h-full min-h-0 flex-col gap-4 p-6" data-screen="nav.subjects">
      <PageHeader
        title={naming?.subjects ?? t("subjects.title")}
        description={t("subjects.description")}
        actions={newButton}
      />
      <div className="flex flex-wrap items-center gap-2">
        <SearchInput value={query} onValueChange={setSearch} />
        <SelectField
          aria-label={t("common.status")}
          value={status}
          onValueChange={setStatus}
          options={
            <>
              <SelectOption value="all" label={t("common.all")} />
              {SUBJECT_STATUSES.map((s) => (
                <SelectOption key={s} value={s} label={enumLabel(s, locale)} />
              ))}
            </>
          }
        />
        <SelectField
          aria-label={t("subjects.filter.kyc")}
          value={kycStatus}
          onValueChange={setKycStatus}
          options={
            <>
              <SelectOption value="all" label={t("subjects.filter.kycAll")} />
              {KYC_FILTERS.map((s) => (
                <SelectOption key={s} value={s} label={enumLabel(s, locale)} />
              ))}
            </>
          }
        />
      </div>
      <ErrorBanner message={list.error} />
      <div className="flex min-h-0 flex-1 flex-col overflow-hidden rounded-md border border-border">
        <DataTable
          rows={rows}
          columns={columns}
          rowKey={rowKey}
          onOpen={onOpen}
          selectedKey={openId}
          loading={list.loading}
          empty={
            <ListEmpty
              filtered={query.trim() !== "" || status !== "all" || kycStatus !== "all"}
              onClearFilters={() => {
                setSearch("");
                setStatus("all");
                setKycStatus("all");
              }}
              title={t("subjects.empty")}
              action={
                <Button size="sm" variant="outline" onClick={() => setFormOpen(true)}>
                  {t("subjects.new")}
                </Button>
              }
            />
          }
        />
      </div>
      <SubjectFormDialog
        open={formOpen}
        onOpenChange={onFormOpenChange}
        onSaved={(meta, result) => navigate(`/subjects/${meta.id}${kycResultQuery(result)}`)}
      />
    </div>
  );
}
