import type { ExportResult, ExportScope } from "@tallyvane/engine/schema";
import { Button } from "@tallyvane/ui";
import { FileText } from "lucide-react";
import { useMemo, useState } from "react";
import { ErrorBanner } from "../components/ErrorBanner";
import {
  DossierDialog,
  EXPORT_KINDS,
  type ExportKind,
  openWritten,
  revealWritten,
  runExport,
  userChoices,
} from "../components/exports";
import { Checkbox, DateField, Field, RecordSelect, SelectField, SelectOption } from "../components/form";
import { PageHeader } from "../components/PageHeader";
import { EMPTY } from "../lib/format";
import { useI18n } from "../lib/i18n";
import { hasBridge } from "../lib/op-client";
import { useApp } from "../lib/store";
import { useAction } from "../lib/use-action";
import { useOp } from "../lib/use-op";

type Scope = "all" | "subject";

const BUTTON_TEXT = { xlsx: "exports.xlsx", pdf: "exports.pdf", md: "exports.md" } as const;

/**
 * The period as the engine compares it: `from` with the start of its day, `to` as the bare date,
 * so both days count whole by the wall-clock time written in each booking.
 */
export function exportScope(
  from: string,
  to: string,
  subjectId: string | null,
  includeSeed: boolean,
): ExportScope {
  return {
    ...(from !== "" ? { from: `${from}T00:00:00` } : {}),
    ...(to !== "" ? { to } : {}),
    ...(subjectId ? { subjectId } : {}),
    includeSeed,
  };
}

/** The vault's own review files on demand, and the way to one user's dossier. */
export function Exports() {
  const { t } = useI18n();
  const { vault } = useApp();
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  const [scope, setScope] = useState<Scope>("all");
  const [user, setUser] = useState("");
  const [includeSeed, setIncludeSeed] = useState(false);
  const [result, setResult] = useState<ExportResult | null>(null);
  const [dossierOpen, setDossierOpen] = useState(false);
  // One read of the users for the select and the dossier's picker.
  const users = useOp("subject.list", {});
  const choices = useMemo(() => userChoices(users.data), [users.data]);

  const seedInstalled = vault?.seedInstalled === true;
  const oneUser = scope === "subject" && user !== "" ? user : null;
  const exporting = useAction(
    (kind: ExportKind, chosen: ExportScope) => {
      setResult(null);
      return runExport(kind, chosen);
    },
    { onDone: setResult },
  );
  const bridged = hasBridge();

  return (
    <div className="flex h-full min-h-0 flex-col gap-5 overflow-auto p-6" data-screen="nav.exports">
      <PageHeader title={t("exports.title")} description={t("exports.description")} />

      <section className="grid grid-cols-[repeat(auto-fit,minmax(11rem,1fr))] items-end gap-3 rounded-lg border p-4">
        <Field label={t("exports.from")} htmlFor="exports-from">
          <DateField id="exports-from" value={from} onValueChange={setFrom} />
        </Field>
        <Field label={t("exports.to")} htmlFor="exports-to">
          <DateField id="exports-to" value={to} onValueChange={setTo} />
        </Field>
        <Field label={t("exports.scope")} htmlFor="exports-scope">
          <SelectField
            id="exports-scope"
            className="w-full"
            value={scope}
            onValueChange={(value) => setScope(value === "subject" ? "subject" : "all")}
            options={
              <>
                <SelectOption value="all" label={t("exports.scope.all")} />
                <SelectOption value="subject" label={t("exports.scope.subject")} />
              </>
            }
          />
        </Field>
        <Field label={t("tx.form.primarySubject")} htmlFor="exports-user">
          <RecordSelect
            id="exports-user"
            value={user}
            onValueChange={setUser}
            choices={choices}
            emptyLabel={EMPTY}
            disabled={scope !== "subject"}
          />
        </Field>
        {seedInstalled ? (
          <div className="col-span-full flex items-center gap-2">
            <Checkbox
              id="exports-seed"
              checked={includeSeed}
              onCheckedChange={(on) => setIncludeSeed(on === true)}
            />
            <label htmlFor="exports-seed" className="text-sm">
              {t("exports.includeSeed")}
            </label>
          </div>
        ) : null}
      </section>

      <div className="flex flex-wrap gap-2" data-tour="export-buttons">
        {EXPORT_KINDS.map((kind) => (
          <Button
            key={kind}
            variant={kind === "xlsx" ? "default" : "outline"}
            disabled={exporting.busy}
            onClick={() => exporting.run(kind, exportScope(from, to, oneUser, seedInstalled && includeSeed))}
          >
            {t(BUTTON_TEXT[kind])}
          </Button>
        ))}
      </div>

      <button
        type="button"
        onClick={() => setDossierOpen(true)}
        className="flex w-full items-center gap-3 rounded-lg border p-4 text-left hover:bg-accent/50 focus-visible:outline-2 focus-visible:outline-ring"
      >
        <FileText className="size-5 shrink-0 text-muted-foreground" aria-hidden="true" />
        <span className="min-w-0">
          <span className="block font-medium">{t("exports.dossier")}</span>
          <span className="block text-sm text-muted-foreground">{t("exports.dossierHint")}</span>
        </span>
      </button>
      <DossierDialog
        open={dossierOpen}
        onOpenChange={setDossierOpen}
        subjectId={oneUser ?? undefined}
        users={users.data}
      />

      <div className="space-y-3">
        <ErrorBanner {...exporting.banner} />
        {result ? (
          <div role="status" className="space-y-2 rounded-lg border p-4 text-sm">
            <div className="selectable [overflow-wrap:anywhere]">
              {t("exports.done", { path: result.path })}
            </div>
            <div className="text-muted-foreground">{t("exports.rows", { ...result.rows })}</div>
            {bridged ? (
              <div className="flex gap-2">
                <Button size="sm" variant="outline" onClick={() => openWritten(result.path)}>
                  {t("common.open")}
                </Button>
                <Button size="sm" variant="ghost" onClick={() => revealWritten(result.path)}>
                  {t("common.reveal")}
                </Button>
              </div>
            ) : null}
          </div>
        ) : null}
        {bridged && vault ? (
          <Button variant="link" className="h-auto px-0" onClick={() => openWritten(`${vault.path}/exports`)}>
            {t("exports.folder")}
          </Button>
        ) : null}
      </div>
    </div>
  );
}
