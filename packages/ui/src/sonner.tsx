/*
 * Gives sonner's toasts the kit's theme colours and passes its toast function on, so callers raise
 * toasts and mount the Toaster from one place.
 */
import type { ComponentProps } from "react";
import { Toaster as Sonner } from "sonner";

export { toast } from "sonner";

export type ToasterProps = ComponentProps<typeof Sonner>;

/**
 * A caller's classNames entry replaces the default for that key, and the other keys stay. The
 * group-[.toaster] styles need the "toaster group" classes on the container.
 */
export function Toaster({ toastOptions, ...props }: ToasterProps) {
  return (
    <Sonner
      className="toaster group"
      toastOptions={{
        ...toastOptions,
        classNames: {
          toast:
            "group toast group-[.toaster]:bg-background group-[.toaster]:text-foreground group-[.toaster]:border-border group-[.toaster]:shadow-lg",
          description: "group-[.toast]:text-muted-foreground",
          actionButton: "group-[.toast]:bg-primary group-[.toast]:text-primary-foreground",
          cancelButton: "group-[.toast]:bg-muted group-[.toast]:text-muted-foreground",
          ...toastOptions?.classNames,
        },
      }}
      {...props}
    />
  );
}
