/*
 * Draws a rounded surface around its children, with a plain or gradient fill and an optional
 * shadow. The frame style and the body are built once and then placed either in a plain view or
 * around a touchable area, depending on whether onTap is given.
 */
import { LinearGradient, type LinearGradientProps } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { withOpacity } from '@/core/theme/color';
import { useAppColors, useThemeBrightness } from '@/core/theme/theme-context';

type AppCardGradient = Pick<LinearGradientProps, 'colors' | 'start' | 'end' | 'locations'>;

type AppCardProps = {
  children: ReactNode;
  padding?: ViewStyle['padding'];
  backgroundColor?: string;
  borderColor?: string;
  /** Fills the card; a gradient card has no outline. */
  gradient?: AppCardGradient;
  shadow?: boolean;
  /** Makes the whole card one tappable element. */
  onTap?: () => void;
  /** What a screen reader announces for a tappable card; defaults to its texts. */
  accessibilityLabel?: string;
  /** Outer layout only (margins, flex). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const RADIUS = 18;

export function AppCard({
  children,
  padding = 16,
  backgroundColor,
  borderColor,
  gradient,
  shadow = false,
  onTap,
  accessibilityLabel,
  style,
  testID,
}: AppCardProps) {
  const colors = useAppColors();
  const isDark = useThemeBrightness() === 'dark';

  // A gradient drops the outline even when borderColor is given. Otherwise the caller's colour is
  // used as it is, and only the light theme's default is softened.
  const outline: ViewStyle = gradient
    ? { borderWidth: 0 }
    : {
        borderWidth: 1,
        borderColor: borderColor ?? (isDark ? colors.border : withOpacity(colors.border, 0.75)),
      };
  // Later entries win, so the caller's style can override the frame. The shadow is left out in the
  // dark theme even when asked for.
  const frame: StyleProp<ViewStyle> = [
    styles.frame,
    { backgroundColor: gradient ? 'transparent' : (backgroundColor ?? colors.surface) },
    outline,
    shadow && !isDark && styles.shadow,
    style,
  ];
  // The gradient comes first so that it lies behind the children, and the padding sits on the
  // inner view so that the gradient still reaches the card's edges.
  const body = (
    <>
      {gradient ? <LinearGradient {...gradient} style={StyleSheet.absoluteFill} /> : null}
      <View style={{ padding }}>{children}</View>
    </>
  );

  if (!onTap) {
    return (
      <View style={frame} testID={testID}>
        {body}
      </View>
    );
  }
  // Here the testID goes to the touchable element, not to the frame as in the plain card.
  return (
    <View style={frame}>
      <TouchableRipple
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        rippleColor={withOpacity(colors.textPrimary, 0.08)}
        testID={testID}
      >
        {body}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: RADIUS, overflow: 'hidden' },
  shadow: { boxShadow: '0px 6px 16px 0px rgba(15, 23, 42, 0.045)' },
});
