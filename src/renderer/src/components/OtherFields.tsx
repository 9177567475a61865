import { EMPTY } from "../lib/format";
import { useI18n } from "../lib/i18n";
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

export function OtherFields({ entries }: { entries: readonly OtherField[] }) {
  const { t } = useI18n();
  if (entries.length === 0) return null;
  return (
    <section className="flex flex-col gap-2">
      <SectionTitle>{t("subjects.otherFields")}</SectionTitle>
      <dl className="grid grid-cols-[200px_minmax(0,1fr)] gap-x-4 gap-y-1.5 text-sm">
        {entries.map(([key, value]) => (
          <div key={key} className="contents">
            <dt className="break-all font-mono text-xs text-muted-foreground">{key}</dt>
            <dd className="selectable m-0 break-words">{value === "" ? EMPTY : value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
