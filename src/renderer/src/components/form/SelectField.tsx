import { cn, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "@tallyvane/ui";
import { type ComponentPropsWithoutRef, forwardRef, type ReactNode, useRef } from "react";
import { enumLabel } from "../../i18n";
import { EMPTY } from "../../lib/format";
import type { Locale } from "../../lib/types";

/** The toolkit's select cannot carry an empty value; inside the select this text stands for it. */
export const EMPTY_OPTION = "__desktop_empty_option__";

/**
 * Both are left out because SelectField fills them itself: the trigger's content is the chosen
 * label, and the value belongs to the select around it.
 */
type TriggerProps = Omit<ComponentPropsWithoutRef<typeof SelectTrigger>, "children" | "value">;

export interface SelectFieldProps extends TriggerProps {
  /**
   * Null, undefined and the empty text are treated alike: they choose the empty option where the
   * options hold one.
   */
  value: string | null | undefined;
  onValueChange(value: string): void;
  /** The options: `SelectOption` elements. */
  options: ReactNode;
  disabled?: boolean;
  /**
   * Enough by itself, without a name, to bring in the hidden input that the form validates.
   */
  required?: boolean;
  name?: string;
  placeholder?: ReactNode;
}

export const SelectField = forwardRef<HTMLButtonElement, SelectFieldProps>(
  ({ value, onValueChange, options, disabled, required, name, placeholder, className, ...trigger }, ref) => {
    const button = useRef<HTMLButtonElement | null>(null);
    // Serves two holders with one node: the local ref, through which the hidden input passes its
    // focus on to the visible trigger, and the caller's ref, which may be a function or an object.
    const setButton = (node: HTMLButtonElement | null) => {
      button.current = node;
      if (typeof ref === "function") ref(node);
      else if (ref) ref.current = node;
    };
    return (
      <>
        <Select
          value={value ? value : EMPTY_OPTION}
          onValueChange={(next) => onValueChange(next === EMPTY_OPTION ? "" : next)}
          disabled={disabled}
        >
          <SelectTrigger
            ref={setButton}
            data-desktop-control="select"
            className={cn("w-auto min-w-[7rem]", className)}
            {...trigger}
          >
            <SelectValue placeholder={placeholder} />
          </SelectTrigger>
          <SelectContent
            position="popper"
            sideOffset={4}
            className="max-h-[min(18rem,var(--radix-select-content-available-height))] max-w-[min(36rem,calc(100vw-2rem))]"
          >
            {options}
          </SelectContent>
        </Select>
        {/* The toolkit's own form select would carry the stand-in text: a form sees the real value
            here, and a required select left on the empty choice fails the form's validation. */}
        {name || required ? (
          <input
            tabIndex={-1}
            aria-hidden="true"
            className="sr-only"
            name={name}
            required={required}
            disabled={disabled}
            value={value ?? ""}
            onChange={() => {}}
            onFocus={() => button.current?.focus()}
          />
        ) : null}
      </>
    );
  },
);
SelectField.displayName = "SelectField";

export const SelectOption = forwardRef<
  HTMLDivElement,
  Omit<ComponentPropsWithoutRef<typeof SelectItem>, "value" | "children"> & {
    value: string;
    label: ReactNode;
  }
>(({ value, label, className, ...props }, ref) => (
  <SelectItem
    ref={ref}
    value={value === "" ? EMPTY_OPTION : value}
    className={cn("min-h-9 cursor-pointer", className)}
    {...props}
  >
    {label}
  </SelectItem>
));
SelectOption.displayName = "SelectOption";

/**
 * The options follow the order of `values`, which must be distinct because each serves as its
 * option's key. Without `allowEmpty`, an empty value matches no option.
 */
export function EnumSelect({
  id,
  value,
  values,
  onChange,
  locale,
  allowEmpty = false,
  emptyLabel,
  ...trigger
}: {
  id?: string;
  value: string | null | undefined;
  values: readonly string[];
  onChange(value: string): void;
  locale: Locale;
  allowEmpty?: boolean;
  emptyLabel?: ReactNode;
} & Omit<TriggerProps, "id" | "onChange">) {
  // The spread comes after `className`, so a caller's own class replaces `w-full` instead of
  // joining it.
  return (
    <SelectField
      id={id}
      value={value}
      onValueChange={onChange}
      className="w-full"
      {...trigger}
      options={
        <>
          {allowEmpty ? <SelectOption value="" label={emptyLabel ?? EMPTY} /> : null}
          {values.map((v) => (
            <SelectOption key={v} value={v} label={enumLabel(v, locale)} />
          ))}
        </>
      }
    />
  );
}
