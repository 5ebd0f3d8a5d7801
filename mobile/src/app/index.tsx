import { Redirect } from 'expo-router';

import { initialLocation } from '@/routing/route-paths';

export default function Index() {
  return <Redirect href={initialLocation} />;
}
