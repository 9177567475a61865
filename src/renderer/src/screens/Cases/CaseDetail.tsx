import { Button, Textarea } from "@tallyvane/ui";
import { type ReactNode, useState } from "react";
import { ErrorBanner } from "../../components/ErrorBanner";
import { PageHeader } from "../../components/PageHeader";
import { Pill } from "../../components/Pill";
import { enumLabel } from "../../i18n";
import { EMPTY, fmtDateTime } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import type { OpOutput } from "../../lib/ops";
import { useNavigationGuard, useRouter } from "../../lib/router";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";
import { CaseFormDialog } from "./CaseFormDialog";

type CasePage = OpOutput<"case.get">;

// The stored case comes back through the engine's change events.
const noop = () => {};

function LinkCell({ label, text, to }: { label: string; text: string | null; to: string | null }) {
  const { navigate } = useRouter();
  return (
    <div className="min-w-0">
      <div className="text-xs text-muted-foreground">{label}</div>
      {to === null ? (
        <div className="text-sm">{EMPTY}</div>
      ) : (
        <Button
          variant="link"
          className="h-auto whitespace-normal p-0 text-left [overflow-wrap:anywhere]"
          onClick={() => navigate(to)}
        >
          {text}
        </Button>
      )}
    </div>
  );
}

/** The page of one case: its header, what it concerns, and its notes edited in place. */
export function CaseDetail({ id }: { id: string }) {
  const { t, locale } = useI18n();
  const page = useOp("case.get", { id });
  const [edited, setEdited] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  // The body just saved, until the next fetch of the case brings the stored one.
  const [saved, setSaved] = useState<{ body: string; over: CasePage | null } | null>(null);

  const stored = saved && saved.over === page.data ? saved.body : (page.data?.body ?? "");
  const dirty = edited !== null && edited !== stored;
  useNavigationGuard(dirty);

  const saveBody = useAction(
    (text: string, title: string) => call("case.upsert", { case: { id, title, body: text } }),
    {
      onDone: (answer) => {
        setSaved({ body: answer.body, over: page.data });
        setEdited(null);
      },
      failureNotice: true,
    },
  );

  if (page.error !== null)
    return (
      <div className="p-6" data-screen="nav.cases">
        <ErrorBanner message={page.error} />
      </div>
    );
  if (page.data === null)
    return (
      <p className="p-6 text-sm text-muted-foreground" data-screen="nav.cases">
        {t("common.loading")}
      </p>
    );

  const { meta, summary } = page.data;
  const sample = meta.seed === true;
  const subjectTo = meta.subjectId ? `/subjects/${encodeURIComponent(meta.subjectId)}` : null;
  const walletTo = meta.walletId ? `/wallets/${encodeURIComponent(meta.walletId)}` : null;
  const actions: ReactNode = (
    <>
      <Pill kind="case" value={meta.status} />
      {sample ? null : (
        <Button variant="outline" size="sm" onClick={() => setFormOpen(true)}>
          {t("common.edit")}
        </Button>
      )}
    </>
  );

  return (
    <div className="flex flex-col gap-5 p-6" data-screen="nav.cases">
      <PageHeader
        title={meta.title}
        description={`#${meta.localNo} · ${enumLabel(meta.kind, locale)} · ${fmtDateTime(meta.openedAt, locale)}`}
        actions={actions}
      />
      <div className="grid grid-cols-2 gap-4 rounded-md border p-4">
        <LinkCell
          label={t("cases.form.subject")}
          text={summary.subjectName ?? meta.subjectId}
          to={subjectTo}
        />
        <LinkCell label={t("cases.form.wallet")} text={summary.walletLabel ?? meta.walletId} to={walletTo} />
      </div>
      <div className="flex flex-col gap-3">
        <Textarea
          aria-label={t("common.notes")}
          className="min-h-64 font-mono text-[13px]"
          rows={14}
          readOnly={sample}
          value={edited ?? stored}
          onChange={(e) => setEdited(e.target.value)}
        />
        {sample ? null : (
          <div className="flex justify-end">
            <Button
              size="sm"
              disabled={!dirty || saveBody.busy}
              onClick={() => saveBody.run(edited ?? stored, meta.title)}
            >
              {saveBody.busy ? t("common.loading") : t("common.save")}
            </Button>
          </div>
        )}
      </div>
      {sample ? null : (
        <CaseFormDialog open={formOpen} onOpenChange={setFormOpen} existing={meta} onSaved={noop} />
      )}
    </div>
  );
}
