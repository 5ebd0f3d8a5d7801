export { HealthProfileScreen } from './presentation/health-profile-screen';
export { ProfileScreen } from './presentation/profile-screen';
export { FhirExportPanel, FhirExportSection } from './presentation/fhir-export-panel';
