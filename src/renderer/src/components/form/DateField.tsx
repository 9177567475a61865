import { cn, Popover, PopoverContent, PopoverTrigger } from "@tallyvane/ui";
import { CalendarDays, ChevronLeft, ChevronRight } from "lucide-react";
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import {
  dateOfText,
  isTime,
  monthGrid,
  shapeDate,
  shapeTime,
  stampOfText,
  textOfDate,
  timeOfText,
} from "../../lib/date-entry";
import {
  computerTimeZone,
  fmtDate,
  fmtMonth,
  nowLocalInput,
  shownTimeZone,
  weekdayNames,
} from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { Input } from "./Input";

export interface DateFieldProps {
  id?: string;
  /** The ISO date ("YYYY-MM-DD"), or "" for none. */
  value: string;
  /** Called with the ISO date once the typed text is a whole, real date, and with "" while it is not. */
  onValueChange(value: string): void;
  required?: boolean;
  disabled?: boolean;
  /** Takes a whole time stamp pasted into the field (a date-time field's date). */
  onStamp?(date: string, time: string): void;
  /** The last ISO date the calendar offers. */
  max?: string;
  className?: string;
  "aria-invalid"?: boolean;
  "aria-label"?: string;
}

/** Today in the vault's zone (the computer's with none open), as an ISO date. */
function today(): string {
  return nowLocalInput(shownTimeZone() ?? computerTimeZone()).slice(0, 10);
}

/**
 * A date typed in the interface language's order, day first ("03.04.1990" in Russian), or picked
 * from a calendar; the engine is given the ISO date. A text that is not yet a date is kept as typed
 * and gives no value.
 */
export function DateField({
  id,
  value,
  onValueChange,
  required,
  disabled,
  max,
  onStamp,
  className,
  "aria-invalid": invalid,
  "aria-label": label,
}: DateFieldProps) {
  const { t, locale } = useI18n();
  const [text, setText] = useState(() => textOfDate(value, locale));
  const [picking, setPicking] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  // A value set from outside (a reset, a stored record, the calendar) or a change of language
  // redraws the text; the value the typed text already gives leaves it as typed.
  const shownFor = useRef({ value, locale });
  useEffect(() => {
    const before = shownFor.current;
    shownFor.current = { value, locale };
    if (before.locale !== locale)
      setText((typed) => (dateOfText(typed) === value ? textOfDate(value, locale) : typed));
    else if (before.value !== value)
      setText((typed) => (dateOfText(typed) === value ? typed : textOfDate(value, locale)));
  }, [value, locale]);

  const type = (next: string) => {
    const stamp = onStamp ? stampOfText(next) : null;
    if (stamp) {
      setText(textOfDate(stamp.date, locale));
      onStamp?.(stamp.date, stamp.time);
      return;
    }
    const shaped = shapeDate(next, locale);
    setText(shaped);
    const iso = dateOfText(shaped);
    if (iso !== value) onValueChange(iso);
  };
  const pick = (iso: string) => {
    setText(textOfDate(iso, locale));
    if (iso !== value) onValueChange(iso);
    setPicking(false);
    input.current?.focus();
  };
  const unfinished = text !== "" && dateOfText(text) === "";
  // A date typed only in part, or a day after the field's last, stops the form, told in the field's
  // own words.
  const late = max !== undefined && value !== "" && value > max;
  const unfinishedText = unfinished ? t("date.unfinished") : late ? t("fieldError.future") : "";
  useEffect(() => input.current?.setCustomValidity(unfinishedText), [unfinishedText]);

  return (
    <div className={cn("relative", className)}>
      <Input
        ref={input}
        id={id}
        inputMode="numeric"
        autoComplete="off"
        placeholder={t("date.placeholder")}
        required={required}
        disabled={disabled}
        aria-label={label}
        aria-invalid={invalid || undefined}
        data-unfinished={unfinished || undefined}
        className="pr-9"
        value={text}
        onChange={(event) => type(event.target.value)}
        // A whole date is written out in full once the operator leaves the field ("3.4.1990" → "03.04.1990").
        onBlur={() => {
          const iso = dateOfText(text);
          if (iso) setText(textOfDate(iso, locale));
        }}
      />
      <Popover open={picking} onOpenChange={setPicking}>
        <PopoverTrigger asChild>
          <button
            type="button"
            disabled={disabled}
            aria-label={t("date.pick")}
            title={t("date.pick")}
            className="absolute right-1 top-1/2 flex size-7 -translate-y-1/2 items-center justify-center rounded-sm text-muted-foreground hover:bg-accent hover:text-foreground disabled:pointer-events-none [&_svg]:size-4"
          >
            <CalendarDays aria-hidden="true" />
          </button>
        </PopoverTrigger>
        <PopoverContent align="end" className="w-auto p-3">
          <Calendar chosen={value} max={max} onPick={pick} />
        </PopoverContent>
      </Popover>
    </div>
  );
}

const DAY_STEPS: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
};

function moveAmongDays(event: KeyboardEvent<HTMLElement>) {
  const by = DAY_STEPS[event.key];
  if (by === undefined) return;
  const days = [...event.currentTarget.querySelectorAll<HTMLButtonElement>("button:not(:disabled)")];
  const at = days.indexOf(event.target as HTMLButtonElement);
  const next = days[at + by];
  if (at < 0 || !next) return;
  event.preventDefault();
  next.focus();
}

