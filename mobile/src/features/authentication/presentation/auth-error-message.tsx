/*
 * Draws a failure message beside an icon in a bordered, danger-coloured frame, with the text
 * style, corners, padding and icon size chosen by the look. It keeps no state and does not test
 * for an empty message, so the caller decides when to show it. The polite live region lets a
 * screen reader announce it without interrupting.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { AppIcon } from '@/shared/components/app-icon';

/** The session's last failure: a compact box inside the sign-in card, a card on registration. */
export function AuthErrorMessage({ message, look }: { message: string; look: 'box' | 'card' }) {
  const colors = useAppColors();
  const text = useTextTheme();
  const card = look === 'card';
  return (
    <View
      style={[
        styles.frame,
        card ? styles.card : styles.box,
        { backgroundColor: colors.dangerSoft, borderColor: colors.danger },
      ]}
      accessibilityLiveRegion="polite"
    >
      <AppIcon name="alert-circle-outline" size={card ? 22 : 18} color={colors.danger} />
      <Text
        style={[
          card ? text.bodyMedium : [text.bodySmall, styles.strong],
          styles.message,
          { color: colors.danger },
        ]}
      >
        {message}
      </Text>
    </View>
  );
}

/**
 * The message takes the width left beside the icon, so long text wraps.
 */
const styles = StyleSheet.create({
  frame: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1 },
  box: { borderRadius: 12, padding: 12 },
  card: { borderRadius: 18, padding: 16 },
  strong: { fontWeight: '600' },
  message: { flex: 1 },
});
