import { cn, Popover, PopoverAnchor, PopoverContent } from "@tallyvane/ui";
import { ChevronDown } from "lucide-react";
import { type KeyboardEvent, useId, useMemo, useRef, useState } from "react";
import { useI18n } from "../../lib/i18n";
import { Input } from "./Input";

export interface RecordChoice {
  value: string;
  label: string;
}

export interface RecordSelectProps {
  id?: string;
  value: string | null | undefined;
  /** Called with the chosen value; the empty choice gives the empty text. */
  onValueChange(value: string): void;
  choices: readonly RecordChoice[];
  /** The text of the empty choice, always the first. */
  emptyLabel: string;
  required?: boolean;
  disabled?: boolean;
  className?: string;
}

/** Every choice is this tall, so the choices in view follow from the scroll position alone. */
const ROW = 32;
const SHOWN_ROWS = 9;
const OVERSCAN = 6;

/** The choices whose label holds the typed text, the empty choice first while nothing is typed. */
function filtered(choices: readonly RecordChoice[], empty: RecordChoice, needle: string): RecordChoice[] {
  const text = needle.trim().toLowerCase();
  if (text === "") return [empty, ...choices];
  return choices.filter((choice) => choice.label.toLowerCase().includes(text));
}

/** A key that types a character: on the closed select it opens the list narrowed to it. */
const typesText = (event: KeyboardEvent) =>
  event.key.length === 1 && event.key !== " " && !event.ctrlKey && !event.metaKey && !event.altKey;

/**
 * A choice among records that may number in the thousands (users, wallets): a select whose list
 * draws only the rows in view, so it opens at once however long the list is, and narrows to what
 * is typed. Arrow keys or typing on the closed select open it; in the list the arrows move, Enter
 * takes the row and Escape closes, the focus going back to the select.
 */
