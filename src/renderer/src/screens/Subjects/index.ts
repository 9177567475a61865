export { kycResultQuery, type NewUserKycResult } from "./kyc-result";
export { SubjectFormDialog, type SubjectFormDialogProps } from "./SubjectFormDialog";
export { SubjectsList } from "./SubjectsList";
