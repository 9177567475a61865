export { DeskRoleSection } from "./DeskRoleSection";
export { KycDefaultsSection } from "./KycDefaultsSection";
export { SumsubConnectDialog, type SumsubConnectDialogProps } from "./SumsubConnectDialog";
export { SumsubSection, type SumsubSectionProps } from "./SumsubSection";
