import { cn } from "@tallyvane/ui";
import { fmtMoney } from "../lib/format";

export function Money({
  value,
  code,
  className,
}: {
  value: string | null | undefined;
  code?: string | null;
  className?: string;
}) {
  return <span className={cn("font-mono tabular-nums", className)}>{fmtMoney(value, code)}</span>;
}

export function LocalNo({ no }: { no: number | string }) {
  return <span className="font-mono tabular-nums text-muted-foreground">#{no}</span>;
}
