export { PrivacySection } from "./PrivacySection";
