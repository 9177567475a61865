import type { ReactNode } from "react";

export function SectionTitle({ children, actions }: { children: ReactNode; actions?: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3">
      <h3 className="text-xs font-medium uppercase tracking-wider text-muted-foreground">{children}</h3>
      {actions ? <div className="flex items-center gap-2">{actions}</div> : null}
    </div>
  );
}