function MonthStep({ label, onClick, children }: { label: string; onClick(): void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      className="flex size-7 items-center justify-center rounded-sm hover:bg-accent [&_svg]:size-4"
      onClick={onClick}
    >
      {children}
    </button>
  );
}

function Calendar({ chosen, max, onPick }: { chosen: string; max?: string; onPick(iso: string): void }) {
  const { t, locale } = useI18n();
  const now = today();
  const start = chosen || now;
  const [shown, setShown] = useState({ year: Number(start.slice(0, 4)), month: Number(start.slice(5, 7)) });
  const step = (by: number) =>
    setShown(({ year, month }) => {
      const index = year * 12 + month - 1 + by;
      return { year: Math.floor(index / 12), month: (index % 12) + 1 };
    });
  const days = monthGrid(shown.year, shown.month);
  return (
    <div className="flex flex-col gap-2" data-testid="calendar">
      <div className="flex items-center justify-between gap-2">
        <MonthStep label={t("date.previousMonth")} onClick={() => step(-1)}>
          <ChevronLeft aria-hidden="true" />
        </MonthStep>
        <span className="text-sm font-medium" aria-live="polite">
          {fmtMonth(shown.year, shown.month, locale)}
        </span>
        <MonthStep label={t("date.nextMonth")} onClick={() => step(1)}>
          <ChevronRight aria-hidden="true" />
        </MonthStep>
      </div>
      {/* The arrows move between the days of the month, a week up and down. */}
      <fieldset
        aria-label={fmtMonth(shown.year, shown.month, locale)}
        className="m-0 grid min-w-0 grid-cols-7 gap-0.5 border-0 p-0 text-center"
        onKeyDown={moveAmongDays}
      >
        {weekdayNames(locale).map((name) => (
          <span key={name} className="text-[11px] text-muted-foreground" aria-hidden="true">
            {name}
          </span>
        ))}
        {days.map((iso, i) =>
          iso ? (
            <button
              key={iso}
              type="button"
              aria-label={fmtDate(iso, locale)}
              aria-pressed={iso === chosen}
              disabled={max !== undefined && iso > max}
              className={cn(
                "h-8 w-8 rounded-sm text-sm tabular-nums hover:bg-accent disabled:pointer-events-none disabled:opacity-40",
                iso === now && "font-semibold text-primary",
                iso === chosen && "bg-primary text-primary-foreground hover:bg-primary/90",
              )}
              onClick={() => onPick(iso)}
            >
              {Number(iso.slice(8))}
            </button>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: the blanks before the 1st have nothing else
            <span key={`blank-${i}`} />
          ),
        )}
      </fieldset>
    </div>
  );
}

export interface DateTimeFieldProps {
  id?: string;
  /** The wall-clock date and time ("YYYY-MM-DDTHH:MM"), or "" for none. */
  value: string;
  /** Called with the date and time once both are whole, and with "" while either is not. */
  onValueChange(value: string): void;
  required?: boolean;
  disabled?: boolean;
  "aria-invalid"?: boolean;
}

/** A date field and a time field on the 24-hour clock, giving one wall-clock value. */
export function DateTimeField({
  id,
  value,
  onValueChange,
  required,
  disabled,
  "aria-invalid": invalid,
}: DateTimeFieldProps) {
  const { t } = useI18n();
  const [date, setDate] = useState(value.slice(0, 10));
  const [time, setTime] = useState(value.slice(11, 16));
  const [timeText, setTimeText] = useState(value.slice(11, 16));

  // A value from outside redraws both parts; the value the parts already give leaves them.
  const given = useRef(value);
  useEffect(() => {
    if (given.current === value) return;
    given.current = value;
    if (value === (date && time ? `${date}T${time}` : "")) return;
    setDate(value.slice(0, 10));
    setTime(value.slice(11, 16));
    setTimeText(value.slice(11, 16));
  }, [value, date, time]);

  const emit = (nextDate: string, nextTime: string) => {
    const next = nextDate && isTime(nextTime) ? `${nextDate}T${nextTime}` : "";
    given.current = next;
    if (next !== value) onValueChange(next);
  };
  return (
    <div className="flex gap-2">
      <DateField
        id={id}
        className="min-w-0 flex-1"
        value={date}
        required={required}
        disabled={disabled}
        aria-invalid={invalid}
        onValueChange={(next) => {
          setDate(next);
          emit(next, time);
        }}
        onStamp={(nextDate, nextTime) => {
          setDate(nextDate);
          setTime(nextTime);
          setTimeText(nextTime);
          emit(nextDate, nextTime);
        }}
      />
      <Input
        inputMode="numeric"
        autoComplete="off"
        aria-label={t("date.time")}
        placeholder={t("date.timePlaceholder")}
        className="w-20 tabular-nums"
        required={required}
        disabled={disabled}
        aria-invalid={invalid || undefined}
        value={timeText}
        onChange={(event) => {
          const shaped = shapeTime(event.target.value);
          setTimeText(shaped);
          const next = timeOfText(shaped);
          setTime(next);
          emit(date, next);
        }}
        onBlur={() => {
          if (time) setTimeText(time);
        }}
      />
    </div>
  );
}
