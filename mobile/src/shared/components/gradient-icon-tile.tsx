/*
 * Draws an icon tile from two layers: an outer view that sets the size and casts the shadow, and a
 * gradient that fills it and centres the icon. Every measure comes from the caller.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { withOpacity } from '@/core/theme/color';
import { AppIcon, type AppIconName } from '@/shared/components/app-icon';

type GradientIconTileProps = {
  gradient: readonly [string, string];
  size: number;
  radius: number;
  icon: AppIconName;
  iconSize: number;
  /** The shadow falls straight down in the gradient's first colour at 28 %. */
  shadowOffset: number;
  shadowBlur: number;
};

/** A rounded square filled with a diagonal gradient, holding a white icon. */
export function GradientIconTile({
  gradient,
  size,
  radius,
  icon,
  iconSize,
  shadowOffset,
  shadowBlur,
}: GradientIconTileProps) {
  // The radius is set on both layers because the outer view does not clip its child: without it on
  // the gradient, square corners would show. An offset of 6 and a blur of 14 give the shadow "0px
  // 6px 14px 0px" plus the colour.
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        boxShadow: `0px ${shadowOffset}px ${shadowBlur}px 0px ${withOpacity(gradient[0], 0.28)}`,
      }}
    >
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.fill, { borderRadius: radius }]}
      >
        <AppIcon name={icon} size={iconSize} color="#FFFFFF" />
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
