import type { TransactionView, WalletGraph } from "@tallyvane/engine/schema";
import { Button, Tabs, TabsContent, TabsList, TabsTrigger } from "@tallyvane/ui";
import { ArrowLeftRight, UserRound } from "lucide-react";
import { type ReactNode, useMemo, useState } from "react";
import { Address } from "../../components/Address";
import { AttachModal, type AttachMode } from "../../components/AttachModal";
import { type Column, DataTable } from "../../components/DataTable";
import { EmptyState } from "../../components/EmptyState";
import { ErrorBanner } from "../../components/ErrorBanner";
import { LocalNo, Money } from "../../components/Money";
import { PageHeader } from "../../components/PageHeader";
import { Pill } from "../../components/Pill";
import { SectionTitle } from "../../components/SectionTitle";
import { Truncate } from "../../components/Truncate";
import { enumLabel } from "../../i18n";
import { EMPTY, fmtDateTime } from "../../lib/format";
import { type TextKey, useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useRouter } from "../../lib/router";
import type { Locale } from "../../lib/types";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";
import { WalletFormDialog } from "./WalletFormDialog";
import { walletSide } from "./wallet-text";

const txKey = (tx: TransactionView) => tx.id;

function txColumns(t: (key: TextKey) => string, locale: Locale, walletId: string): Column<TransactionView>[] {
  return [
    { key: "no", header: "#", width: 56, cell: (tx) => <LocalNo no={tx.localNo} /> },
    { key: "booked", header: t("tx.col.booked"), cell: (tx) => fmtDateTime(tx.bookedAt, locale) },
    { key: "status", header: t("common.status"), cell: (tx) => <Pill kind="tx" value={tx.status} /> },
    { key: "direction", header: t("tx.col.direction"), cell: (tx) => enumLabel(tx.direction, locale) },
    { key: "side", header: t("attach.side"), cell: (tx) => enumLabel(walletSide(tx, walletId), locale) },
    { key: "asset", header: t("tx.col.asset"), cell: (tx) => <span className="font-mono">{tx.asset}</span> },
    { key: "qty", header: t("tx.col.qty"), align: "right", cell: (tx) => <Money value={tx.qty} /> },
    { key: "subject", header: t("tx.col.subject"), cell: (tx) => tx.primarySubjectName ?? EMPTY },
  ];
}

type Tab = "subjects" | "transactions";

