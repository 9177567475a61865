import {
  DOSSIER_SECTIONS,
  type DossierResult,
  FILE_KINDS,
  type SubjectView,
  type TransactionView,
} from "@tallyvane/engine/schema";
import { Button, cn, DialogTitle, Label } from "@tallyvane/ui";
import { type DragEvent, type FormEvent, useEffect, useMemo, useRef, useState } from "react";
import { enumLabel } from "../../i18n";
import { fmtDateTime } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { call, hasBridge, pathForFile } from "../../lib/op-client";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";
import { type Column, DataTable } from "../DataTable";
import { ErrorBanner } from "../ErrorBanner";
import { Checkbox, EnumSelect, Field, Input, RecordSelect } from "../form";
import { RecordDialog, RecordDialogCancel, RecordDialogContent } from "../RecordDialog";
import { openWritten, revealWritten } from "./exportSavedToast";
import { userChoices } from "./userChoices";

type Section = (typeof DOSSIER_SECTIONS)[number];
type FileKind = (typeof FILE_KINDS)[number];
type TxScope = "all" | "picked";

/** Only decides the "Listed only" mark: the engine judges a file by its bytes. */
const EMBEDDABLE = /\.(jpe?g|png|pdf)$/i;

export interface DossierDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The user whose dossier is built; without it the dialog offers its own picker. */
  subjectId?: string;
  /** Transactions ticked at first; when there are any, the dossier starts at only these. */
  txIds?: readonly string[];
  /** When given, decides whether files can be added here; else a sample user's cannot. */
  readOnly?: boolean;
  /**
   * Every user of the vault, when the page that holds the dialog reads them anyway (null while on
   * its way); without it the dialog reads them itself while open, if its picker or a user's sample
   * mark needs them.
   */
  users?: readonly SubjectView[] | null;
}

/** The dossier covers the ticked transactions only when a transaction section is in it. */
/** Made once: the table keys its rows again whenever its key function changes. */
const txKey = (tx: { id: string }) => tx.id;

function coversTransactions(sections: ReadonlySet<Section>): boolean {
  return sections.has("transactions") || sections.has("kyt");
}

function toggled<T>(set: ReadonlySet<T>, item: T, on: boolean): Set<T> {
  const next = new Set(set);
  if (on) next.add(item);
  else next.delete(item);
  return next;
}

/**
 * One user's PDF dossier: sections, transactions and stored documents to put in, files added to
 * the user on the spot, and the PDF written into the vault's exports folder. The choices live as
 * long as the page that holds the dialog; opening it again clears only the outcome.
 */
