import { cn } from "@tallyvane/ui";
import { TriangleAlert } from "lucide-react";
import { useEffect, useRef } from "react";
import { useFailureText } from "../lib/field-errors";
import { useI18n } from "../lib/i18n";
import type { Failure } from "../lib/types";

export function ErrorBanner({
  failure,
  message,
  className,
}: {
  failure?: Failure | null;
  message?: string | null;
  className?: string;
}) {
  const { t } = useI18n();
  const say = useFailureText();
  // The failing field by its label, never by its code.
  const text = failure ? say.text(failure) : (message ?? "");
  const box = useRef<HTMLDivElement>(null);
  const field = failure?.field ?? null;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the focus follows each new text
  useEffect(() => {
    if (text) box.current?.focus();
  }, [text, field]);

  if (!text) return null;
  return (
    <div
      ref={box}
      role="alert"
      tabIndex={-1}
      className={cn(
        "flex gap-3 rounded-md border border-destructive/50 bg-destructive/10 p-3 text-sm text-destructive outline-none",
        className,
      )}
    >
      <TriangleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <div className="min-w-0">
        <div className="font-medium">{t("common.errorTitle")}</div>
        <div className="selectable break-words">{text}</div>
      </div>
    </div>
  );
}
