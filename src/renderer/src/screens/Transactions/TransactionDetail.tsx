import type { MinorAmount, TransactionView } from "@tallyvane/engine/schema";
import { Button, cn } from "@tallyvane/ui";
import { type ReactNode, useState } from "react";
import { Address } from "../../components/Address";
import { AttachModal, type AttachMode } from "../../components/AttachModal";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { ErrorBanner } from "../../components/ErrorBanner";
import { ExportMenu } from "../../components/exports";
import { Field, Input } from "../../components/form";
import { Money } from "../../components/Money";
import { OtherFields, otherFields } from "../../components/OtherFields";
import { PageHeader } from "../../components/PageHeader";
import { Pill } from "../../components/Pill";
import { RiskAssessments } from "../../components/risk";
import { enumLabel } from "../../i18n";
import { listHref } from "../../lib/address";
import { EMPTY, fmtDate, fmtDateTime, formatMinor } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useRouter } from "../../lib/router";
import { useApp } from "../../lib/store";
import type { Locale } from "../../lib/types";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";
import { adjustForm } from "./adjust";
import { RiskFactors } from "./RiskFactors";
import { type DraftPage, firstWord, isDraftPage, KNOWN_TX_KEYS, replaceable, voidReason } from "./tx-text";

const txHref = (id: string) => `/transactions/${encodeURIComponent(id)}`;

function Frame({ children }: { children: ReactNode }) {
  return (
    <div className="flex min-w-0 flex-col gap-5 p-6" data-screen="nav.transactions">
      {children}
    </div>
  );
}

/** One transaction: a saved draft with its two actions, or a chained row with its corrections. */
export function TransactionDetail({ id }: { id: string }) {
  const { t } = useI18n();
  const { data, error, reload } = useOp("tx.get", { id });
  const [adjusting, setAdjusting] = useState(false);

  // The form being typed outlives a re-fetch, also a failed one.
  if (adjusting && data && !isDraftPage(data) && replaceable(data)) {
    return adjustForm(data, () => setAdjusting(false));
  }
  if (error) {
    return (
      <Frame>
        <ErrorBanner message={error} />
      </Frame>
    );
  }
  if (!data) {
    return (
      <Frame>
        <p className="text-sm text-muted-foreground">{t("common.loading")}</p>
      </Frame>
    );
  }
  if (isDraftPage(data)) return <DraftView draft={data} />;
  return <ReadView row={data} onAdjust={() => setAdjusting(true)} onLinked={reload} />;
}

function DraftView({ draft }: { draft: DraftPage }) {
  const { t } = useI18n();
  const { route, navigate } = useRouter();
  const remove = useAction(() => call("tx.draft.delete", { id: draft.id }), {
    onDone: () => navigate(listHref("/transactions", route.query)),
    failureNotice: true,
  });
  return (
    <Frame>
      <PageHeader
        title={[t("tx.status.draft"), draft.asset, draft.primarySubjectName].filter(Boolean).join(" · ")}
        description={t("tx.detail.draft")}
        actions={
          <>
            <Button
              size="sm"
              variant="outline"
              onClick={() => navigate(`/transactions/new?draft=${encodeURIComponent(draft.id)}`)}
            >
              {t("tx.detail.editDraft")}
            </Button>
            <Button size="sm" variant="destructive" disabled={remove.busy} onClick={() => remove.run()}>
              {t("tx.detail.deleteDraft")}
            </Button>
          </>
        }
      />
    </Frame>
  );
}

/** A button that leads to another record, or the empty mark. */
function RecordLink({ to, children }: { to: string | null; children: ReactNode }) {
  const { navigate } = useRouter();
  if (to === null) return <>{EMPTY}</>;
  return (
    <button
      type="button"
      className="max-w-full text-left font-medium [overflow-wrap:anywhere] hover:underline"
      onClick={() => navigate(to)}
    >
      {children}
    </button>
  );
}

type Row = readonly [label: string, value: ReactNode];

function feeText(row: TransactionView, t: (key: "tx.form.vatShort") => string, locale: Locale): ReactNode {
  if (row.feeAmountMinor == null) return <Money value={row.fee} code={row.feeCcy} />;
  const decimals = row.feeDecimals ?? 0;
  let text = formatMinor(row.feeAmountMinor, decimals, row.feeAsset);
  if (row.feeType) text += ` · ${enumLabel(row.feeType, locale)}`;
  if (row.vatAmountMinor != null) {
    text += ` · ${t("tx.form.vatShort")} ${formatMinor(row.vatAmountMinor, decimals, row.feeAsset)}`;
  }
  return text;
}

