import { cn } from "@tallyvane/ui";

/**
 * A label that may be longer than its place: one line, cut with "…", the whole text as its hover
 * text. The one way a text of the window is allowed to run past its box.
 */
export function Truncate({ children, className }: { children: string; className?: string }) {
  return (
    <span className={cn("min-w-0 truncate", className)} title={children}>
      {children}
    </span>
  );
}

/** A key binding's text beside a label: one line, never squeezed. */
export function ShortcutHint({ children, className }: { children: string; className?: string }) {
  if (!children) return null;
  return (
    <kbd className={cn("ml-auto shrink-0 whitespace-nowrap font-sans text-[11px]", className)}>
      {children}
    </kbd>
  );
}
