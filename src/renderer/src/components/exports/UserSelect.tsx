import { cn } from "@tallyvane/ui";
import { ChevronDown } from "lucide-react";
import { useMemo } from "react";

export interface UserChoice {
  id: string;
  localNo: number;
  displayName: string;
}

export interface UserSelectProps {
  id: string;
  value: string;
  onValueChange(value: string): void;
  users: readonly UserChoice[] | null;
  /** The text of the empty choice, which comes first and gives "". */
  empty: string;
  disabled?: boolean;
  className?: string;
}

/**
 * A select over every user of the vault, each as "#" number · name in list order. The system's own
 * select: a desk holds thousands of users, and a list drawn by the page would take seconds to open.
 */
export function UserSelect({ id, value, onValueChange, users, empty, disabled, className }: UserSelectProps) {
  const options = useMemo(
    () =>
      (users ?? []).map((user) => (
        <option key={user.id} value={user.id}>{`#${user.localNo} · ${user.displayName}`}</option>
      )),
    [users],
  );
  return (
    <div className={cn("relative min-w-0", className)}>
      <select
        id={id}
        data-desktop-control="select"
        value={value}
        disabled={disabled}
        onChange={(event) => onValueChange(event.target.value)}
        className="h-9 w-full appearance-none truncate rounded-md border border-input bg-transparent py-2 pl-3 pr-9 text-sm shadow-sm focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 [&>option]:bg-popover [&>option]:text-popover-foreground"
      >
        <option value="">{empty}</option>
        {options}
      </select>
      <ChevronDown
        aria-hidden="true"
        className="pointer-events-none absolute right-3 top-1/2 size-4 -translate-y-1/2 opacity-50"
      />
    </div>
  );
}
