import type { CustomField } from "@tallyvane/engine/schema";
import { EMPTY, fmtDate } from "../lib/format";
import { useI18n } from "../lib/i18n";
import type { Locale } from "../lib/types";
import { labelFor } from "./pack/extras";
import { SectionTitle } from "./SectionTitle";

export type OtherField = readonly [key: string, value: string];

/** A scalar as text; an extras value that is a list or an object is written as its JSON text. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return JSON.stringify(value) ?? "";
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** What a record holds beyond what its view shows: its extras, then unknown top-level scalars. */
export function otherFields(
  record: Readonly<Record<string, unknown>>,
  known: ReadonlySet<string>,
): OtherField[] {
  const out: OtherField[] = [];
  const extras = record.extras;
  if (isPlainObject(extras)) {
    for (const [key, value] of Object.entries(extras)) out.push([`extras.${key}`, textOf(value)]);
  }
  for (const [key, value] of Object.entries(record)) {
    if (known.has(key) || value === undefined || value === null || value === "") continue;
    if (typeof value === "object") continue;
    out.push([key, textOf(value)]);
  }
  return out;
}

/** A custom field's value as its type reads: yes or no, a date in the language, the text else. */
function customValue(
  field: Pick<CustomField, "type">,
  value: string,
  locale: Locale,
  t: (key: "common.yes" | "common.no") => string,
): string {
  if (field.type === "boolean" && (value === "true" || value === "false")) {
    return t(value === "true" ? "common.yes" : "common.no");
  }
  if (field.type === "date") return fmtDate(value, locale);
  return value;
}

/**
 * What a record holds beyond its view. A value of one of the pack's custom fields shows under the
 * field's label in the interface language and as its type reads; anything else under its key.
 */
export function OtherFields({
  entries,
  fields = [],
}: {
  entries: readonly OtherField[];
  fields?: readonly Pick<CustomField, "key" | "type" | "label">[];
}) {
  const { t, locale } = useI18n();
  if (entries.length === 0) return null;
  const byKey = new Map(fields.map((field) => [`extras.${field.key}`, field]));
  return (
    <section className="flex flex-col gap-2">
      <SectionTitle>{t("subjects.otherFields")}</SectionTitle>
      <dl className="grid grid-cols-[200px_minmax(0,1fr)] gap-x-4 gap-y-1.5 text-sm">
        {entries.map(([key, value]) => {
          const field = byKey.get(key);
          const shown = field && value !== "" ? customValue(field, value, locale, t) : value;
          return (
            <div key={key} className="contents">
              {field ? (
                <dt className="break-words text-xs text-muted-foreground">{labelFor(field, locale)}</dt>
              ) : (
                <dt className="break-all font-mono text-xs text-muted-foreground">{key}</dt>
              )}
              <dd className="selectable m-0 break-words">{shown === "" ? EMPTY : shown}</dd>
            </div>
          );
        })}
      </dl>
    </section>
  );
}
