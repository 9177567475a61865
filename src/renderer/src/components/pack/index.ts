export { BuiltinFieldRules, type BuiltinFieldRulesProps, RuleRow } from "./BuiltinFieldRules";
export { CustomFieldInput, type CustomFieldInputProps } from "./CustomFieldInput";
export {
  CustomFieldRow,
  type CustomFieldRowProps,
  CustomFieldsEditor,
  type CustomFieldsEditorProps,
} from "./CustomFieldsEditor";
export { CustomPackDialog, type CustomPackDialogProps } from "./CustomPackDialog";
export {
  BUILTIN_FIELDS,
  type BuiltinField,
  blankDraft,
  type CustomFieldDraft,
  draftFromField,
  draftToField,
  type FieldRule,
  type FieldRules,
  keyFromLabel,
  LOCKED_FIELDS,
  ruleOf,
  rulesFromPack,
  TYPES,
  tickRule,
} from "./catalog";
export { applyCustomExtras, type Extras, labelFor } from "./extras";
