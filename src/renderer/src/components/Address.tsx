/*
 * Shows an address as a button that copies it and briefly confirms the copy beside it. The shown
 * text may be shortened, but the tooltip and the clipboard get the full `value`.
 */
import { cn } from "@tallyvane/ui";
import { type MouseEvent, useEffect, useRef, useState } from "react";
import { shortAddress } from "../lib/format";
import { useI18n } from "../lib/i18n";

const COPIED_MS = 1200;

export function Address({ value, full, className }: { value: string; full?: boolean; className?: string }) {
  const { t } = useI18n();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending timer on unmount, so it cannot set state on a component that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const copy = async (event: MouseEvent<HTMLButtonElement>) => {
    // Keeps the click from also triggering a handler on a surrounding element, such as a clickable
    // row.
    event.stopPropagation();
    try {
      await navigator.clipboard.writeText(value);
    } catch {
      // A refused clipboard write ends here, so "copied" is never shown for it.
      return;
    }
    setCopied(true);
    // A second copy restarts the wait: clicks at 0 and 1000 ms keep the note until 2200 ms, not
    // 1200.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <span className={cn("inline-flex min-w-0 max-w-full items-center gap-2", className)}>
      <button
        type="button"
        onClick={copy}
        title={`${value} — ${t("common.copy")}`}
        className="min-w-0 truncate rounded-sm font-mono text-xs text-muted-foreground hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        {full ? value : shortAddress(value)}
      </button>
      {copied ? (
        <span className="shrink-0 text-xs text-success" role="status">
          {t("common.copied")}
        </span>
      ) : null}
    </span>
  );
}
