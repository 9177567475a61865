/*
 * Draws a checkbox on Radix's primitive, which holds the state and writes it to data-state on both
 * the box and the indicator. Both icons are rendered inside the indicator, and its data-state
 * hides one of them through CSS, so the indicator must keep its "group" class. A caller's
 * className joins the default styles, and the other props go to the root.
 */
import { CheckIcon, MinusIcon } from "lucide-react";
import { Checkbox as CheckboxPrimitive } from "radix-ui";
import * as React from "react";
import { cn } from "./cn";

/** A check mark when checked, a minus when indeterminate; the toolkit reports "mixed" for the latter. */
export const Checkbox = React.forwardRef<
  React.ComponentRef<typeof CheckboxPrimitive.Root>,
  React.ComponentPropsWithoutRef<typeof CheckboxPrimitive.Root>
>(({ className, ...props }, ref) => (
  <CheckboxPrimitive.Root
    ref={ref}
    className={cn(
      "peer size-4 shrink-0 rounded-sm border border-primary shadow focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 data-[state=checked]:bg-primary data-[state=indeterminate]:bg-primary data-[state=checked]:text-primary-foreground data-[state=indeterminate]:text-primary-foreground",
      className,
    )}
    {...props}
  >
    <CheckboxPrimitive.Indicator className="group flex items-center justify-center text-current">
      <CheckIcon className="size-3.5 group-data-[state=indeterminate]:hidden" />
      <MinusIcon className="size-3.5 group-data-[state=checked]:hidden" />
    </CheckboxPrimitive.Indicator>
  </CheckboxPrimitive.Root>
));
Checkbox.displayName = "Checkbox";
