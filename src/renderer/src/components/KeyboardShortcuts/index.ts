export { KeyboardShortcutsSection } from "./KeyboardShortcutsSection";
export { keptOverrides, labels } from "./labels";
