/**
 * Holds the route paths as one table of literal strings, from which both the type of a valid path
 * and the starting location are derived.
 */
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

/**
 * Without `as const` above, this union would widen to plain string and accept a mistyped path.
 */
export type RoutePath = (typeof RoutePaths)[keyof typeof RoutePaths];

export const initialLocation: RoutePath = RoutePaths.splash;
