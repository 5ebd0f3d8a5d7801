/*
 * Mounts the whole app: a jotai store and safe-area provider on the outside, then a frame that
 * supplies theme and colours to the router stack and the dialog, snack bar and sheet hosts. Theme
 * mode and system colour scheme settle the brightness, whose tokens are blended before they reach
 * Paper, the colour context, the status bar and the screen background. The same frame runs the
 * session, refresh and notification hooks, so they live as long as it does.
 */
import { Stack } from 'expo-router';
import { Provider as RegistryProvider, useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { StatusBar, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColorTokens } from '@/core/theme/app-color-tokens';
import { AppTheme } from '@/core/theme/app-theme';
import { AppColorsProvider } from '@/core/theme/theme-context';
import { AppDialogHost } from '@/shared/components/app-dialog';
import { renderPaperIcon } from '@/shared/components/app-icon';
import { AppSnackBarHost } from '@/shared/components/app-snack-bar';
import { HostingServerSheetHost } from '@/shared/components/hosting-server-sheet';
import { mainLandmarkLayout } from '@/shared/components/main-landmark';
import { resolveThemeBrightness, themeModeProvider } from '@/core/theme/theme-mode';

import { useAppTitle } from './app-title';
import { useForegroundRefresh } from './foreground-refresh';
import { useNotificationRinging } from './notification-ringing';
import { registerLocaleTranslations } from '../shared/locale';
import { useSessionRedirect } from './session-redirect';
import { getAppStore } from '../core/registry/store';
import { useTransitioningTokens } from './theme-transition';

// Runs on import, so the translations are registered before the first render asks for a title.
registerLocaleTranslations();

/**
 * Kept outside the component so that PaperProvider gets the same object on each render.
 */
const paperSettings = { icon: renderPaperIcon };

/** The root: the registry at the top, then the frame. */
export function ArveloApp() {
  return (
    <RegistryProvider store={getAppStore()}>
      <SafeAreaProvider>
        <AppFrame />
      </SafeAreaProvider>
    </RegistryProvider>
  );
}

/**
 * Separate from ArveloApp because its hooks read the store from context, which only works below
 * RegistryProvider.
 */
function AppFrame() {
  const mode = useAtomValue(themeModeProvider);
  const brightness = resolveThemeBrightness(mode, useColorScheme());
  const tokens = useTransitioningTokens(AppColorTokens[brightness]);
  // Once the blend ends, tokens is the target object itself and the ready-made theme is reused;
  // during it, each new tokens object builds a theme.
  const theme = useMemo(() => {
    const target = AppTheme[brightness];
    return tokens === target.appColors ? target : AppTheme.build(brightness, tokens);
  }, [brightness, tokens]);
  const title = useAppTitle();
  useSessionRedirect();
  useForegroundRefresh();
  useNotificationRinging();

  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <AppColorsProvider value={tokens}>
        <StatusBar
          barStyle={brightness === 'dark' ? 'light-content' : 'dark-content'}
          backgroundColor={tokens.background}
        />
        <Stack
          screenLayout={mainLandmarkLayout}
          screenOptions={{
            headerShown: false,
            title,
            contentStyle: { backgroundColor: tokens.background },
          }}
        />
        <AppDialogHost />
        <AppSnackBarHost />
        <HostingServerSheetHost />
      </AppColorsProvider>
    </PaperProvider>
  );
}
