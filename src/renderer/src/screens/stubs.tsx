// Placeholders for the workspace's screens until each is built: every one shows its page title,
// the query keys that the shell, palette and tours write, and the anchors that the tours look for.
import { Button } from "@tallyvane/ui";
import type { ReactNode } from "react";
import { PageHeader } from "../components/PageHeader";
import { type TextKey, useI18n } from "../lib/i18n";
import { useRouter } from "../lib/router";

const SHOWN_KEYS = ["new", "open", "tab", "section", "subject", "draft"] as const;

function Stub({ title, children }: { title: TextKey; children?: ReactNode }) {
  const { t } = useI18n();
  const { route } = useRouter();
  const keys = SHOWN_KEYS.filter((k) => route.query.has(k));
  return (
    <div className="flex h-full min-h-0 flex-col gap-4 overflow-auto p-6" data-screen={title}>
      <PageHeader title={t(title)} />
      {keys.length > 0 ? (
        <dl className="flex flex-wrap gap-x-4 gap-y-1 text-xs text-muted-foreground" data-testid="query">
          {keys.map((k) => (
            <div key={k} className="flex gap-1">
              <dt>{k}</dt>
              <dd className="selectable font-mono">{route.query.get(k)}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {children}
    </div>
  );
}

export function TransactionForm({
  draftId,
  adjustOf = null,
  onCancel,
}: {
  draftId: string | null;
  adjustOf?: { id: string } | null;
  onCancel?: () => void;
}) {
  const { t } = useI18n();
  return (
    <Stub title={adjustOf ? "tx.detail.adjustTitle" : "tx.new"}>
      <div
        className="rounded-md border p-3 text-xs"
        data-tour="tx-kyc-gate"
        data-draft={draftId ?? ""}
        data-adjust={adjustOf?.id ?? ""}
      />
      {onCancel ? (
        <Button size="sm" variant="ghost" className="self-start" onClick={onCancel}>
          {t("common.cancel")}
        </Button>
      ) : null}
    </Stub>
  );
}