/** One wallet: its address, the users who hold it and the transactions that touch it. */
export function WalletDetail({ id }: { id: string }) {
  const { t, locale } = useI18n();
  const { route, navigate, setQuery } = useRouter();
  const { data, error, reload } = useOp("graph.forWallet", { id });
  const [mode, setMode] = useState<AttachMode | null>(null);
  const [editing, setEditing] = useState(false);
  const tab: Tab = route.query.get("tab") === "transactions" ? "transactions" : "subjects";

  // A detach that fails is told as a notice; the link stays and nothing is fetched again.
  const detach = useAction(
    (subjectId: string) => call("link.subjectWallet.remove", { subjectId, walletId: id }),
    { onDone: () => reload(), failureNotice: true },
  );

  const columns = useMemo(() => txColumns(t, locale, id), [t, locale, id]);

  const dialogs = (
    <>
      <AttachModal mode={mode} onClose={() => setMode(null)} onDone={reload} />
      <WalletFormDialog open={editing} onOpenChange={setEditing} existing={data?.wallet} onSaved={reload} />
    </>
  );

  let body: ReactNode;
  if (error) body = <ErrorBanner message={error} />;
  else if (!data) body = <p className="text-sm text-muted-foreground">{t("common.loading")}</p>;
  else {
    const { wallet, subjects, transactions } = data;
    const chain = enumLabel(wallet.chain, locale);
    const attachButton = (
      <Button size="sm" variant="outline" onClick={() => setMode({ kind: "subjectToWallet", walletId: id })}>
        {t("wallets.subjects.attach")}
      </Button>
    );
    body = (
      <>
        <PageHeader
          title={wallet.label || chain}
          description={`#${wallet.localNo} · ${chain} · ${wallet.network}`}
          actions={
            <>
              <Pill kind="risk" value={wallet.risk} />
              <Pill kind="screening" value={wallet.screening.result} />
              {wallet.seed ? null : (
                <Button size="sm" variant="outline" onClick={() => setEditing(true)}>
                  {t("common.edit")}
                </Button>
              )}
            </>
          }
        />
        <div className="flex min-w-0 flex-col gap-1 rounded-md border bg-card px-3 py-2">
          <span className="text-xs text-muted-foreground">{t("wallets.col.address")}</span>
          <Address
            value={wallet.address}
            full
            className="[&>button]:whitespace-normal [&>button]:break-all"
          />
        </div>
        <Tabs value={tab} onValueChange={(next) => setQuery({ tab: next }, { replace: true })}>
          <TabsList>
            <TabsTrigger value="subjects" className="gap-1.5">
              {t("wallets.tab.subjects")} <span className="text-muted-foreground">{subjects.length}</span>
            </TabsTrigger>
            <TabsTrigger value="transactions" className="gap-1.5">
              {t("subjects.tab.transactions")}{" "}
              <span className="text-muted-foreground">{transactions.length}</span>
            </TabsTrigger>
          </TabsList>
          <TabsContent value="subjects" className="mt-4 flex flex-col gap-3">
            <SectionTitle actions={attachButton}>{t("wallets.tab.subjects")}</SectionTitle>
            {subjects.length === 0 ? (
              <EmptyState icon={UserRound} title={t("wallets.subjects.empty")} action={attachButton} />
            ) : (
              <ul className="flex flex-col divide-y rounded-md border">
                {subjects.map((s) => (
                  <li
                    key={s.id}
                    className="flex min-w-0 flex-wrap items-center gap-x-3 gap-y-1 px-3 py-2 text-sm"
                  >
                    <LocalNo no={s.localNo} />
                    <button
                      type="button"
                      className="flex min-w-0 font-medium hover:underline"
                      onClick={() => navigate(`/subjects/${s.id}`)}
                    >
                      <Truncate>{s.displayName}</Truncate>
                    </button>
                    <Pill kind="kyc" value={s.kycStatus} />
                    <span className="text-xs text-muted-foreground">{enumLabel(s.link.role, locale)}</span>
                    {s.link.shared ? (
                      <span data-tone="caution" className="text-xs text-[var(--tone-caution)]">
                        {t("wallets.shared")}
                      </span>
                    ) : null}
                    {s.link.seed ? null : (
                      <Button
                        size="sm"
                        variant="ghost"
                        className="ml-auto"
                        disabled={detach.busy}
                        onClick={() => detach.run(s.id)}
                      >
                        {t("common.detach")}
                      </Button>
                    )}
                  </li>
                ))}
              </ul>
            )}
          </TabsContent>
          <TabsContent value="transactions" className="mt-4 flex min-h-0 flex-col">
            <TransactionsTable transactions={transactions} columns={columns} />
          </TabsContent>
        </Tabs>
      </>
    );
  }

  // The dialogs outlive a failed fetch, so a form being typed survives it.
  return (
    <div className="flex min-w-0 flex-col gap-4 p-6" data-screen="nav.wallets">
      {body}
      {dialogs}
    </div>
  );
}

function TransactionsTable({
  transactions,
  columns,
}: {
  transactions: WalletGraph["transactions"];
  columns: Column<TransactionView>[];
}) {
  const { t } = useI18n();
  const { navigate } = useRouter();
  return (
    // Eight columns do not fit beside the list: the table keeps its lines whole and scrolls sideways.
    <div className="flex max-h-[28rem] min-h-0 flex-col rounded-md border [&_table]:min-w-[44rem] [&_td]:whitespace-nowrap [&_th]:whitespace-nowrap">
      <DataTable
        rows={transactions}
        columns={columns}
        rowKey={txKey}
        onOpen={(tx) => navigate(`/transactions/${tx.id}`)}
        empty={<EmptyState icon={ArrowLeftRight} title={t("tx.empty")} />}
      />
    </div>
  );
}