export function DossierDialog({
  open,
  onOpenChange,
  subjectId,
  txIds,
  readOnly,
  users: given,
}: DossierDialogProps) {
  const { t, locale } = useI18n();
  const [chosen, setChosen] = useState(subjectId ?? "");
  const [title, setTitle] = useState("");
  const [sections, setSections] = useState<ReadonlySet<Section>>(() => new Set(DOSSIER_SECTIONS));
  const [txScope, setTxScope] = useState<TxScope>(txIds && txIds.length > 0 ? "picked" : "all");
  const [tickedTx, setTickedTx] = useState<ReadonlySet<string>>(() => new Set(txIds ?? []));
  const [tickedFiles, setTickedFiles] = useState<ReadonlySet<string>>(() => new Set());
  const seenFiles = useRef(new Set<string>());
  const [kind, setKind] = useState<FileKind>("id_front");
  const [dragging, setDragging] = useState(false);
  const [result, setResult] = useState<DossierResult | null>(null);

  const readsUsers = given === undefined && open && (!subjectId || readOnly === undefined);
  const read = useOp(
    () => (readsUsers ? call("subject.list", { status: "all" }) : Promise.resolve(null)),
    ["dossier.users", readsUsers],
  );
  const users = given === undefined ? read.data : given;
  const choices = useMemo(() => userChoices(users), [users]);
  const subject = chosen !== "" ? chosen : null;
  const files = useOp(
    () => (subject ? call("subject.files.list", { subjectId: subject }) : Promise.resolve(null)),
    ["dossier.files", subject],
  );
  const txs = useOp(
    () => (subject ? call("tx.list", { subjectId: subject, status: "all" }) : Promise.resolve(null)),
    ["dossier.txs", subject],
  );
  const fileList = files.data ?? [];
  const txList = txs.data ?? [];

  // Every file arrives ticked once; one the operator unticked stays so on the next read.
  useEffect(() => {
    const seen = seenFiles.current;
    const fresh = (files.data ?? []).filter((file) => !seen.has(file.id)).map((file) => file.id);
    if (fresh.length === 0) return;
    for (const id of fresh) seen.add(id);
    setTickedFiles((ticked) => new Set([...ticked, ...fresh]));
  }, [files.data]);

  const build = useAction(
    (payload: Parameters<typeof call<"export.dossierPdf">>[1]) => {
      setResult(null);
      return call("export.dossierPdf", payload);
    },
    { onDone: setResult },
  );
  const add = useAction(async (target: string, paths: readonly string[], as: FileKind) => {
    try {
      for (const path of paths) await call("subject.attachFile", { subjectId: target, path, kind: as });
    } finally {
      files.reload();
    }
  });

  // Each opening, and a new preset user while open, starts without the last outcome.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening and the preset are the trigger
  useEffect(() => {
    if (!open) return;
    build.clear();
    add.clear();
    setResult(null);
    if (subjectId) setChosen(subjectId);
  }, [open, subjectId]);

  const userRow = users?.find((user) => user.id === chosen);
  // Until the list tells, a chosen user counts as a sample user: nothing can be added by mistake.
  const locked = readOnly ?? (userRow ? userRow.seed === true : true);
  const bridged = hasBridge();

  // Only the ticked transactions of this user's current list go out, and only they are counted.
  const pickedTx = useMemo(
    () => txList.filter((tx) => tickedTx.has(tx.id)).map((tx) => tx.id),
    [txList, tickedTx],
  );
  const busy = build.busy || add.busy;
  const canBuild =
    !busy &&
    chosen !== "" &&
    sections.size > 0 &&
    !(txScope === "picked" && pickedTx.length === 0 && coversTransactions(sections));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!canBuild) return;
    add.clear();
    const trimmed = title.trim();
    build.run({
      subjectId: chosen,
      sections: DOSSIER_SECTIONS.filter((section) => sections.has(section)),
      fileIds: fileList.filter((file) => tickedFiles.has(file.id)).map((file) => file.id),
      ...(txScope === "picked" ? { txIds: pickedTx } : {}),
      ...(trimmed !== "" ? { title: trimmed } : {}),
    });
  };

  const addPaths = (paths: readonly string[]) => {
    if (chosen === "" || paths.length === 0) return;
    build.clear();
    add.run(chosen, paths, kind);
  };
  const pick = async () => {
    const { paths } = await call("host.pickFiles", { multiple: true, title: t("dialog.attach") });
    addPaths(paths);
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    setDragging(false);
    if (!bridged) return;
    addPaths([...event.dataTransfer.files].map(pathForFile).filter((path) => path !== ""));
  };

  const txColumns = useMemo<Column<TransactionView>[]>(
    () => [
      {
        key: "tick",
        header: "",
        width: 40,
        cell: (tx) => (
          <Checkbox
            aria-label={`#${tx.localNo}`}
            checked={tickedTx.has(tx.id)}
            onClick={(event) => event.stopPropagation()}
            onCheckedChange={(on) => setTickedTx((ticked) => toggled(ticked, tx.id, on === true))}
          />
        ),
      },
      { key: "no", header: "#", width: 64, cell: (tx) => `#${tx.localNo}` },
      { key: "direction", header: t("tx.col.direction"), cell: (tx) => enumLabel(tx.direction, locale) },
      {
        key: "qty",
        header: t("tx.col.qty"),
        cell: (tx) => <span className="selectable font-mono text-xs">{`${tx.qty} ${tx.asset}`}</span>,
      },
      { key: "booked", header: t("tx.col.booked"), cell: (tx) => fmtDateTime(tx.bookedAt, locale) },
    ],
    [t, locale, tickedTx],
  );

  const banner = add.banner.failure || add.banner.message ? add.banner : build.banner;

  return (
    <RecordDialog open={open} onOpenChange={onOpenChange} dirty={false} busy={busy}>
      <RecordDialogContent>
        <header className="space-y-1.5 border-b px-6 py-4">
          <DialogTitle>{t("dossier.title")}</DialogTitle>
          <p className="text-sm text-muted-foreground">{t("dossier.hint")}</p>
        </header>
        <form onSubmit={submit} className="flex min-h-0 flex-1 flex-col" noValidate>
          <div className="min-h-0 flex-1 space-y-5 overflow-y-auto px-6 py-4">
            <ErrorBanner {...banner} />
            <div className="grid grid-cols-2 gap-3">
              {subjectId ? null : (
                <Field label={t("dossier.user")} htmlFor="dossier-user">
                  <RecordSelect
                    id="dossier-user"
                    value={chosen}
                    onValueChange={setChosen}
                    choices={choices}
                    emptyLabel={t("dossier.pickUser")}
                  />
                </Field>
              )}
              <Field
                label={t("dossier.docTitle")}
                htmlFor="dossier-title"
                className={subjectId ? "col-span-2" : undefined}
              >
                <Input
                  id="dossier-title"
                  value={title}
                  placeholder={t("dossier.docTitlePlaceholder")}
                  onChange={(event) => setTitle(event.target.value)}
                />
              </Field>
            </div>

            <fieldset className="min-w-0 space-y-2">
              <legend className="mb-2 text-xs font-medium">{t("dossier.sections")}</legend>
              <div className="grid grid-cols-2 gap-x-4 gap-y-2">
                {DOSSIER_SECTIONS.map((section) => (
                  <div key={section} className="flex items-center gap-2">
                    <Checkbox
                      id={`dossier-section-${section}`}
                      checked={sections.has(section)}
                      onCheckedChange={(on) => setSections((ticked) => toggled(ticked, section, on === true))}
                    />
                    <Label htmlFor={`dossier-section-${section}`} className="text-sm font-normal">
                      {t(`dossier.section.${section}`)}
                    </Label>
                  </div>
                ))}
              </div>
            </fieldset>

            {coversTransactions(sections) ? (
              <fieldset className="min-w-0 space-y-2">
                <legend className="mb-2 text-xs font-medium">{t("dossier.txScope")}</legend>
                {(["all", "picked"] as const).map((scope) => (
                  <label key={scope} className="flex items-center gap-2 text-sm">
                    <input
                      type="radio"
                      name="dossier-tx-scope"
                      className="size-4 accent-primary"
                      checked={txScope === scope}
                      onChange={() => setTxScope(scope)}
                    />
                    {scope === "all"
                      ? t("dossier.txAll", { count: txList.length })
                      : t("dossier.txPicked", { count: pickedTx.length })}
                  </label>
                ))}
                {txScope === "picked" && txList.length > 0 ? (
                  <div className="flex h-64 flex-col overflow-hidden rounded-md border">
                    <DataTable
                      rows={txList}
                      columns={txColumns}
                      rowKey={txKey}
                      onOpen={(tx) => setTickedTx((ticked) => toggled(ticked, tx.id, !ticked.has(tx.id)))}
                    />
                  </div>
                ) : null}
              </fieldset>
            ) : null}

            <fieldset className="min-w-0 space-y-2">
              <legend className="text-xs font-medium">{t("dossier.files")}</legend>
              <p className="text-xs text-muted-foreground">{t("dossier.filesHint")}</p>
              {files.data && fileList.length === 0 ? (
                <p className="text-sm text-muted-foreground">{t("dossier.noFiles")}</p>
              ) : (
                <ul className="space-y-1.5">
                  {fileList.map((file) => (
                    <li key={file.id} className="flex min-w-0 items-center gap-2 text-sm">
                      <Checkbox
                        aria-label={file.name}
                        checked={tickedFiles.has(file.id)}
                        onCheckedChange={(on) =>
                          setTickedFiles((ticked) => toggled(ticked, file.id, on === true))
                        }
                      />
                      <span className="selectable min-w-0 flex-1 truncate" title={file.name}>
                        {file.name}
                      </span>
                      <span className="shrink-0 text-xs text-muted-foreground">
                        {enumLabel(file.kind, locale)}
                      </span>
                      {EMBEDDABLE.test(file.name) ? null : (
                        <span className="shrink-0 rounded border px-1.5 text-xs text-muted-foreground">
                          {t("dossier.notEmbeddable")}
                        </span>
                      )}
                    </li>
                  ))}
                </ul>
              )}
              {chosen !== "" && !locked ? (
                <section
                  aria-label={t("dossier.drop")}
                  data-testid="dossier-drop"
                  onDragOver={(event) => {
                    event.preventDefault();
                    setDragging(true);
                  }}
                  onDragLeave={() => setDragging(false)}
                  onDrop={onDrop}
                  className={cn(
                    "flex flex-wrap items-center justify-between gap-3 rounded-md border border-dashed p-3",
                    dragging && "border-primary bg-primary/5",
                  )}
                >
                  <div className="flex items-center gap-2 text-sm">
                    <span className="text-muted-foreground">{t("dossier.drop")}</span>
                    <Button
                      type="button"
                      size="sm"
                      variant="outline"
                      disabled={add.busy || !bridged}
                      onClick={() => void pick()}
                    >
                      {add.busy ? t("dossier.uploading") : t("dossier.add")}
                    </Button>
                  </div>
                  <div className="flex min-w-0 items-center gap-2">
                    <Label htmlFor="dossier-add-as" className="shrink-0 text-xs">
                      {t("dossier.addAs")}
                    </Label>
                    <EnumSelect
                      id="dossier-add-as"
                      value={kind}
                      values={FILE_KINDS}
                      onChange={(value) => setKind(value as FileKind)}
                      locale={locale}
                    />
                  </div>
                </section>
              ) : null}
            </fieldset>
          </div>

          {result ? (
            <div role="status" className="mx-6 mb-3 space-y-1 rounded-md border bg-muted/40 p-3 text-sm">
              <div className="font-medium">{t("export.saved")}</div>
              <div className="selectable break-all font-mono text-xs">{result.path}</div>
              <div>
                {t("dossier.done", { pages: result.pages, images: result.images, pdfs: result.appendedPdfs })}
              </div>
              {result.skipped.length > 0 ? (
                <div className="text-muted-foreground [overflow-wrap:anywhere]">
                  {t("dossier.skipped", { names: result.skipped.map((skip) => skip.name).join(", ") })}
                </div>
              ) : null}
              {bridged ? (
                <div className="flex gap-2 pt-1">
                  <Button type="button" size="sm" variant="outline" onClick={() => openWritten(result.path)}>
                    {t("export.open")}
                  </Button>
                  <Button type="button" size="sm" variant="ghost" onClick={() => revealWritten(result.path)}>
                    {t("export.reveal")}
                  </Button>
                </div>
              ) : null}
            </div>
          ) : null}

          <footer className="flex justify-end gap-2 border-t px-6 py-3">
            <RecordDialogCancel />
            <Button type="submit" size="sm" disabled={!canBuild}>
              {build.busy ? t("dossier.building") : t("dossier.build")}
            </Button>
          </footer>
        </form>
      </RecordDialogContent>
    </RecordDialog>
  );
}
