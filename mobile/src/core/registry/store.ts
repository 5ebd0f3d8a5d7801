import { createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

let appStore: AppStore | undefined;

/** The one application-wide registry, created on first use and kept for the whole run. */
export function getAppStore(): AppStore {
  appStore ??= createStore();
  return appStore;
}
