export { FamilyScreen } from './presentation/family-screen';
export { useFamilyAccessNotice } from './presentation/family-access-notice';
