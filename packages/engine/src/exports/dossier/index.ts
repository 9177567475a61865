// The subject dossier: one PDF of what the vault holds about a subject, with its attachments.
export { type DossierResult, exportDossierPdf } from "./export.js";
export { type DossierInput, type DossierSection, dossierInputSchema } from "./input.js";
