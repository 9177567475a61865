import {
  type SubjectGraph,
  type SubjectView,
  subjectSchema,
  type TransactionView,
} from "@tallyvane/engine/schema";
import { Button, Tabs, TabsContent, TabsList, TabsTrigger } from "@tallyvane/ui";
import { ArrowLeftRight, Wallet } from "lucide-react";
import { useMemo, useState } from "react";
import { Address } from "../../components/Address";
import { AttachModal, type AttachMode } from "../../components/AttachModal";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { type Column, DataTable } from "../../components/DataTable";
import { EmptyState } from "../../components/EmptyState";
import { ErrorBanner } from "../../components/ErrorBanner";
import { DossierDialog, ExportMenu } from "../../components/exports";
import { KycBadge, KycPanel } from "../../components/kyc";
import { LocalNo, Money } from "../../components/Money";
import { OtherFields, otherFields } from "../../components/OtherFields";
import { PageHeader } from "../../components/PageHeader";
import { Pill } from "../../components/Pill";
import { RiskAssessments } from "../../components/risk";
import { SectionTitle } from "../../components/SectionTitle";
import { Truncate } from "../../components/Truncate";
import { enumLabel } from "../../i18n";
import { EMPTY, fmtDate, fmtDateTime } from "../../lib/format";
import { type TextKey, useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useRouter } from "../../lib/router";
import { useApp } from "../../lib/store";
import type { Locale } from "../../lib/types";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";
import { NotesEditor } from "./NotesEditor";
import { SubjectFiles } from "./SubjectFiles";
import { SubjectFormDialog } from "./SubjectFormDialog";

/**
 * The keys of a user record that the page shows in its own rows, or that are not the operator's:
 * every key of the record, and the counts that the engine's view adds to it.
 */
export const KNOWN_SUBJECT_KEYS: ReadonlySet<string> = new Set([
  ...Object.keys(subjectSchema.shape),
  "walletCount",
  "txCount",
  "fileCount",
  "openCaseCount",
]);

const txKey = (tx: TransactionView) => tx.id;

function txColumns(t: (key: TextKey) => string, locale: Locale): Column<TransactionView>[] {
  return [
    { key: "no", header: "#", width: 56, cell: (tx) => <LocalNo no={tx.localNo} /> },
    { key: "booked", header: t("tx.col.booked"), cell: (tx) => fmtDateTime(tx.bookedAt, locale) },
    { key: "status", header: t("common.status"), cell: (tx) => <Pill kind="tx" value={tx.status} /> },
    { key: "direction", header: t("tx.col.direction"), cell: (tx) => enumLabel(tx.direction, locale) },
    { key: "asset", header: t("tx.col.asset"), cell: (tx) => <span className="font-mono">{tx.asset}</span> },
    { key: "qty", header: t("tx.col.qty"), align: "right", cell: (tx) => <Money value={tx.qty} /> },
    {
      key: "notional",
      header: t("tx.col.notional"),
      align: "right",
      cell: (tx) => <Money value={tx.notionalQuote} code={tx.quoteCcy} />,
    },
  ];
}

