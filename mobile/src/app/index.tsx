/*
 * Redirects the root path to the shared initial location, drawing nothing itself.
 */
import { Redirect } from 'expo-router';

import { initialLocation } from '@/shared/navigation/route-paths';

export default function Index() {
  return <Redirect href={initialLocation} />;
}
