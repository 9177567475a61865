export { DateField, type DateFieldProps, DateTimeField, type DateTimeFieldProps } from "./DateField";
export { Field } from "./Field";
export { Form } from "./Form";
export { Checkbox, Input } from "./Input";
export { type RecordChoice, RecordSelect, type RecordSelectProps } from "./RecordSelect";
export { SearchInput, type SearchInputProps } from "./SearchInput";
export { EMPTY_OPTION, EnumSelect, SelectField, type SelectFieldProps, SelectOption } from "./SelectField";
export { matchingSuggestions, SuggestionInput, type SuggestionInputProps } from "./SuggestionInput";
