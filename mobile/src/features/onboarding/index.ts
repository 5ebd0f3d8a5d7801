export { OnboardingScreen } from './presentation/onboarding-screen';
export { SplashScreen } from './presentation/splash-screen';
