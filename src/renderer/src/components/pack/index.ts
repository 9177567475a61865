export { CustomFieldInput, type CustomFieldInputProps } from "./CustomFieldInput";
export { applyCustomExtras, type Extras, labelFor } from "./extras";
