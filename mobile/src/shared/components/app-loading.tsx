/*
 * Draws a spinner in the theme's primary colour, either as a bare 24-point ring or as a padded
 * 30-point ring with an optional message under it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';

/** The ring's name for screen readers when no message says what is loading. */
export const LOADING = 'A carregar';

type AppLoadingProps = {
  /** E.g. "A carregar histórico..."; ignored when compact. */
  message?: string;
  compact?: boolean;
};

export function AppLoading({ message, compact = false }: AppLoadingProps) {
  const colors = useAppColors();
  const text = useTextTheme();
  if (compact) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size={24} color={colors.primary} accessibilityLabel={LOADING} />
      </View>
    );
  }
  // The full form carries `flexGrow`, so it takes up the spare room of a column parent and centres
  // itself there; the compact form keeps its own height. Without a message, LOADING names the
  // ring.
  return (
    <View style={[styles.centre, styles.padded]}>
      <ActivityIndicator size={30} color={colors.primary} accessibilityLabel={message ?? LOADING} />
      {message ? <Text style={[text.bodyMedium, styles.message]}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  padded: { flexGrow: 1, padding: 16 },
  message: { marginTop: 16, textAlign: 'center' },
});