export function RecordSelect({
  id,
  value,
  onValueChange,
  choices,
  emptyLabel,
  required,
  disabled,
  className,
}: RecordSelectProps) {
  const { t } = useI18n();
  const listId = useId();
  const trigger = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [needle, setNeedle] = useState("");
  const [active, setActive] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  // A click elsewhere closes the list and leaves the focus where it went.
  const leftOutside = useRef(false);

  const empty = useMemo(() => ({ value: "", label: emptyLabel }), [emptyLabel]);
  const shown = useMemo(() => (open ? filtered(choices, empty, needle) : []), [open, choices, empty, needle]);
  const chosen = value ? choices.find((choice) => choice.value === value) : undefined;

  const show = (next: boolean, typed = "") => {
    setOpen(next);
    if (!next) return;
    leftOutside.current = false;
    setNeedle(typed);
    if (typed !== "") {
      setActive(0);
      setScrollTop(0);
      return;
    }
    setScrollTop(0);
    const at = value ? choices.findIndex((choice) => choice.value === value) + 1 : 0;
    setActive(Math.max(0, at));
    // The chosen row is in view when the list opens.
    requestAnimationFrame(() => {
      const top = Math.max(0, at * ROW - ROW * 3);
      if (list.current) list.current.scrollTop = top;
      setScrollTop(top);
    });
  };

  const choose = (choice: RecordChoice) => {
    onValueChange(choice.value);
    setOpen(false);
    trigger.current?.focus();
  };

  const moveTo = (index: number) => {
    setActive(index);
    const el = list.current;
    if (!el) return;
    if (index * ROW < el.scrollTop) el.scrollTop = index * ROW;
    else if ((index + 1) * ROW > el.scrollTop + el.clientHeight)
      el.scrollTop = (index + 1) * ROW - el.clientHeight;
  };

  const onTriggerKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (open) return;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      show(true);
    } else if (typesText(event)) {
      event.preventDefault();
      show(true, event.key);
    }
  };

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    const last = shown.length - 1;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      if (last < 0) return;
      moveTo(event.key === "ArrowDown" ? Math.min(active + 1, last) : Math.max(active - 1, 0));
    } else if (event.key === "Enter") {
      event.preventDefault();
      if (shown[active]) choose(shown[active]);
    }
  };

  const first = Math.max(0, Math.floor(scrollTop / ROW) - OVERSCAN);
  const end = Math.min(shown.length, first + SHOWN_ROWS + OVERSCAN * 2);

  return (
    <Popover open={open} onOpenChange={show}>
      <PopoverAnchor asChild>
        <div className={cn("relative w-full", className)}>
          <button
            ref={trigger}
            id={id}
            type="button"
            role="combobox"
            aria-expanded={open}
            aria-controls={open ? listId : undefined}
            aria-haspopup="listbox"
            disabled={disabled}
            data-desktop-control="select"
            onClick={() => show(!open)}
            onKeyDown={onTriggerKey}
            className="flex h-9 w-full items-center justify-between gap-2 rounded-md border border-input bg-transparent px-3 py-2 text-left text-sm shadow-sm focus:outline-none focus-visible:ring-1 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50"
          >
            <span className="min-w-0 truncate" title={chosen?.label}>
              {chosen ? chosen.label : value ? "" : emptyLabel}
            </span>
            <ChevronDown aria-hidden="true" className="size-4 shrink-0 opacity-50" />
          </button>
          {/* A form sees the value here, and a required choice left empty fails its check. */}
          {required ? (
            <input
              tabIndex={-1}
              aria-hidden="true"
              className="sr-only"
              required
              disabled={disabled}
              value={value ?? ""}
              onChange={() => {}}
              onFocus={() => trigger.current?.focus()}
            />
          ) : null}
        </div>
      </PopoverAnchor>
      <PopoverContent
        align="start"
        className="flex w-[var(--radix-popover-trigger-width)] min-w-[16rem] flex-col gap-1 p-1"
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          (event.currentTarget as HTMLElement).querySelector("input")?.focus();
        }}
        onInteractOutside={() => {
          leftOutside.current = true;
        }}
        onCloseAutoFocus={(event) => {
          event.preventDefault();
          if (!leftOutside.current) trigger.current?.focus();
        }}
      >
        <Input
          aria-label={t("common.search")}
          aria-controls={listId}
          aria-activedescendant={shown[active] ? `${listId}-${active}` : undefined}
          autoComplete="off"
          className="h-8"
          value={needle}
          onChange={(event) => {
            setNeedle(event.target.value);
            setActive(0);
            setScrollTop(0);
            if (list.current) list.current.scrollTop = 0;
          }}
          onKeyDown={onKey}
        />
        <div
          ref={list}
          id={listId}
          role="listbox"
          tabIndex={-1}
          className="relative overflow-y-auto"
          style={{ maxHeight: ROW * SHOWN_ROWS }}
          onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
        >
          <div style={{ height: shown.length * ROW, position: "relative" }}>
            {shown.slice(first, end).map((choice, offset) => {
              const index = first + offset;
              return (
                // The keys stay in the filter field, which holds the focus; rows answer the pointer.
                // biome-ignore lint/a11y/useKeyWithClickEvents: the filter field handles the keys
                <div
                  key={choice.value}
                  id={`${listId}-${index}`}
                  role="option"
                  tabIndex={-1}
                  aria-selected={choice.value === (value ?? "")}
                  data-active={index === active || undefined}
                  title={choice.label}
                  onPointerMove={() => setActive(index)}
                  onClick={() => choose(choice)}
                  className={cn(
                    "absolute inset-x-0 cursor-pointer truncate rounded-sm px-2 text-sm leading-8",
                    index === active && "bg-accent text-accent-foreground",
                  )}
                  style={{ top: index * ROW, height: ROW }}
                >
                  {choice.label}
                </div>
              );
            })}
          </div>
        </div>
      </PopoverContent>
    </Popover>
  );
}
