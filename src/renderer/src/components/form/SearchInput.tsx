import { Search } from "lucide-react";
import { useI18n } from "../../lib/i18n";
import { Input } from "./Input";

export interface SearchInputProps {
  value: string;
  onValueChange(value: string): void;
  disabled?: boolean;
}

/** A list's search field: the magnifier inside, the field taking the width the filters leave. */
export function SearchInput({ value, onValueChange, disabled }: SearchInputProps) {
  const { t } = useI18n();
  return (
    <div className="relative min-w-[12rem] flex-1">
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
