import { cn } from "@tallyvane/ui";
import type { ReactNode } from "react";

/** The fields of a step: two columns, four once the step is wide. */
export function TxGrid({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div className={cn("col-span-full grid grid-cols-2 gap-x-4 gap-y-3 @3xl:grid-cols-4", className)}>
      {children}
    </div>
  );
}

/** A heading across the grid of a step. */
export function TxSubheading({ children }: { children: ReactNode }) {
  return (
    <h4 className="col-span-full pt-1 text-xs font-semibold text-muted-foreground uppercase">{children}</h4>
  );
}

/** The id of the form's control for a state field or a custom field. */
export const controlId = (name: string) => `tf-${name}`;
