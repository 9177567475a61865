/*
 * Pairs a text input with a popup list filtered by the typed text, in the manner of an ARIA
 * combobox. The text belongs to the caller; only the open flag and the active index live here, and
 * the filtered options are worked out afresh on each render. The focus stays in the input while
 * the arrow keys or the pointer move the active index. Listeners outside the component close the
 * list on Escape or on a press elsewhere.
 */
import { cn } from "@tallyvane/ui";
import {
  type ComponentPropsWithoutRef,
  type FocusEvent,
  forwardRef,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { Input } from "./Input";

export interface SuggestionInputProps
  extends Omit<ComponentPropsWithoutRef<typeof Input>, "value" | "onChange" | "defaultValue"> {
  value: string;
  onValueChange(value: string): void;
  suggestions: readonly string[];
  /**
   * Changes the label shown and widens the match, but the option's own text is still what gets
   * chosen.
   */
  formatOption?(option: string): string;
}

/** The suggestions whose text or label holds the typed text, in their given order. */
export function matchingSuggestions(
  suggestions: readonly string[],
  value: string,
  formatOption?: (option: string) => string,
): string[] {
  // Case and position don't matter: "sd" finds both "USDT" and "USDC".
  const needle = value.toLowerCase();
  if (needle === "") return [...suggestions];
  return suggestions.filter((option) => {
    const label = formatOption ? formatOption(option) : option;
    return option.toLowerCase().includes(needle) || label.toLowerCase().includes(needle);
  });
}

/** A free-text input that offers suggestions; whatever is typed stays the value. */
export const SuggestionInput = forwardRef<HTMLInputElement, SuggestionInputProps>(
  (
    { value, onValueChange, suggestions, formatOption, onFocus, onKeyDown, onBlur, className, ...props },
    ref,
  ) => {
    const listId = useId();
    const input = useRef<HTMLInputElement>(null);
    const list = useRef<HTMLDivElement>(null);
    // Hands the caller the same node this component keeps for its own target checks.
    useImperativeHandle(ref, () => input.current as HTMLInputElement);
    const [open, setOpen] = useState(false);
    // An index into the filtered options, not into `suggestions`. Null means no option is active,
    // and Enter is then left to the form.
    const [active, setActive] = useState<number | null>(null);

    const options = matchingSuggestions(suggestions, value, formatOption);
    // Text without a match hides the list while `open` stays true, so deleting back to a match
    // shows it again.
    const expanded = open && options.length > 0;
    // The options can shrink under a stored index when `suggestions` changes without any typing.
    // With `active` at 3 and two options left, this gives null.
    const activeIndex = active !== null && active < options.length ? active : null;

    // Kept stable across renders so that the effects depending on it don't rebind their listeners
    // each time.
    const close = useCallback(() => {
      setOpen(false);
      setActive(null);
    }, []);
    // Calling `onValueChange` directly does not run the input's own change handler, which would
    // open the list again.
    const choose = (option: string) => {
      onValueChange(option);
      close();
    };

    // Escape on an open list closes the list only. The enclosing dialog listens on the document in
    // the capture phase, so the window's capture phase is the one place to stop it first.
    useEffect(() => {
      // Bound only while the list shows, so the next Escape passes through to the dialog.
      if (!expanded) return;
      const onEscape = (event: globalThis.KeyboardEvent) => {
        if (event.key !== "Escape" || event.target !== input.current) return;
        event.stopPropagation();
        event.preventDefault();
        close();
      };
      window.addEventListener("keydown", onEscape, true);
      return () => window.removeEventListener("keydown", onEscape, true);
    }, [expanded, close]);

    // Any press outside the input and the list closes it.
    useEffect(() => {
      if (!open) return;
      const onPress = (event: PointerEvent) => {
        const target = event.target as Node | null;
        // The list has to count as inside: otherwise the press would close it before the click
        // could choose an option.
        if (target && (input.current?.contains(target) || list.current?.contains(target))) return;
        close();
      };
      document.addEventListener("pointerdown", onPress, true);
      return () => document.removeEventListener("pointerdown", onPress, true);
    }, [open, close]);

    useEffect(() => {
      if (activeIndex === null) return;
      // "nearest" scrolls no further than needed, and not at all for an option already in view.
      // The optional call allows for a DOM without `scrollIntoView`, such as jsdom.
      list.current?.querySelector(`[data-index="${activeIndex}"]`)?.scrollIntoView?.({ block: "nearest" });
    }, [activeIndex]);

    const handleKey = (event: KeyboardEvent<HTMLInputElement>) => {
      // The caller's handler runs first and can claim a key by preventing its default.
      onKeyDown?.(event);
      if (event.defaultPrevented) return;
      const count = options.length;
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        // Keeps the arrows from moving the caret in the text.
        event.preventDefault();
        setOpen(true);
        if (count === 0) return;
        // Both directions wrap. With three options, ArrowDown goes to 0 from none or from 2, and
        // ArrowUp goes to 2 from none or from 0.
        if (event.key === "ArrowDown")
          setActive(activeIndex === null || activeIndex >= count - 1 ? 0 : activeIndex + 1);
        else setActive(activeIndex === null || activeIndex === 0 ? count - 1 : activeIndex - 1);
        return;
      }
      if (event.key === "Enter" && expanded && activeIndex !== null) {
        // Without this, the Enter that chooses an option would also submit the enclosing form.
        event.preventDefault();
        choose(options[activeIndex]);
        return;
      }
      // The default is left alone, so the focus still moves on; the press listener would not
      // notice a departure by keyboard.
      if (event.key === "Tab") close();
    };

    return (
      <div className="relative w-full">
        <Input
          ref={input}
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={expanded}
          aria-controls={expanded ? listId : undefined}
          aria-activedescendant={expanded && activeIndex !== null ? `${listId}-${activeIndex}` : undefined}
          autoComplete="off"
          value={value}
          className={className}
          {...props}
          onChange={(event) => {
            onValueChange(event.target.value);
            // New text means a new set of options, where the old index could point at a different
            // one.
            setActive(null);
            setOpen(true);
          }}
          onFocus={(event: FocusEvent<HTMLInputElement>) => {
            onFocus?.(event);
            setOpen(true);
          }}
          onBlur={onBlur}
          onKeyDown={handleKey}
        />
        {expanded ? (
          <div
            ref={list}
            id={listId}
            role="listbox"
            aria-label={props["aria-label"]}
            aria-labelledby={props["aria-label"] ? undefined : props["aria-labelledby"]}
            className="absolute left-0 top-full z-50 mt-1 max-h-[14rem] w-full min-w-[10rem] overflow-y-auto rounded-md border bg-popover p-1 text-popover-foreground shadow-md"
          >
            {options.map((option, index) => (
              // The keys stay in the input, which holds the focus; options answer the pointer only.
              // biome-ignore lint/a11y/useKeyWithClickEvents: the combobox input handles the keys
              <div
                key={option}
                id={`${listId}-${index}`}
                data-index={index}
                role="option"
                tabIndex={-1}
                aria-selected={index === activeIndex}
                onPointerDown={(event) => event.preventDefault()}
                onMouseDown={(event) => event.preventDefault()}
                onPointerMove={() => setActive(index)}
                onClick={() => choose(option)}
                className={cn(
                  "cursor-pointer rounded-sm px-2 py-1.5 font-mono text-xs",
                  index === activeIndex && "bg-accent text-accent-foreground",
                )}
              >
                {formatOption ? formatOption(option) : option}
              </div>
            ))}
          </div>
        ) : null}
      </div>
    );
  },
);
SuggestionInput.displayName = "SuggestionInput";
