/*
 * Draws a small pill with an icon and a label, coloured by tone. The tone is turned into a strong
 * and a soft theme colour by a plain function that takes the tokens as an argument, so it can also
 * be called outside a component.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AppColorTokens } from '@/core/theme/app-color-tokens';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';

import { AppIcon, type AppIconName } from './app-icon';

// The enumeration and its type share one name so screens can write either form.
export const AppStatusTone = {
  neutral: 'neutral',
  success: 'success',
  warning: 'warning',
  error: 'error',
  info: 'info',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AppStatusTone = (typeof AppStatusTone)[keyof typeof AppStatusTone];

/** The strong (icon and label) and soft (fill) colour of each tone. */
export function statusToneColors(
  tone: AppStatusTone,
  c: AppColorTokens,
): { strong: string; soft: string } {
  // Every tone has its case and there is no default, so under strict null checks a new tone must
  // be given colours here before the code compiles. Note that `error` maps to the `danger` tokens.
  switch (tone) {
    case 'neutral':
      return { strong: c.textSecondary, soft: c.surfaceMuted };
    case 'success':
      return { strong: c.success, soft: c.successSoft };
    case 'warning':
      return { strong: c.warning, soft: c.warningSoft };
    case 'error':
      return { strong: c.danger, soft: c.dangerSoft };
    case 'info':
      return { strong: c.info, soft: c.infoSoft };
  }
}

type AppStatusBadgeProps = { label: string; icon: AppIconName; tone: AppStatusTone };

export function AppStatusBadge({ label, icon, tone }: AppStatusBadgeProps) {
  const { strong, soft } = statusToneColors(tone, useAppColors());
  const text = useTextTheme();
  // The pill is one accessible element named by its label, so the icon is not read separately.
  return (
    <View accessible accessibilityLabel={label} style={[styles.pill, { backgroundColor: soft }]}>
      <AppIcon name={icon} size={15} color={strong} />
      <Text style={[text.labelSmall, { color: strong }]}>{label}</Text>
    </View>
  );
}

/**
 * The radius is far larger than half the height, which rounds the ends fully; `flex-start` stops a
 * column parent from stretching the pill.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
  },
});
