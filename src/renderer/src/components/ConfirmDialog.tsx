import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "@tallyvane/ui";
import type { ReactNode } from "react";
import { useI18n } from "../lib/i18n";
import { useAction } from "../lib/use-action";
import { ErrorBanner } from "./ErrorBanner";

export interface ConfirmDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: ReactNode;
  body?: ReactNode;
  confirmLabel?: ReactNode;
  destructive?: boolean;
  onConfirm(): unknown;
  children?: ReactNode;
}

export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  body,
  confirmLabel,
  destructive,
  onConfirm,
  children,
}: ConfirmDialogProps) {
  const { t } = useI18n();
  // The confirmed action is a write like any other: busy while it runs, a second press ignored,
  // its failure in the banner; the dialog closes on success.
  const confirm = useAction(
    async () => {
      await onConfirm();
    },
    { onDone: () => onOpenChange(false) },
  );

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-md" {...(body ? {} : { "aria-describedby": undefined })}>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          {body ? <DialogDescription>{body}</DialogDescription> : null}
        </DialogHeader>
        {children}
        <ErrorBanner {...confirm.banner} />
        <DialogFooter>
          <Button variant="ghost" onClick={() => onOpenChange(false)}>
            {t("common.cancel")}
          </Button>
          <Button
            variant={destructive ? "destructive" : "default"}
            disabled={confirm.busy}
            onClick={() => confirm.run()}
          >
            {confirmLabel ?? t("common.confirm")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
