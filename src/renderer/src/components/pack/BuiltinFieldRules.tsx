import { Label } from "@tallyvane/ui";
import { useI18n } from "../../lib/i18n";
import { useApp } from "../../lib/store";
import { Checkbox } from "../form";
import {
  BUILTIN_FIELDS,
  type FieldEntity,
  type FieldRule,
  type FieldRules,
  LOCKED_FIELDS,
  ruleOf,
  tickRule,
} from "./catalog";

export interface BuiltinFieldRulesProps {
  rules: FieldRules;
  onChange(rules: FieldRules): void;
}

/** The show and require rules of the built-in fields, grouped by users and transactions. */
export function BuiltinFieldRules({ rules, onChange }: BuiltinFieldRulesProps) {
  const { t } = useI18n();
  const { naming } = useApp();
  const groups: { entity: FieldEntity; title: string }[] = [
    { entity: "subject", title: naming?.subjects || t("nav.subjects") },
    { entity: "tx", title: naming?.transactions || t("nav.transactions") },
  ];
  const tick = (key: string, flag: keyof FieldRule, value: boolean) =>
    onChange({ ...rules, [key]: tickRule(ruleOf(rules[key]), flag, value) });

  return (
    <div className="flex flex-col gap-4">
      {groups.map(({ entity, title }) => (
        <div key={entity} className="flex flex-col gap-1" data-testid={`rules-${entity}`}>
          <h4 className="text-sm font-medium">{title}</h4>
          <ul className="flex flex-col divide-y rounded-md border">
            {LOCKED_FIELDS.filter((f) => f.entity === entity).map((f) => (
              <li key={f.labelKey} className="flex flex-wrap items-center justify-between gap-2 px-3 py-1.5">
                <span className="min-w-0 text-sm [overflow-wrap:anywhere]">{t(f.labelKey)}</span>
                <span className="text-xs text-muted-foreground">{t("settings.pack.alwaysRequired")}</span>
              </li>
            ))}
            {BUILTIN_FIELDS.filter((f) => f.entity === entity).map((f) => (
              <RuleRow
                key={f.key}
                id={`rule-${f.key}`}
                label={t(f.labelKey)}
                rule={ruleOf(rules[f.key])}
                onTick={(flag, value) => tick(f.key, flag, value)}
              />
            ))}
          </ul>
        </div>
      ))}
    </div>
  );
}

/** One field's row: its label, Show and, unless `showOnly`, Required. */
export function RuleRow({
  id,
  label,
  rule,
  onTick,
  showOnly = false,
}: {
  id: string;
  label: string;
  rule: FieldRule;
  onTick(flag: keyof FieldRule, value: boolean): void;
  showOnly?: boolean;
}) {
  const { t } = useI18n();
  const box = (flag: keyof FieldRule, text: string) => (
    <div className="flex items-center gap-1.5">
      <Checkbox
        id={`${id}-${flag}`}
        checked={rule[flag]}
        aria-label={`${text}: ${label}`}
        onCheckedChange={(value) => onTick(flag, value === true)}
      />
      <Label htmlFor={`${id}-${flag}`} className="text-xs font-normal">
        {text}
      </Label>
    </div>
  );
  return (
    <li className="flex flex-wrap items-center justify-between gap-x-4 gap-y-1 px-3 py-1.5" data-rule={id}>
      <span className="min-w-0 text-sm [overflow-wrap:anywhere]">{label}</span>
      <div className="flex items-center gap-4">
        {box("visible", t("settings.jurisdiction.show"))}
        {showOnly ? null : box("required", t("settings.jurisdiction.required"))}
      </div>
    </li>
  );
}