function legText(
  amount: MinorAmount | null | undefined,
  decimals: number | null | undefined,
  asset: string,
  rail: string | null | undefined,
  locale: Locale,
): string {
  const text = formatMinor(amount, decimals ?? 0, asset);
  return rail ? `${text} · ${enumLabel(rail, locale)}` : text;
}

function fieldRows(row: TransactionView, t: ReturnType<typeof useI18n>["t"], locale: Locale): Row[] {
  const subjectHref = (subjectId: string | null) =>
    subjectId === null ? null : `/subjects/${encodeURIComponent(subjectId)}`;
  const walletHref = (walletId: string | null) =>
    walletId === null ? null : `/wallets/${encodeURIComponent(walletId)}`;
  const primary =
    row.primarySubjectId !== null ? (
      <RecordLink to={subjectHref(row.primarySubjectId)}>
        {row.primarySubjectName ?? row.primarySubjectId}
      </RecordLink>
    ) : row.kind === "internal" ? (
      enumLabel("internal", locale)
    ) : (
      <span data-tone="caution" className="text-[var(--tone-caution)]">
        {EMPTY}
      </span>
    );
  const settlement = [enumLabel(row.settlement, locale), enumLabel(row.venue, locale)];
  if (row.onChain) settlement.push(t("tx.form.onChain"));
  const rows: (Row | null)[] = [
    [t("common.status"), <Pill key="status" kind="tx" value={row.status} />],
    [t("tx.form.bookedAt"), fmtDateTime(row.bookedAt, locale)],
    [t("tx.form.direction"), `${enumLabel(row.direction, locale)} · ${enumLabel(row.kind, locale)}`],
    [t("tx.form.asset"), row.assetOut ? `${row.asset} → ${row.assetOut}` : row.asset],
    row.network ? [t("tx.form.network"), row.network] : null,
    [t("tx.form.qty"), <Money key="qty" value={row.qty} />],
    row.qtyOut ? [t("tx.form.qtyOut"), <Money key="qtyOut" value={row.qtyOut} />] : null,
    [t("tx.form.price"), <Money key="price" value={row.price} code={row.quoteCcy} />],
    row.calcRateNum
      ? [
          t("tx.form.calcRate"),
          <span key="calc">
            {row.calcRateNum} AMD
            <span className="text-muted-foreground"> · {fmtDate(row.calcRateDate, locale)}</span>
          </span>,
        ]
      : null,
    row.txRateNum ? [t("tx.form.txRate"), `${row.txRateNum} AMD`] : null,
    [t("tx.form.notional"), <Money key="notional" value={row.notionalQuote} code={row.quoteCcy} />],
    [t("tx.form.feeBlock"), feeText(row, t, locale)],
    row.providedAsset
      ? [
          t("tx.form.provided"),
          legText(row.providedAmountMinor, row.providedDecimals, row.providedAsset, row.providedRail, locale),
        ]
      : null,
    row.disbursedAsset
      ? [
          t("tx.form.disbursed"),
          legText(
            row.disbursedAmountMinor,
            row.disbursedDecimals,
            row.disbursedAsset,
            row.disbursedRail,
            locale,
          ),
        ]
      : null,
    [t("tx.form.settlement"), settlement.join(" · ")],
    [
      t("tx.form.txRef"),
      row.txRef ? (
        <Address
          key="ref"
          value={row.txRef}
          full
          className="[&>button]:whitespace-normal [&>button]:break-all [&>button]:text-left"
        />
      ) : (
        EMPTY
      ),
    ],
    [t("tx.form.primarySubject"), primary],
    [
      t("tx.form.counterparty"),
      <RecordLink key="cp" to={subjectHref(row.counterpartySubjectId)}>
        {row.counterpartySubjectName ?? row.counterpartySubjectId}
      </RecordLink>,
    ],
    [
      t("tx.form.fromWallet"),
      <RecordLink key="from" to={walletHref(row.fromWalletId)}>
        {row.fromWalletLabel ?? row.fromWalletId}
      </RecordLink>,
    ],
    [
      t("tx.form.toWallet"),
      <RecordLink key="to" to={walletHref(row.toWalletId)}>
        {row.toWalletLabel ?? row.toWalletId}
      </RecordLink>,
    ],
    [
      t("tx.form.note"),
      row.note ? (
        <span key="note" className="selectable whitespace-pre-wrap [overflow-wrap:anywhere]">
          {row.note}
        </span>
      ) : (
        EMPTY
      ),
    ],
    row.replacesId
      ? [
          firstWord(t("tx.detail.replaces")),
          <RecordLink key="replaces" to={txHref(row.replacesId)}>
            <span className="font-mono text-xs">{row.replacesId}</span>
          </RecordLink>,
        ]
      : null,
    row.replacedById
      ? [
          firstWord(t("tx.detail.replaced")),
          <RecordLink key="replaced" to={txHref(row.replacedById)}>
            <span className="font-mono text-xs">{row.replacedById}</span>
          </RecordLink>,
        ]
      : null,
    [t("tx.detail.hash"), <HashText key="hash" value={row.hash} />],
    [t("tx.detail.prevHash"), <HashText key="prev" value={row.prevHash} />],
    [t("common.created"), `${fmtDateTime(row.createdAt, locale)} · ${row.updatedBy}`],
  ];
  return rows.filter((r): r is Row => r !== null);
}

