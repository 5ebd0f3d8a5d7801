import { atom } from 'jotai';

export type ThemeMode = 'system' | 'light' | 'dark';
export type ThemeBrightness = 'light' | 'dark';

/** Memory only: every launch starts by following the system. */
export const themeModeProvider = atom<ThemeMode>('system');

/** `systemScheme` is what `useColorScheme()` reports; an unknown scheme counts as light. */
export function resolveThemeBrightness(
  mode: ThemeMode,
  systemScheme: string | null | undefined,
): ThemeBrightness {
  if (mode === 'light' || mode === 'dark') return mode;
  return systemScheme === 'dark' ? 'dark' : 'light';
}
