import { Button, Textarea } from "@tallyvane/ui";
import { useI18n } from "../../lib/i18n";
import { useApp } from "../../lib/store";
import { Field, Input, SelectField, SelectOption } from "../form";
import { blankDraft, type CustomFieldDraft, keyFromLabel, TYPES } from "./catalog";

export interface CustomFieldsEditorProps {
  drafts: CustomFieldDraft[];
  onChange(drafts: CustomFieldDraft[]): void;
}

/** The operator's own fields: one row each, added and removed here. */
export function CustomFieldsEditor({ drafts, onChange }: CustomFieldsEditorProps) {
  const { t } = useI18n();
  const { naming } = useApp();
  const subjectLabel = naming?.subject || t("nav.subjects");
  const transactionLabel = naming?.transaction || t("nav.transactions");
  return (
    <div className="flex flex-col gap-3">
      <p className="text-xs text-muted-foreground">{t("settings.pack.removeHint")}</p>
      {drafts.length === 0 ? (
        <p className="text-sm text-muted-foreground">{t("settings.pack.empty")}</p>
      ) : (
        drafts.map((draft) => (
          <CustomFieldRow
            key={draft.id}
            draft={draft}
            subjectLabel={subjectLabel}
            transactionLabel={transactionLabel}
            onChange={(next) => onChange(drafts.map((d) => (d.id === next.id ? next : d)))}
            onRemove={() => onChange(drafts.filter((d) => d.id !== draft.id))}
          />
        ))
      )}
      <div>
        <Button type="button" size="sm" variant="outline" onClick={() => onChange([...drafts, blankDraft()])}>
          {t("settings.pack.addField")}
        </Button>
      </div>
    </div>
  );
}

export interface CustomFieldRowProps {
  draft: CustomFieldDraft;
  subjectLabel: string;
  transactionLabel: string;
  onChange(draft: CustomFieldDraft): void;
  onRemove(): void;
}

export function CustomFieldRow({
  draft,
  subjectLabel,
  transactionLabel,
  onChange,
  onRemove,
}: CustomFieldRowProps) {
  const { t } = useI18n();
  const id = draft.id;
  const set = (patch: Partial<CustomFieldDraft>) => onChange({ ...draft, ...patch });
  const setEnglish = (labelEn: string) =>
    set(draft.keyTouched ? { labelEn } : { labelEn, key: keyFromLabel(labelEn) || draft.key });
  return (
    <fieldset className="flex min-w-0 flex-col gap-3 rounded-md border p-3" data-draft={id}>
      <div className="grid grid-cols-3 gap-3">
        <Field label={t("settings.pack.labelHy")} htmlFor={`${id}-hy`}>
          <Input id={`${id}-hy`} value={draft.labelHy} onChange={(e) => set({ labelHy: e.target.value })} />
        </Field>
        <Field label={t("settings.pack.labelRu")} htmlFor={`${id}-ru`}>
          <Input id={`${id}-ru`} value={draft.labelRu} onChange={(e) => set({ labelRu: e.target.value })} />
        </Field>
        <Field label={t("settings.pack.labelEn")} htmlFor={`${id}-en`}>
          <Input id={`${id}-en`} value={draft.labelEn} onChange={(e) => setEnglish(e.target.value)} />
        </Field>
      </div>
      <div className="grid grid-cols-2 gap-3">
        <Field label={t("settings.pack.appliesTo")} htmlFor={`${id}-entity`}>
          <SelectField
            id={`${id}-entity`}
            className="w-full"
            value={draft.entity}
            onValueChange={(v) => set({ entity: v === "tx" ? "tx" : "subject" })}
            options={
              <>
                <SelectOption value="subject" label={subjectLabel} />
                <SelectOption value="tx" label={transactionLabel} />
              </>
            }
          />
        </Field>
        <Field label={t("settings.pack.type")} htmlFor={`${id}-type`}>
          <SelectField
            id={`${id}-type`}
            className="w-full"
            value={draft.type}
            onValueChange={(v) => set({ type: TYPES.find((type) => type === v) ?? "string" })}
            options={TYPES.map((type) => (
              <SelectOption key={type} value={type} label={t(`settings.pack.type.${type}`)} />
            ))}
          />
        </Field>
      </div>
      {draft.type === "enum" ? (
        <Field
          label={t("settings.pack.options")}
          htmlFor={`${id}-options`}
          hint={t("settings.pack.optionsHint")}
        >
          <Textarea
            id={`${id}-options`}
            rows={3}
            value={draft.options}
            onChange={(e) => set({ options: e.target.value })}
          />
        </Field>
      ) : null}
      <details>
        <summary className="cursor-pointer text-xs text-muted-foreground">
          {t("settings.pack.advanced")}
        </summary>
        <Field
          className="mt-2"
          label={t("settings.pack.key")}
          htmlFor={`${id}-key`}
          hint={t("settings.pack.keyHint")}
        >
          <Input
            id={`${id}-key`}
            className="font-mono"
            spellCheck={false}
            autoComplete="off"
            value={draft.key}
            onChange={(e) => set({ key: e.target.value, keyTouched: true })}
          />
        </Field>
      </details>
      <div>
        <Button type="button" size="sm" variant="ghost" onClick={onRemove}>
          {t("settings.pack.remove")}
        </Button>
      </div>
    </fieldset>
  );
}
