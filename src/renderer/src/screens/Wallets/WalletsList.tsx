import { narrowWallets, SEARCH_AHEAD, type WalletView } from "@tallyvane/engine/schema";
import { Button } from "@tallyvane/ui";
import { Wallet } from "lucide-react";
import { useDeferredValue, useEffect, useMemo, useState } from "react";
import { Address } from "../../components/Address";
import { type Column, DataTable } from "../../components/DataTable";
import { ListEmpty } from "../../components/EmptyState";
import { ErrorBanner } from "../../components/ErrorBanner";
import { Checkbox, SearchInput } from "../../components/form";
import { LocalNo } from "../../components/Money";
import { PageHeader } from "../../components/PageHeader";
import { Pill } from "../../components/Pill";
import { Truncate } from "../../components/Truncate";
import { enumLabel } from "../../i18n";
import { type TextKey, useI18n } from "../../lib/i18n";
import { useRouter } from "../../lib/router";
import { useSearchAhead } from "../../lib/search-ahead";
import { useApp } from "../../lib/store";
import type { Locale } from "../../lib/types";
import { useOp } from "../../lib/use-op";
import { WalletFormDialog } from "./WalletFormDialog";
import { addressFragment } from "./wallet-text";

const rowKey = (row: WalletView) => row.id;

function walletColumns(t: (key: TextKey) => string, locale: Locale): Column<WalletView>[] {
  return [
    { key: "no", header: "#", width: 56, cell: (w) => <LocalNo no={w.localNo} /> },
    { key: "address", drop: 4, header: t("wallets.col.address"), cell: (w) => <Address value={w.address} /> },
    { key: "chain", header: t("wallets.col.chain"), cell: (w) => enumLabel(w.chain, locale) },
    {
      key: "label",
      header: t("wallets.col.label"),
      cell: (w) => (
        <div className="flex min-w-0 flex-col">
          <Truncate className="font-medium">{w.label || enumLabel(w.chain, locale)}</Truncate>
          <Truncate className="font-mono text-xs text-muted-foreground">
            {addressFragment(w.address)}
          </Truncate>
        </div>
      ),
    },
    {
      key: "subjects",
      drop: 3,
      header: t("wallets.col.subjects"),
      cell: (w) =>
        w.subjectNames.length > 0 ? (
          w.subjectNames.join(", ")
        ) : (
          <span data-tone="caution" className="text-[var(--tone-caution)]">
            0
          </span>
        ),
    },
    { key: "txs", drop: 1, header: t("subjects.col.txs"), align: "right", cell: (w) => w.txCount },
    { key: "risk", drop: 2, header: t("common.risk"), cell: (w) => <Pill kind="risk" value={w.risk} /> },
    {
      key: "screening",
      header: t("wallets.col.screening"),
      cell: (w) => <Pill kind="screening" value={w.screening.result} />,
    },
  ];
}

const BESIDE_A_RECORD = ["label", "chain", "screening"];

/** Every wallet of the vault, found by address, label, chain or number. */
export function WalletsList() {
  const { t, locale } = useI18n();
  const { naming } = useApp();
  const { route, navigate, setQuery } = useRouter();
  const openId = route.segments[1] ?? null;
  const [search, setSearch] = useState("");
  const [unlinkedOnly, setUnlinkedOnly] = useState(false);
  // Read without the search text and narrowed here by the engine's own match: a keystroke asks
  // the engine nothing.
  const { data, error, loading } = useOp("wallet.list", { query: "", unlinkedOnly });
  // The field shows each key at once; the rows follow as soon as the page is free.
  const narrowing = useDeferredValue(search);
  const rows = useMemo(() => narrowWallets(data ?? [], narrowing), [data, narrowing]);
  useSearchAhead(data, SEARCH_AHEAD.wallets);

  const wantsForm = route.query.get("new") === "1";
  const [formOpen, setFormOpen] = useState(wantsForm);
  // The form follows `new` whenever the route changes; the buttons open it on their own.
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new route is the trigger
  useEffect(() => {
    setFormOpen(wantsForm);
  }, [route]);

  const all = useMemo(() => walletColumns(t, locale), [t, locale]);
  const beside = useMemo(
    () => BESIDE_A_RECORD.map((key) => all.find((c) => c.key === key) as Column<WalletView>),
    [all],
  );

  const closeForm = (open: boolean) => {
    if (open) return;
    setFormOpen(false);
    if (route.query.get("new") === "1") setQuery({ new: null }, { replace: true });
  };
  const newButton = (
    <Button size="sm" onClick={() => setFormOpen(true)}>
      {t("wallets.new")}
    </Button>
  );

  return (
    <div className="flex h-full min-h-0 flex-col gap-4 p-6" data-screen="nav.wallets">
      <PageHeader
        title={naming?.wallets ?? t("wallets.title")}
        description={t("wallets.description")}
        actions={newButton}
      />
      <div className="flex flex-wrap items-center gap-x-4 gap-y-2">
        <SearchInput
          value={search}
          onValueChange={setSearch}
          className="w-72 max-w-full flex-none font-mono"
        />
        <label htmlFor="wallets-unlinked" className="flex items-center gap-2 text-sm">
          <Checkbox
            id="wallets-unlinked"
            checked={unlinkedOnly}
            onCheckedChange={(checked) => setUnlinkedOnly(checked === true)}
          />
          {t("crosscheck.orphanWallets")}
        </label>
      </div>
      <ErrorBanner message={error} />
      <div className="flex min-h-0 flex-1 flex-col rounded-md border bg-card">
        <DataTable
          rows={rows}
          columns={openId ? beside : all}
          rowKey={rowKey}
          selectedKey={openId}
          loading={loading}
          onOpen={(row) => navigate(`/wallets/${row.id}`)}
          empty={
            <ListEmpty
              filtered={search.trim() !== "" || unlinkedOnly}
              onClearFilters={() => {
                setSearch("");
                setUnlinkedOnly(false);
              }}
              icon={Wallet}
              title={t("wallets.empty")}
              action={newButton}
            />
          }
        />
      </div>
      <WalletFormDialog
        open={formOpen}
        onOpenChange={closeForm}
        onSaved={(wallet) => navigate(`/wallets/${wallet.id}`)}
      />
    </div>
  );
}
