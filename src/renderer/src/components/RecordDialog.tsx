import { Button, Dialog, DialogContent, type DialogContentProps } from "@tallyvane/ui";
import {
  createContext,
  type FormEvent,
  forwardRef,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from "react";
import { useI18n } from "../lib/i18n";
import { ConfirmDialog } from "./ConfirmDialog";

/** The request to close the form around; outside a record dialog it does nothing. */
export const CloseContext = createContext<() => void>(() => {});

export function useCloseRequest(): () => void {
  return useContext(CloseContext);
}

export interface RecordDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  dirty: boolean;
  busy?: boolean;
  children: ReactNode;
}

/** A modal side panel for one record form, which never loses unsaved edits without asking. */
export function RecordDialog({ open, onOpenChange, dirty, busy = false, children }: RecordDialogProps) {
  const { t } = useI18n();
  const [asking, setAsking] = useState(false);

  const requestClose = useCallback(() => {
    if (busy) return;
    if (dirty) setAsking(true);
    else onOpenChange(false);
  }, [busy, dirty, onOpenChange]);

  // While the form holds unsaved edits the page refuses to unload, in the standard way.
  useEffect(() => {
    if (!open || !dirty) return;
    const hold = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", hold);
    return () => window.removeEventListener("beforeunload", hold);
  }, [open, dirty]);

  const context = useMemo(() => requestClose, [requestClose]);
  return (
    <CloseContext.Provider value={context}>
      <Dialog open={open} onOpenChange={(next) => (next ? onOpenChange(true) : requestClose())}>
        {children}
      </Dialog>
      <ConfirmDialog
        open={open && asking}
        onOpenChange={(next) => {
          if (!next) setAsking(false);
        }}
        title={t("desktop.unsavedTitle")}
        body={t("desktop.unsavedBody")}
        confirmLabel={t("desktop.discard")}
        onConfirm={() => {
          setAsking(false);
          onOpenChange(false);
        }}
      />
    </CloseContext.Provider>
  );
}

function collapsedSectionOf(control: Element): HTMLDetailsElement | null {
  const section = control.closest("details");
  return section instanceof HTMLDetailsElement ? section : null;
}

/**
 * The panel of a record form. Every form gets the same panel: a style class given here is dropped.
 * Presses and focus outside never close it; a control that fails the form's validation is shown.
 */
export const RecordDialogContent = forwardRef<HTMLDivElement, DialogContentProps>(
  ({ className: _dropped, overlayClassName: _overlay, children, onInvalidCapture, ...props }, ref) => {
    const onInvalid = (event: FormEvent<HTMLDivElement>) => {
      onInvalidCapture?.(event);
      const control = event.target;
      if (!(control instanceof HTMLElement)) return;
      const section = collapsedSectionOf(control);
      if (section && !section.open) section.open = true;
      requestAnimationFrame(() => control.focus());
    };
    return (
      <DialogContent
        ref={ref}
        aria-describedby={undefined}
        {...props}
        onInvalidCapture={onInvalid}
        onPointerDownOutside={(event) => {
          props.onPointerDownOutside?.(event);
          event.preventDefault();
        }}
        onInteractOutside={(event) => {
          props.onInteractOutside?.(event);
          event.preventDefault();
        }}
        overlayClassName="bg-black/10"
        className="inset-y-auto bottom-0 left-auto right-0 top-[var(--titlebar-height,0px)] flex h-auto w-[min(520px,calc(100vw-var(--sidebar-width,0px)-80px))] max-w-none translate-x-0 translate-y-0 flex-col gap-0 overflow-y-auto rounded-none border-y-0 border-r-0 border-l p-0 shadow-[-8px_0_24px_-12px_rgb(0_0_0/0.18)] data-[state=closed]:zoom-out-100 data-[state=open]:zoom-in-100 sm:rounded-none [&>:first-child]:pr-12"
      >
        {children}
      </DialogContent>
    );
  },
);
RecordDialogContent.displayName = "RecordDialogContent";

/** The Cancel button of a record form: never submits, and asks the dialog to close. */
export function RecordDialogCancel() {
  const { t } = useI18n();
  const requestClose = useCloseRequest();
  return (
    <Button type="button" variant="ghost" size="sm" onClick={requestClose}>
      {t("common.cancel")}
    </Button>
  );
}