/** One user: identity, KYC, documents, wallets, transactions, risk and notes, each in its tab. */
export function SubjectDetail({ id }: { id: string }) {
  const { t } = useI18n();
  const { route, setQuery } = useRouter();
  const { pack } = useApp();
  const graph = useOp("graph.forSubject", { id });
  const files = useOp("subject.files.list", { subjectId: id });
  const [mode, setMode] = useState<AttachMode | null>(null);
  const [closing, setClosing] = useState(false);
  const [editing, setEditing] = useState(false);
  const [dossier, setDossier] = useState(false);
  const tab = route.query.get("tab") ?? "overview";
  const reload = () => {
    graph.reload();
    files.reload();
  };

  if (!graph.data) {
    return (
      <div className="flex min-w-0 flex-col gap-4 p-6" data-screen="nav.subjects">
        {graph.error ? (
          <ErrorBanner message={graph.error} />
        ) : (
          <p className="text-sm text-muted-foreground">{t("common.loading")}</p>
        )}
      </div>
    );
  }

  const { subject, wallets, transactions } = graph.data;
  const readOnly = subject.seed || subject.deletedAt !== null;
  const fileCount = files.data?.length ?? subject.fileCount;
  const count = (n: number) => <span className="text-muted-foreground">{n}</span>;

  // A failed re-fetch is told above the page, which keeps what it showed, its dialogs and notes.
  return (
    <div className="flex min-w-0 flex-col gap-4 p-6" data-screen="nav.subjects">
      {graph.error ? <ErrorBanner message={graph.error} /> : null}
      <Header
        subject={subject}
        onEdit={() => setEditing(true)}
        onClose={() => setClosing(true)}
        onDossier={() => setDossier(true)}
      />
      <Tabs value={tab} onValueChange={(next) => setQuery({ tab: next }, { replace: true })}>
        <TabsList data-tour="subject-tabs" className="max-w-full flex-wrap">
          <TabsTrigger value="overview">{t("subjects.tab.overview")}</TabsTrigger>
          <TabsTrigger value="files" className="gap-1.5">
            {t("subjects.tab.files")} {count(fileCount)}
          </TabsTrigger>
          <TabsTrigger value="wallets" className="gap-1.5">
            {t("subjects.tab.wallets")} {count(wallets.length)}
          </TabsTrigger>
          <TabsTrigger value="transactions" className="gap-1.5">
            {t("subjects.tab.transactions")} {count(transactions.length)}
          </TabsTrigger>
          <TabsTrigger value="risk">{t("risk.title")}</TabsTrigger>
          <TabsTrigger value="notes">{t("subjects.tab.notes")}</TabsTrigger>
        </TabsList>
        <TabsContent value="overview" className="mt-4 flex flex-col gap-5">
          <KycPanel subject={subject} />
          <Overview subject={subject} />
          <OtherFields
            entries={otherFields(subject, KNOWN_SUBJECT_KEYS)}
            fields={pack?.customFields?.filter((field) => field.entity === "subject")}
          />
        </TabsContent>
        <TabsContent value="files" className="mt-4">
          <SubjectFiles subjectId={id} files={files.data} seed={subject.seed} onChanged={reload} />
        </TabsContent>
        <TabsContent value="wallets" className="mt-4">
          <Wallets
            subjectId={id}
            wallets={wallets}
            onAttach={() => setMode({ kind: "walletToSubject", subjectId: id })}
            onChanged={reload}
          />
        </TabsContent>
        <TabsContent value="transactions" className="mt-4 flex min-h-0 flex-col">
          <TransactionsTable transactions={transactions} />
        </TabsContent>
        <TabsContent value="risk" className="mt-4">
          <RiskAssessments
            targetKind="subject"
            targetId={id}
            currentLevel={subject.risk}
            readOnly={readOnly}
            onChanged={reload}
          />
        </TabsContent>
        <TabsContent value="notes" className="mt-4">
          <NotesEditor id={id} seed={subject.seed} />
        </TabsContent>
      </Tabs>
      <AttachModal mode={mode} onClose={() => setMode(null)} onDone={reload} />
      <SubjectFormDialog open={editing} onOpenChange={setEditing} existing={subject} onSaved={reload} />
      <DossierDialog open={dossier} onOpenChange={setDossier} subjectId={id} readOnly={readOnly} />
      <ConfirmDialog
        open={closing}
        onOpenChange={setClosing}
        title={t("subjects.closeSubject")}
        body={t("subjects.closeConfirm")}
        destructive
        onConfirm={async () => {
          await call("subject.delete", { id });
          reload();
        }}
      />
    </div>
  );
}

function Header({
  subject,
  onEdit,
  onClose,
  onDossier,
}: {
  subject: SubjectView;
  onEdit(): void;
  onClose(): void;
  onDossier(): void;
}) {
  const { t, locale } = useI18n();
  const closed = subject.deletedAt !== null;
  return (
    <PageHeader
      title={subject.displayName}
      description={`${enumLabel(subject.kind, locale)} · #${subject.localNo} · ${subject.id}`}
      actions={
        <div className="flex flex-wrap items-center gap-2">
          <Pill kind="subject" value={subject.status} />
          <KycBadge status={subject.kycStatus} overridden={subject.kycOverridden} />
          <Pill kind="risk" value={subject.risk} />
          <ExportMenu scope={{ subjectId: subject.id }} onDossier={onDossier} />
          {subject.seed ? null : (
            <Button size="sm" variant="outline" onClick={onEdit}>
              {t("common.edit")}
            </Button>
          )}
          {subject.seed || closed ? null : (
            <Button size="sm" variant="outline" onClick={onClose}>
              {t("subjects.closeSubject")}
            </Button>
          )}
        </div>
      }
    />
  );
}

