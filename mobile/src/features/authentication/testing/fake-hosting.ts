import { atom } from 'jotai';

import { HostingSyncState } from '@/core/config/hosting-sync-state';

// The hosting controller's entries without health checks over the network.
export const hostingSyncStateProvider = atom(
  HostingSyncState.initial('http://10.0.2.2:8000/api/v1'),
);
export const hostingSyncProvider = atom((get) => ({
  state: get(hostingSyncStateProvider),
  checkHostingHealth: jest.fn(async () => false),
  resetToDefaultHosting: jest.fn(async () => {}),
}));
