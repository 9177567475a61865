export {
  blankForm,
  blankQuestion,
  draftOf,
  type ListedRiskForm,
  maxScore,
  num,
  numOrNull,
  type RiskFormDraft,
  retype,
  slugify,
  withText,
} from "./draft";
export { RiskFormEditor, type RiskFormEditorProps } from "./RiskFormEditor";
export { RiskFormsSection } from "./RiskFormsSection";
export { RiskQuestionEditor, type RiskQuestionEditorProps } from "./RiskQuestionEditor";
