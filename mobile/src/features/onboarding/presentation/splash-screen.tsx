/*
 * Draws a full-screen gradient with the app's icon, name and tagline in the middle and a spinner
 * with a progress text at the bottom. The name comes from the app configuration and the gradient
 * from the theme's brightness; the component keeps no state and starts no work of its own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfigProvider } from '@/core/config/app-config';
import { useTextTheme, useThemeBrightness } from '@/core/theme/theme-context';
import { AppIcon } from '@/shared/components/app-icon';

/**
 * Used twice, as the visible line and as the spinner's accessibility label, so the two cannot
 * drift apart.
 */
const PREPARING = 'A preparar o seu espaço clínico...';

/**
 * Indexed directly by the theme's brightness, so the keys must match its values. `as const` keeps
 * each pair a fixed tuple of two colours instead of a `string[]`.
 */
const gradients = {
  light: ['#0B6E75', '#0A4F63'],
  dark: ['#071A21', '#0A323D'],
} as const;

/** Shown while the session is restored; the redirect replaces it, so it has no timer or action. */
export function SplashScreen() {
  const text = useTextTheme();
  const { appName } = useAtomValue(appConfigProvider);
  const brightness = useThemeBrightness();
  return (
    <LinearGradient
      colors={gradients[brightness]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <SafeAreaView style={styles.column}>
        <View style={styles.flexible} />
        <View style={styles.tile}>
          <AppIcon name="heart-pulse" size={48} color="#FFFFFF" />
        </View>
        <Text accessibilityRole="header" style={[text.headlineLarge, styles.name]}>
          {appName}
        </Text>
        <Text style={[text.bodyMedium, styles.tagline]}>
          Monitorização inteligente da tensão arterial
        </Text>
        <View style={styles.flexible} />
        <ActivityIndicator size={26} color="#FFFFFF" accessibilityLabel={PREPARING} />
        <Text style={[text.bodySmall, styles.progress]}>{PREPARING}</Text>
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * The two `flexible` views share the free height equally, which centres the tile, name and tagline
 * in the space above the spinner. The whites are fixed because both gradients are dark.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 28 },
  flexible: { flex: 1 },
  tile: {
    width: 92,
    height: 92,
    borderRadius: 28,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    marginTop: 20,
    color: '#FFFFFF',
    fontWeight: '800',
    letterSpacing: -0.5,
    textAlign: 'center',
  },
  tagline: { marginTop: 8, color: 'rgba(255, 255, 255, 0.86)', textAlign: 'center' },
  progress: { marginTop: 14, marginBottom: 28, color: 'rgba(255, 255, 255, 0.78)' },
});
