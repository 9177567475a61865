export { EnvBadge, KycBadge } from "./badges";
export { effectiveDefault, type KycMethod, sumsubActive, useKycConfig } from "./config";
export { KNOWN, type OutcomeLike, sumsubErrorText } from "./errors";
export { KycGateNotice, type KycGateNoticeProps } from "./KycGateNotice";
export { KycOverrideDialog, type KycOverrideDialogProps } from "./KycOverrideDialog";
export { KycPanel, resultBanner } from "./KycPanel";
export { ManualKycDialog, type ManualKycDialogProps } from "./ManualKycDialog";
export { ManualKycFields, type ManualKycFieldsProps } from "./ManualKycFields";
export {
  MANUAL_DECISIONS,
  type ManualDecision,
  type ManualIdentity,
  type ManualKycValue,
  type ManualPayload,
  manualDefaults,
  manualNeedsReason,
  manualPayload,
} from "./manual";
export { NewUserKycSection, type NewUserKycSectionProps, SumsubRecap } from "./NewUserKycSection";
export { type PanelState, panelState } from "./panel-state";
export { SumsubRiskSignals, signalText } from "./SumsubRiskSignals";
