import { Button, Textarea } from "@tallyvane/ui";
import { useId, useState } from "react";
import { ErrorBanner } from "../../components/ErrorBanner";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useNavigationGuard } from "../../lib/router";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";

/** The user's Markdown notes: edited in place, saved as the body alone. */
export function NotesEditor({ id, seed }: { id: string; seed: boolean }) {
  const { t } = useI18n();
  const boxId = useId();
  const page = useOp("subject.get", { id });
  const [draft, setDraft] = useState<string | null>(null);
  const stored = page.data?.body ?? "";
  const dirty = draft !== null && draft !== stored;
  useNavigationGuard(dirty);

  // Every other field keeps its stored value: the save names only what the engine requires.
  const save = useAction(
    (body: string) => {
      const meta = page.data?.meta;
      if (!meta) throw new Error("notes saved before the user was read");
      return call("subject.upsert", {
        subject: { id, kind: meta.kind, displayName: meta.displayName, body },
      });
    },
    {
      onDone: () => {
        setDraft(null);
        page.reload();
      },
    },
  );

  if (!page.data) return null;
  return (
    <div className="flex min-h-0 flex-col gap-2">
      <label htmlFor={boxId} className="text-xs text-muted-foreground">
        {t("subjects.notesHint")}
      </label>
      <ErrorBanner {...save.banner} />
      <Textarea
        id={boxId}
        rows={16}
        spellCheck={false}
        readOnly={seed}
        className="min-h-64 text-sm"
        value={draft ?? stored}
        onChange={(e) => setDraft(e.target.value)}
      />
      {seed ? null : (
        <div className="flex justify-end">
          <Button size="sm" disabled={!dirty || save.busy} onClick={() => save.run(draft ?? stored)}>
            {t("common.save")}
          </Button>
        </div>
      )}
    </div>
  );
}