function HashText({ value }: { value: string }) {
  return <span className="selectable break-all font-mono text-xs">{value}</span>;
}

function ReadView({ row, onAdjust, onLinked }: { row: TransactionView; onAdjust(): void; onLinked(): void }) {
  const { t, locale } = useI18n();
  const { navigate } = useRouter();
  const [voiding, setVoiding] = useState(false);
  // Kept while the page lives, so a closed dialog opens again with what was typed.
  const [reason, setReason] = useState("");
  const [linking, setLinking] = useState<AttachMode | null>(null);
  const canReplace = replaceable(row);

  const confirmVoid = async () => {
    const voided = await call("tx.void", { id: row.id, reason: voidReason(reason) });
    navigate(txHref(voided.id));
  };

  const fields = fieldRows(row, t, locale);
  const others = otherFields(row as unknown as Record<string, unknown>, KNOWN_TX_KEYS);
  const { pack } = useApp();
  return (
    <Frame>
      <div className="flex min-w-0 flex-col gap-5" data-tour="tx-detail">
        <PageHeader
          title={`#${row.localNo} · ${enumLabel(row.direction, locale)} ${row.qty} ${row.asset}`}
          description={
            <span className="selectable font-mono text-xs [overflow-wrap:anywhere]">{row.id}</span>
          }
          actions={
            <>
              <ExportMenu scope={{ txIds: [row.id] }} />
              {canReplace ? (
                <>
                  <Button size="sm" variant="outline" onClick={onAdjust}>
                    {t("tx.detail.adjust")}
                  </Button>
                  <Button size="sm" variant="destructive" onClick={() => setVoiding(true)}>
                    {t("tx.detail.void")}
                  </Button>
                </>
              ) : null}
            </>
          }
        />
        <dl className="grid grid-cols-[minmax(0,11rem)_minmax(0,1fr)] gap-x-4 gap-y-2 rounded-md border bg-card px-4 py-3 text-sm">
          {fields.map(([label, value]) => (
            <div key={label} className="contents">
              <dt className="text-muted-foreground [overflow-wrap:anywhere]">{label}</dt>
              <dd className={cn("m-0 min-w-0 [overflow-wrap:anywhere]")}>{value}</dd>
            </div>
          ))}
        </dl>
        <OtherFields entries={others} fields={pack?.customFields?.filter((field) => field.entity === "tx")} />
        {row.status !== "void" ? (
          <>
            <RiskFactors txId={row.id} readOnly={row.seed} />
            <RiskAssessments targetKind="tx" targetId={row.id} readOnly={row.seed} />
          </>
        ) : null}
        {row.seed ? null : (
          <div className="flex flex-wrap gap-2">
            <Button
              size="sm"
              variant="outline"
              onClick={() => setLinking({ kind: "subjectToTx", txId: row.id })}
            >
              {t("crosscheck.attachSubject")}
            </Button>
            <Button
              size="sm"
              variant="outline"
              onClick={() => setLinking({ kind: "walletToTx", txId: row.id })}
            >
              {t("crosscheck.attachWallet")}
            </Button>
          </div>
        )}
      </div>
      <AttachModal mode={linking} onClose={() => setLinking(null)} onDone={onLinked} />
      <ConfirmDialog
        open={voiding}
        onOpenChange={setVoiding}
        title={t("tx.detail.voidTitle")}
        body={t("tx.detail.voidBody")}
        confirmLabel={t("tx.detail.void")}
        destructive
        onConfirm={confirmVoid}
      >
        <Field label={t("common.reason")} htmlFor="tx-void-reason">
          <Input
            id="tx-void-reason"
            autoFocus
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </Field>
      </ConfirmDialog>
    </Frame>
  );
}
