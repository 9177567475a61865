import { cn, Label } from "@tallyvane/ui";
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { type TextKey, useI18n } from "../../lib/i18n";

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * The window's own text for a control that failed its constraints, saying what it would accept; a
 * control that set its own message (a date typed only in part, a day after its last) gives that.
 */
function constraintText(control: Control, t: (key: TextKey) => string): string {
  const validity = control.validity;
  if (validity.valueMissing) return t("common.required");
  if (validity.customError) return control.validationMessage;
  if (!(control instanceof HTMLInputElement)) return t("common.required");
  switch (control.type) {
    case "email":
      return t("fieldError.email");
    case "date":
      return t(validity.rangeOverflow ? "fieldError.future" : "fieldError.date");
    case "datetime-local":
      return t("fieldError.dateTime");
    case "number":
      return t("common.invalidNumber");
    default:
      return t("common.required");
  }
}

/** Roots whose first field in error is about to be revealed: one look per render, however many fields failed. */
const revealing = new WeakSet<Element>();

/**
 * Scrolls the first field in error of the form (or dialog) holding `from` into view and gives its
 * control the focus, once the fields that failed together have all drawn their errors.
 */
export function revealFirstError(from: Element | null): void {
  const root = from?.closest("form") ?? from?.closest("[role=dialog]") ?? from?.ownerDocument.body;
  if (!root || revealing.has(root)) return;
  revealing.add(root);
  requestAnimationFrame(() => {
    revealing.delete(root);
    const field = root.querySelector<HTMLElement>("[data-field-error]");
    const control = field?.dataset.fieldError
      ? root.ownerDocument.getElementById(field.dataset.fieldError)
      : null;
    const target = control ?? field;
    if (!target) return;
    target.scrollIntoView?.({ block: "center" });
    if (control && !control.contains(root.ownerDocument.activeElement))
      control.focus({ preventScroll: true });
  });
}

export function Field({
  label,
  htmlFor,
  hint,
  error,
  children,
  className,
}: {
  label: ReactNode;
  htmlFor: string;
  hint?: ReactNode;
  error?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  const { t } = useI18n();
  const box = useRef<HTMLDivElement>(null);
  // Set when the form's check finds the control wanting; gone once the control holds a valid value.
  const [unmet, setUnmet] = useState<string | null>(null);
  const onInvalid = (event: FormEvent) => {
    const control = event.target as Control;
    control.setAttribute("aria-invalid", "true");
    setUnmet(constraintText(control, t));
  };
  const onEdit = (event: FormEvent) => {
    if (unmet === null) return;
    (event.target as Element).removeAttribute("aria-invalid");
    setUnmet(null);
  };
  // A value set without typing (a "today" button, a history row, a save that resets the form)
  // clears the mark as soon as the control is valid again.
  useEffect(() => {
    if (unmet === null) return;
    const control = box.current?.ownerDocument.getElementById(htmlFor) as Control | null;
    if (control?.validity?.valid) {
      control.removeAttribute("aria-invalid");
      setUnmet(null);
    }
  });
  const shownError = error || unmet;
  const failing = Boolean(error);
  // A failure the form was refused for brings its field into view.
  useEffect(() => {
    if (failing) revealFirstError(box.current);
  }, [failing]);
  return (
    <div
      ref={box}
      className={cn("flex flex-col gap-1.5", className)}
      data-field-error={shownError ? htmlFor : undefined}
      onInvalidCapture={onInvalid}
      onInputCapture={onEdit}
      onChangeCapture={onEdit}
    >
      <Label htmlFor={htmlFor} className="text-xs">
        {label}
      </Label>
      {children}
      {shownError ? (
        <p role="alert" className="text-xs text-destructive">
          {shownError}
        </p>
      ) : hint ? (
        <p className="text-xs text-muted-foreground">{hint}</p>
      ) : null}
    </div>
  );
}
