export { CaseDetail } from "./CaseDetail";
export { CasesList } from "./CasesList";
