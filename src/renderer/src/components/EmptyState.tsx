import { Button } from "@tallyvane/ui";
import { Inbox, type LucideIcon, SearchX } from "lucide-react";
import type { ReactNode } from "react";
import { useI18n } from "../lib/i18n";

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

/**
 * What an empty list says: "nothing yet" with its way to add the first record, or, while a search or
 * filter hides every record, that nothing matches, with the button that clears them.
 */
export function ListEmpty({
  filtered,
  onClearFilters,
  icon,
  title,
  action,
}: {
  /** A search or filter narrows the list. */
  filtered: boolean;
  onClearFilters(): void;
  icon?: LucideIcon;
  title: ReactNode;
  action?: ReactNode;
}) {
  const { t } = useI18n();
  if (!filtered) return <EmptyState icon={icon} title={title} action={action} />;
  return (
    <EmptyState
      icon={SearchX}
      title={t("list.noMatches")}
      action={
        <Button size="sm" variant="outline" onClick={onClearFilters}>
          {t("list.clearFilters")}
        </Button>
      }
    />
  );
}
