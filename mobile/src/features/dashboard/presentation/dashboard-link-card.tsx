/*
 * Lays out a tappable dashboard card from an icon, a title and a line of text. The press handler
 * sits on the outer AppCard, so the icon and chevron have none of their own, and colours come from
 * the theme and not from the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '@/core/theme/color';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { AppCard } from '@/shared/components/app-card';
import { AppIcon, type AppIconName } from '@/shared/components/app-icon';

/** A dashboard card that opens another screen: icon, a coloured title, one line, a chevron. */
export function DashboardLinkCard({
  icon,
  title,
  line,
  onOpen,
}: {
  icon: AppIconName;
  title: string;
  /**
   * Cut to one row with an ellipsis when too long, whereas the title has no such limit and may
   * wrap.
   */
  line: string;
  onOpen: () => void;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <AppCard borderColor={withOpacity(colors.primary, 0.45)} onTap={onOpen}>
      <View style={styles.row}>
        <View style={[styles.icon, { backgroundColor: colors.primarySoft }]}>
          <AppIcon name={icon} size={22} color={colors.primary} />
        </View>
        <View style={styles.fill}>
          <Text style={[text.labelMedium, { color: colors.primary, fontWeight: '700' }]}>
            {title}
          </Text>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[text.bodyMedium, { color: colors.textPrimary }]}
          >
            {line}
          </Text>
        </View>
        <AppIcon name="chevron-right" size={22} color={colors.textSecondary} />
      </View>
    </AppCard>
  );
}

/**
 * The flexible middle column pushes the chevron to the right edge and gives the line a bounded
 * width to be cut at.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
