export { FamilyScreen } from './presentation/family-screen';
