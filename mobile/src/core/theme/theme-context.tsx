import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useTheme } from 'react-native-paper';

import { AppColorTokens } from './app-color-tokens';
import { AppTheme, type AppThemeData } from './app-theme';
import { AppTypography, type AppTextTheme } from './app-typography';
import type { ThemeBrightness } from './theme-mode';

/** The tokens in effect below the root, possibly mid-way through a light/dark transition. */
const AppColorTokensContext = createContext<AppColorTokens | null>(null);

export function AppColorsProvider({
  value,
  children,
}: {
  value: AppColorTokens;
  children: ReactNode;
}) {
  return <AppColorTokensContext.Provider value={value}>{children}</AppColorTokensContext.Provider>;
}

function themeTokens(theme: object): AppColorTokens | null {
  const candidate = (theme as { appColors?: unknown }).appColors;
  return AppColorTokens.isColorTokens(candidate) ? candidate : null;
}

/** Tokens from the nearest provider, else from the Paper theme, else the light set. */
export function useAppColors(): AppColorTokens {
  const provided = useContext(AppColorTokensContext);
  const theme = useTheme();
  return provided ?? themeTokens(theme) ?? AppColorTokens.light;
}

export function useThemeBrightness(): ThemeBrightness {
  return useTheme().dark ? 'dark' : 'light';
}

/** The type scale coloured by the current tokens. */
export function useTextTheme(): AppTextTheme {
  const { textPrimary, textSecondary } = useAppColors();
  return useMemo(
    () => AppTypography.buildTextTheme(textPrimary, textSecondary),
    [textPrimary, textSecondary],
  );
}

/** The full app theme for the current tokens, even under a Paper theme without the extension. */
export function useAppTheme(): AppThemeData {
  const paperTheme = useTheme();
  const colors = useAppColors();
  const brightness = useThemeBrightness();
  return useMemo(() => {
    const carried = paperTheme as Partial<AppThemeData>;
    if (carried.appColors === colors && carried.components) return paperTheme as AppThemeData;
    return AppTheme.build(brightness, colors);
  }, [paperTheme, colors, brightness]);
}
