import { Inbox, type LucideIcon } from "lucide-react";
import type { ReactNode } from "react";

export function EmptyState({
  icon: Icon = Inbox,
  title,
  action,
}: {
  icon?: LucideIcon;
  title: ReactNode;
  action?: ReactNode;
}) {
  return (
    <div className="flex flex-col items-center justify-center gap-3 px-6 py-12 text-center">
      <Icon className="size-12 text-muted-foreground/60" strokeWidth={1.25} aria-hidden="true" />
      <p className="max-w-[24rem] text-sm text-muted-foreground">{title}</p>
      {action}
    </div>
  );
}
