export const appName = 'Arvelo MZ';

/** The frame's title: the app name until a server reports a brand of its own. */
export function useAppTitle(): string {
  return appName;
}
