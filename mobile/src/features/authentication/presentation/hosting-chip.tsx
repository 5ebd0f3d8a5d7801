/*
 * Draws a pill-shaped button whose text, icon and icon colour follow the single `connected` flag.
 * It holds no state and leaves the reaction to a tap to the caller's `onPress`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { withOpacity } from '@/core/theme/color';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { AppIcon } from '@/shared/components/app-icon';

/** Which server the app talks to, and the way to change it. */
export function HostingChip({ connected, onPress }: { connected: boolean; onPress: () => void }) {
  const colors = useAppColors();
  const text = useTextTheme();
  // Serves as both the visible text and the accessibility label, so a screen reader announces what
  // is shown; the login screen tests find the button by these exact words.
  const label = connected ? 'Hospedagem conectada · Alterar' : 'Configurar servidor / hospedagem';
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      rippleColor={withOpacity(colors.textPrimary, 0.08)}
      borderless
      style={[styles.chip, { backgroundColor: colors.surfaceMuted, borderColor: colors.border }]}
    >
      <View style={styles.row}>
        <AppIcon
          name={connected ? 'cloud-check-outline' : 'cloud-sync-outline'}
          size={16}
          color={connected ? colors.success : colors.primary}
        />
        <Text style={[text.labelSmall, { color: colors.textSecondary }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * A radius far beyond half the height keeps the ends fully round at whatever height the text size
 * gives.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'center',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
