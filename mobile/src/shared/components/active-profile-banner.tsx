/*
 * Reads the active family profile from shared state and shows its name in a tinted strip, so the
 * strip appears, changes or goes away with that state and takes no props.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';

import { AppIcon } from './app-icon';

/** Says whose data a screen shows while a family profile is active; nothing for the holder. */
export function ActiveProfileBanner() {
  const colors = useAppColors();
  const text = useTextTheme();
  const profile = useAtomValue(activeFamilyProfileProvider);
  // Stays below the hooks, because React needs the same hooks to run on every render.
  if (!profile) return null;
  // The icon and text form one element for screen readers, and the live region has Android
  // announce a change of profile.
  return (
    <View
      accessible
      accessibilityLiveRegion="polite"
      style={[styles.box, { backgroundColor: colors.infoSoft }]}
    >
      <AppIcon name="account-eye-outline" size={18} color={colors.info} />
      <Text style={[text.labelLarge, styles.grow, { color: colors.textPrimary }]}>
        {`A ver: ${profile.name}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
  },
  grow: { flexShrink: 1 },
});
