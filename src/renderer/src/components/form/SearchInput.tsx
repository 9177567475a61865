import { cn } from "@tallyvane/ui";
import { Search } from "lucide-react";
import { useI18n } from "../../lib/i18n";
import { Input } from "./Input";

export interface SearchInputProps {
  value: string;
  onValueChange(value: string): void;
  disabled?: boolean;
  /** The field's place and face, where a list wants other than the width the filters leave. */
  className?: string;
}

/** A list's search field: the magnifier inside, the field taking the width the filters leave. */
export function SearchInput({ value, onValueChange, disabled, className }: SearchInputProps) {
  const { t } = useI18n();
  return (
    <div className={cn("relative min-w-[12rem] flex-1", className)}>
      <Search
        className="pointer-events-none absolute left-2.5 top-1/2 size-4 -translate-y-1/2 text-muted-foreground"
        aria-hidden="true"
      />
      <Input
        type="search"
        aria-label={t("common.search")}
        placeholder={t("common.search")}
        className="pl-8"
        disabled={disabled}
        value={value}
        onChange={(event) => onValueChange(event.target.value)}
      />
    </div>
  );
}
