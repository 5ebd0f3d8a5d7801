export { EducationScreen } from './presentation/education-screen';
