/*
 * Renders a user's stored files and sends attach, open and remove requests through `call`. Dropped
 * and picked files both end in `attachPaths`, which attaches them one after another under the kind
 * selected at that moment. The list itself is never changed here: `onChanged` tells the owner
 * after an attach run or a removal, and new rows appear only when `files` comes in again. Attach
 * failures sit in local state and show in the banner, while opening and removing leave theirs to
 * `useAction`.
 */
import { FILE_KINDS, type FileEntry } from "@tallyvane/engine/schema";
import { Button } from "@tallyvane/ui";
import { FileText } from "lucide-react";
import { type DragEvent, useId, useRef, useState } from "react";
import { EmptyState } from "../../components/EmptyState";
import { ErrorBanner } from "../../components/ErrorBanner";
import { EnumSelect, Field } from "../../components/form";
import { enumLabel } from "../../i18n";
import { useFailureText } from "../../lib/field-errors";
import { fmtDateTime } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { call, failureOf, hasBridge, pathForFile } from "../../lib/op-client";
import { useAction } from "../../lib/use-action";

/**
 * Derived from the array that also fills the select, so the options and this type cannot drift
 * apart.
 */
type FileKind = (typeof FILE_KINDS)[number];

/** A stored file's size as the list shows it: kilobytes with one decimal. */
export function fileSize(bytes: number): string {
  // Divides by 1024 and has no larger unit: 1536 bytes give "1.5 KB", 0 gives "0.0 KB" and 5242880
  // gives "5120.0 KB".
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export interface SubjectFilesProps {
  subjectId: string;
  /** The user's files; null until the list has arrived. */
  files: readonly FileEntry[] | null;
  /**
   * True leaves out the attach area and the remove buttons; stored files are still listed.
   */
  seed: boolean;
  onChanged(): void;
}

/** A user's identity documents: a drop zone that copies files in, and the stored list. */
export function SubjectFiles({ subjectId, files, seed, onChanged }: SubjectFilesProps) {
  const { t, locale } = useI18n();
  const say = useFailureText();
  const kindId = useId();
  const [kind, setKind] = useState<FileKind>("id_front");
  // The kind chosen when each file's turn comes, also when it changes during a long drop.
  const kindNow = useRef(kind);
  // Written on each render, so a loop started by an earlier render reads the newest choice; its
  // own captured `kind` would stay as it was when the loop began.
  kindNow.current = kind;
  const [dragging, setDragging] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [attaching, setAttaching] = useState(false);
  const bridge = hasBridge();

  // Each file on its own: a refused one is told and the others are still attached.
  const attachPaths = async (paths: readonly string[]) => {
    // Cleared once for the run, not per file, so a refusal of the first file is still shown after
    // the second succeeds. With several refusals the last one stays.
    setFailure(null);
    setAttaching(true);
    try {
      for (const path of paths) {
        try {
          await call("subject.attachFile", { subjectId, path, kind: kindNow.current });
        } catch (error) {
          setFailure(error);
        }
      }
    } finally {
      setAttaching(false);
      // Told once after the whole run, also when some or all files were refused.
      onChanged();
    }
  };

  const pickAndAttach = async () => {
    try {
      // The catch below is for the picker itself; refusals of single files are already handled
      // inside `attachPaths`.
      const { paths } = await call("host.pickFiles", { multiple: true, title: t("dialog.attach") });
      await attachPaths(paths);
    } catch (error) {
      setFailure(error);
    }
  };

  const onDrop = (event: DragEvent) => {
    // Keeps the browser from handling the dropped file itself, for example by opening it in place
    // of the page.
    event.preventDefault();
    setDragging(false);
    // Entries without a path are left out. If none remain, as when text is dropped, the picker
    // opens instead.
    const paths = [...event.dataTransfer.files].map(pathForFile).filter((path) => path !== "");
    void (paths.length > 0 ? attachPaths(paths) : pickAndAttach());
  };

  const open = useAction(
    async (fileId: string) => {
      // The list holds no paths, so the path is asked for by id on each opening. `host.openPath`
      // reports a refusal in its answer, which is turned into a thrown error so that `useAction`
      // sees a failure.
      const { path } = await call("subject.files.path", { subjectId, fileId });
      const answer = await call("host.openPath", { path });
      // A program or a script is shown in its folder instead, which is the answer asked for.
      if (!answer.ok && answer.error !== "NOT_OPENABLE") throw new Error(answer.error);
    },
    { failureNotice: true },
  );
  const remove = useAction((fileId: string) => call("subject.files.remove", { subjectId, fileId }), {
    onDone: onChanged,
    failureNotice: true,
  });

  // Null for an error that `failureOf` does not recognise; the banner then gets a plain message
  // from `say.error`, so the error is still told.
  const shownFailure = failureOf(failure);
  return (
    <div className="flex flex-col gap-3">
      {seed || !bridge ? null : (
        <div className="flex flex-col gap-2">
          <section
            aria-label={t("subjects.files.drop")}
            data-dragging={dragging || undefined}
            onDragOver={(e) => {
              // Without this the browser does not accept the section as a drop target and `onDrop`
              // never runs.
              e.preventDefault();
              // Leaving a child element also bubbles a dragleave that clears the flag; the next
              // dragover sets it again.
              setDragging(true);
            }}
            onDragLeave={() => setDragging(false)}
            onDrop={onDrop}
            className={`flex flex-wrap items-center justify-center gap-x-1 rounded-md border border-dashed p-5 text-sm text-muted-foreground ${dragging ? "border-primary bg-primary/5" : ""}`}
          >
            <span>{t("subjects.files.drop")}</span>
            <button
              type="button"
              disabled={attaching}
              className="text-primary underline-offset-2 hover:underline"
              onClick={() => void pickAndAttach()}
            >
              {t("subjects.files.pick")}
            </button>
          </section>
          <Field label={t("subjects.files.kind")} htmlFor={kindId}>
            <EnumSelect
              id={kindId}
              value={kind}
              values={FILE_KINDS}
              locale={locale}
              onChange={(v) => setKind(v as FileKind)}
            />
          </Field>
          <ErrorBanner
            failure={shownFailure}
            message={failure !== null && shownFailure === null ? say.error(failure) : null}
          />
        </div>
      )}
      {files !== null && files.length === 0 ? (
        <EmptyState icon={FileText} title={t("subjects.files.empty")} />
      ) : (
        <ul className="flex flex-col divide-y rounded-md border">
          {(files ?? []).map((file) => (
            <li
              key={file.id}
              className="flex min-w-0 flex-wrap items-center gap-x-3 gap-y-1 px-3 py-2 text-sm"
            >
              {bridge ? (
                <button
                  type="button"
                  className="min-w-0 truncate font-medium hover:underline"
                  title={file.name}
                  disabled={open.busy}
                  onClick={() => open.run(file.id)}
                >
                  {file.name}
                </button>
              ) : (
                <span className="min-w-0 truncate font-medium" title={file.name}>
                  {file.name}
                </span>
              )}
              <span className="text-xs text-muted-foreground">{enumLabel(file.kind, locale)}</span>
              <span className="text-xs tabular-nums">{fileSize(file.size)}</span>
              <span className="selectable font-mono text-xs text-muted-foreground" title={file.sha256}>
                {`${file.sha256.slice(0, 12)}…`}
              </span>
              <span className="text-xs text-muted-foreground">{fmtDateTime(file.addedAt, locale)}</span>
              {seed ? null : (
                <Button
                  size="sm"
                  variant="ghost"
                  className="ml-auto"
                  disabled={remove.busy}
                  onClick={() => remove.run(file.id)}
                >
                  {t("common.remove")}
                </Button>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
