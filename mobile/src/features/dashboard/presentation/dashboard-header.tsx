/*
 * Lays out the top row of the dashboard: an initials tile, a greeting above a status line, a bell
 * that can carry a count, and a sync button. It keeps no state and formats nothing; the texts
 * arrive finished in the props and are drawn as given. Both presses go straight to the caller's
 * callbacks, so routing and syncing stay outside this component.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '@/core/theme/color';
import { useAppColors, useAppTheme, useTextTheme } from '@/core/theme/theme-context';
import { AppIconButton } from '@/shared/components/app-icon-button';

type DashboardHeaderProps = {
  initials: string;
  greetingLine: string;
  /**
   * Chooses the dot's colour and nothing else. The words beside it come separately in statusText,
   * so the caller has to keep the two consistent.
   */
  isOnline: boolean;
  statusText: string;
  /**
   * Null or an empty string draws no badge. There is no capping here, so a long count has to be
   * shortened by the caller, for example to "9+".
   */
  badgeText: string | null;
  onNotifications: () => void;
  onSync: () => void;
};

export function DashboardHeader(props: DashboardHeaderProps) {
  const colors = useAppColors();
  const text = useTextTheme();
  // Text on the primary and accent fills in the colours the theme pairs with them.
  const { onPrimary, onSecondary } = useAppTheme().colors;
  // The initials are hidden from screen readers with two props because accessibilityElementsHidden
  // works on iOS and importantForAccessibility on Android.
  return (
    <View style={styles.row}>
      <LinearGradient
        colors={[colors.primary, withOpacity(colors.primary, 0.72)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.avatar}
      >
        <Text
          style={[styles.initials, { color: onPrimary }]}
          accessibilityElementsHidden
          importantForAccessibility="no"
        >
          {props.initials}
        </Text>
      </LinearGradient>
      <View style={styles.texts}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={text.titleLarge}
        >
          {props.greetingLine}
        </Text>
        <View style={styles.status}>
          <View
            style={[
              styles.dot,
              { backgroundColor: props.isOnline ? colors.success : colors.warning },
            ]}
          />
          <Text numberOfLines={1} style={[text.bodySmall, styles.statusText]}>
            {props.statusText}
          </Text>
        </View>
      </View>
      <View>
        <AppIconButton
          icon="bell-outline"
          label="Notificações"
          outlined
          color={colors.textPrimary}
          onPress={props.onNotifications}
        />
        {props.badgeText ? (
          <View style={[styles.badge, { backgroundColor: colors.accent }]}>
            <Text style={[styles.badgeText, { color: onSecondary }]}>{props.badgeText}</Text>
          </View>
        ) : null}
      </View>
      <AppIconButton
        icon="sync"
        label="Sincronizar"
        outlined
        color={colors.primary}
        onPress={props.onSync}
      />
    </View>
  );
}

/**
 * The text column takes the width left by the tile and the buttons, so a long greeting is cut
 * instead of pushing the buttons out. The badge is positioned absolutely, so its coming and going
 * does not move the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontWeight: '700', fontSize: 17 },
  texts: { flex: 1, minWidth: 0 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  statusText: { flexShrink: 1 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, fontWeight: '700', lineHeight: 12 },
});
