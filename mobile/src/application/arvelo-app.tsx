import { Stack } from 'expo-router';
import { Provider as RegistryProvider } from 'jotai';
import { StatusBar, useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerLocaleTranslations } from './locale';
import { useSessionRedirect } from './session-redirect';
import { getAppStore } from './store';

registerLocaleTranslations();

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

const appName = 'Arvelo MZ';

function AppFrame() {
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  useSessionRedirect();
  return (
    <PaperProvider theme={theme}>
      <StatusBar barStyle={scheme === 'dark' ? 'light-content' : 'dark-content'} />
      <Stack screenOptions={{ headerShown: false, title: appName }} />
    </PaperProvider>
  );
}