function Overview({ subject }: { subject: SubjectView }) {
  const { t, locale } = useI18n();
  const label = (value: string | null | undefined) => (value ? enumLabel(value, locale) : "");
  const rows: [TextKey, string][] = [
    ["common.kind", label(subject.kind)],
    ["subjects.form.legalName", subject.legalName],
    ["subjects.form.firstName", subject.firstName],
    ["subjects.form.lastName", subject.lastName],
    ["subjects.form.patronymic", subject.patronymic],
    ["subjects.form.dob", subject.dob ? fmtDate(subject.dob, locale) : ""],
    ["subjects.form.nationality", subject.nationality],
    ["subjects.form.residency", subject.residency],
    ["subjects.form.docType", label(subject.docType)],
    ["subjects.form.docNumber", subject.docNumber],
    ["subjects.form.docCountry", subject.docCountry],
    ["subjects.form.docExpires", subject.docExpires ? fmtDate(subject.docExpires, locale) : ""],
    ["subjects.form.email", subject.email],
    ["subjects.form.phone", subject.phone],
    ["subjects.form.address", subject.address],
    ["subjects.form.taxId", subject.taxId],
    ["subjects.form.registrationNumber", subject.registrationNumber],
    ["subjects.form.kycLevel", label(subject.kycLevel)],
    ["kyc.panel.verifiedAt", subject.verifiedAt ? fmtDateTime(subject.verifiedAt, locale) : ""],
    ["subjects.form.expiresAt", subject.expiresAt ? fmtDate(subject.expiresAt, locale) : ""],
    ["common.created", fmtDateTime(subject.createdAt, locale)],
    ["common.updated", `${fmtDateTime(subject.updatedAt, locale)} · rev ${subject.rev}`],
  ];
  return (
    <dl className="grid grid-cols-[minmax(0,12rem)_minmax(0,1fr)] gap-x-6 gap-y-1.5 text-sm">
      {rows.map(([key, value]) => (
        <div key={key} className="contents">
          <dt className="break-words text-muted-foreground">{t(key)}</dt>
          <dd className="selectable m-0 min-w-0 break-words">{value || EMPTY}</dd>
        </div>
      ))}
    </dl>
  );
}

function Wallets({
  subjectId,
  wallets,
  onAttach,
  onChanged,
}: {
  subjectId: string;
  wallets: SubjectGraph["wallets"];
  onAttach(): void;
  onChanged(): void;
}) {
  const { t, locale } = useI18n();
  const { navigate } = useRouter();
  const detach = useAction((walletId: string) => call("link.subjectWallet.remove", { subjectId, walletId }), {
    onDone: onChanged,
    failureNotice: true,
  });
  const attach = (
    <Button size="sm" variant="outline" data-tour="attach-wallet" onClick={onAttach}>
      {t("subjects.wallets.attach")}
    </Button>
  );
  return (
    <div className="flex flex-col gap-3">
      <SectionTitle actions={attach}>{t("subjects.tab.wallets")}</SectionTitle>
      {wallets.length === 0 ? (
        <EmptyState icon={Wallet} title={t("subjects.wallets.empty")} />
      ) : (
        <ul className="flex flex-col divide-y rounded-md border">
          {wallets.map((wallet) => (
            <li
              key={wallet.id}
              className="flex min-w-0 flex-wrap items-center gap-x-3 gap-y-1 px-3 py-2 text-sm"
            >
              <LocalNo no={wallet.localNo} />
              <button
                type="button"
                className="flex min-w-0 font-medium hover:underline"
                onClick={() => navigate(`/wallets/${wallet.id}`)}
              >
                <Truncate>{wallet.label || enumLabel(wallet.chain, locale)}</Truncate>
              </button>
              <Address value={wallet.address} />
              <span className="text-xs text-muted-foreground">{enumLabel(wallet.link.role, locale)}</span>
              {wallet.link.shared ? (
                <span data-tone="caution" className="text-xs text-[var(--tone-caution)]">
                  {t("wallets.shared")}
                </span>
              ) : null}
              <span className="text-xs text-muted-foreground">{`${wallet.txCount} tx`}</span>
              {wallet.link.seed ? null : (
                <Button
                  size="sm"
                  variant="ghost"
                  className="ml-auto"
                  disabled={detach.busy}
                  onClick={() => detach.run(wallet.id)}
                >
                  {t("common.detach")}
                </Button>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function TransactionsTable({ transactions }: { transactions: readonly TransactionView[] }) {
  const { t, locale } = useI18n();
  const { navigate } = useRouter();
  const columns = useMemo(() => txColumns(t, locale), [t, locale]);
  return (
    // Seven columns do not fit beside the list: the table keeps its lines whole and scrolls sideways.
    <div className="flex max-h-[28rem] min-h-0 flex-col rounded-md border [&_table]:min-w-[40rem] [&_td]:whitespace-nowrap [&_th]:whitespace-nowrap">
      <DataTable
        rows={transactions as TransactionView[]}
        columns={columns}
        rowKey={txKey}
        onOpen={(tx) => navigate(`/transactions/${tx.id}`)}
        empty={<EmptyState icon={ArrowLeftRight} title={t("tx.empty")} />}
      />
    </div>
  );
}
