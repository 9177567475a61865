export { loc } from "./loc";
export { isInvalidNumber, readNumber } from "./number";
export {
  type RiskAnswers,
  RiskAssessmentDialog,
  type RiskAssessmentDialogProps,
  type RiskTargetKind,
} from "./RiskAssessmentDialog";
export {
  type ApplyContext,
  type ListedAssessment,
  mayApply,
  RiskAssessments,
  type RiskAssessmentsProps,
  signedWeight,
} from "./RiskAssessments";
export { RiskQuestionInput, type RiskQuestionInputProps } from "./RiskQuestionInput";
