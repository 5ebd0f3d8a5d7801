export { FamilyScreen } from './presentation/family-screen';
export { familyProfilesProvider } from './presentation/family-profiles-provider';
