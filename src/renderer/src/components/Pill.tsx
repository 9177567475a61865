import { cn } from "@tallyvane/ui";
import { type ComponentPropsWithoutRef, forwardRef } from "react";
import { enumLabel } from "../i18n";
import { useLocale } from "../lib/i18n";
import { Truncate } from "./Truncate";

export type Tone = "positive" | "info" | "neutral" | "caution" | "critical";

type ToneRow = { named: Readonly<Record<string, Tone>>; otherwise: Tone };

// Per kind: the values with their own tone, and the tone of every other value.
const TONES: Readonly<Record<string, ToneRow>> = {
  kyc: {
    named: {
      approved: "positive",
      pending: "info",
      link_issued: "info",
      not_started: "neutral",
      need_docs: "caution",
      expired: "caution",
    },
    otherwise: "critical",
  },
  kyt: { named: { low: "positive", medium: "caution" }, otherwise: "critical" },
  risk: { named: { low: "positive", medium: "caution" }, otherwise: "critical" },
  tx: { named: { posted: "positive", adjustment: "info", draft: "neutral" }, otherwise: "critical" },
  subject: { named: { active: "positive", draft: "neutral", frozen: "caution" }, otherwise: "critical" },
  case: { named: { in_review: "info", open: "caution" }, otherwise: "neutral" },
  order: { named: { fulfilled: "positive", requested: "info", cancelled: "neutral" }, otherwise: "caution" },
  screening: { named: { clear: "positive", error: "caution", hit: "critical" }, otherwise: "neutral" },
};

export function toneFor(kind: string, value: string): Tone | null {
  const row = Object.hasOwn(TONES, kind) ? TONES[kind] : null;
  if (!row) return null;
  return Object.hasOwn(row.named, value) ? row.named[value] : row.otherwise;
}

const DOT: Readonly<Record<Tone, string>> = {
  positive: "bg-[var(--tone-positive)]",
  caution: "bg-[var(--tone-caution)]",
  critical: "bg-[var(--tone-critical)]",
  info: "bg-[var(--tone-info)]",
  neutral: "bg-muted-foreground",
};

/** A small status badge in one tone; `Pill` is the badge of an enumerated value. */
export const TonePill = forwardRef<HTMLSpanElement, ComponentPropsWithoutRef<"span"> & { tone: Tone | null }>(
  ({ tone, className, children, ...props }, ref) => (
    <span
      ref={ref}
      className={cn("inline-flex max-w-full items-center gap-1.5 whitespace-nowrap text-xs", className)}
      data-tone={tone ?? undefined}
      {...props}
    >
      <span className={`size-1.5 shrink-0 rounded-full ${DOT[tone ?? "neutral"]}`} aria-hidden="true" />
      {typeof children === "string" ? (
        <Truncate>{children}</Truncate>
      ) : (
        <span className="min-w-0 truncate">{children}</span>
      )}
    </span>
  ),
);
TonePill.displayName = "TonePill";

export function Pill({ kind, value }: { kind: string; value: string }) {
  const locale = useLocale();
  return <TonePill tone={toneFor(kind, value)}>{enumLabel(value, locale)}</TonePill>;
}
