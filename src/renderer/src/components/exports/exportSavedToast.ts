import { toast } from "@tallyvane/ui";
import type { I18nValue } from "../../lib/i18n";
import { hasBridge, invoke } from "../../lib/op-client";

/** How long the notice of a written export stays. */
export const SAVED_NOTICE_MS = 8000;

/** The host's answers to opening and revealing are not read: a refusal shows nothing. */
export function openWritten(path: string): void {
  void invoke("host.openPath", { path });
}

export function revealWritten(path: string): void {
  void invoke("host.reveal", { path });
}

/** The notice of a written file or folder, with Open and Show in folder while the host is there. */
export function exportSavedToast(t: I18nValue["t"], path: string): void {
  const bridged = hasBridge();
  toast.success(t("export.saved"), {
    description: path,
    duration: SAVED_NOTICE_MS,
    action: bridged ? { label: t("export.open"), onClick: () => openWritten(path) } : undefined,
    cancel: bridged ? { label: t("export.reveal"), onClick: () => revealWritten(path) } : undefined,
  });
}
