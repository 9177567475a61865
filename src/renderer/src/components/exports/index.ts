export { DossierDialog, type DossierDialogProps } from "./DossierDialog";
export { ExportMenu, type ExportMenuProps } from "./ExportMenu";
export { exportSavedToast, openWritten, revealWritten, SAVED_NOTICE_MS } from "./exportSavedToast";
export { EXPORT_KINDS, type ExportKind, runExport } from "./formats";
export { userChoices } from "./userChoices";
