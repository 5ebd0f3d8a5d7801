import { useAtomValue } from 'jotai';

import { hostingBrandNameProvider } from '@/core/config/hosting-sync-controller';

const appName = 'Arvelo MZ';

/** The frame's title: the brand the server last reported, else the app name. */
export function useAppTitle(): string {
  return useAtomValue(hostingBrandNameProvider) ?? appName;
}
