import { useI18n } from "../lib/i18n";
import type { DiscardQuestionProps } from "../lib/router";
import { ConfirmDialog } from "./ConfirmDialog";

/** The router's question before unsaved changes are left behind. */
export function DiscardQuestion({ open, onCancel, onDiscard }: DiscardQuestionProps) {
  const { t } = useI18n();
  return (
    <ConfirmDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onCancel();
      }}
      title={t("desktop.unsavedTitle")}
      body={t("desktop.unsavedBody")}
      confirmLabel={t("desktop.discard")}
      onConfirm={onDiscard}
    />
  );
}
