export const RoutePaths = {
  splash: '/splash',
  onboarding: '/onboarding',
  login: '/auth/login',
  register: '/auth/register',
  newReading: '/readings/new',
  photoOcr: '/readings/photo-ocr',
  liveCamera: '/readings/camera',
  reports: '/reports',
  reminders: '/reminders',
  appointments: '/appointments',
  habits: '/habits',
  goals: '/goals',
  education: '/education',
  settings: '/settings',
  notifications: '/notifications',
  healthProfile: '/profile/health',
  family: '/family',
  dashboard: '/dashboard',
  history: '/history',
  analytics: '/analytics',
  aiAssistant: '/ai-assistant',
  profile: '/profile',
} as const;

export type RoutePath = (typeof RoutePaths)[keyof typeof RoutePaths];

/** Full-screen routes, in declaration order; they open above the tab area. */
export const fullScreenRoutes: readonly RoutePath[] = [
  RoutePaths.splash,
  RoutePaths.onboarding,
  RoutePaths.login,
  RoutePaths.register,
  RoutePaths.newReading,
  RoutePaths.photoOcr,
  RoutePaths.liveCamera,
  RoutePaths.reports,
  RoutePaths.reminders,
  RoutePaths.appointments,
  RoutePaths.habits,
  RoutePaths.goals,
  RoutePaths.education,
  RoutePaths.settings,
  RoutePaths.notifications,
  RoutePaths.healthProfile,
  RoutePaths.family,
];

export const initialLocation: RoutePath = RoutePaths.splash;
