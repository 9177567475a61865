import { cn } from "@tallyvane/ui";
import { TriangleAlert } from "lucide-react";
import { useEffect, useRef } from "react";
import { useI18n } from "../lib/i18n";
import { failureMessage } from "../lib/op-client";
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
  const { t, locale } = useI18n();
  const text = failure ? failureMessage(failure, locale) : (message ?? "");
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
        <div className="selectable break-words">
          {text}
          {field ? <span className="text-muted-foreground"> · {field}</span> : null}
        </div>
      </div>
    </div>
  );
}
