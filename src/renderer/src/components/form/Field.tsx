import { cn, Label } from "@tallyvane/ui";
import { type FormEvent, type ReactNode, useState } from "react";
import { type TextKey, useI18n } from "../../lib/i18n";

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * The window's own text for a control that failed its constraints; a control that set its own
 * message (a date typed only in part) gives that.
 */
function constraintText(control: Control, t: (key: TextKey) => string): string {
  if (control.validity.valueMissing) return t("common.required");
  if (control.validity.customError) return control.validationMessage;
  return t(
    control instanceof HTMLInputElement && control.type === "number"
      ? "common.invalidNumber"
      : "common.required",
  );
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
  // Set when the form's check finds the control wanting; gone with the next edit.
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
  const shownError = error || unmet;
  return (
    <div
      className={cn("flex flex-col gap-1.5", className)}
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
