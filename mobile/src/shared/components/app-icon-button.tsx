import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { withOpacity } from '@/core/theme/color';
import { useAppColors } from '@/core/theme/theme-context';

import { AppIcon, type AppIconName } from './app-icon';

type AppIconButtonProps = {
  icon: AppIconName;
  /** What a screen reader announces; the icon itself is hidden from it. */
  label: string;
  onPress: () => void;
  color?: string;
  iconSize?: number;
  /** Width and height of the tappable square. */
  size?: number;
  /** A bordered tile on the surface colour instead of a bare round button. */
  outlined?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A button that shows only an icon. */
export function AppIconButton({
  icon,
  label,
  onPress,
  color,
  iconSize = 22,
  size = 44,
  outlined = false,
  disabled = false,
  style,
}: AppIconButtonProps) {
  const colors = useAppColors();
  const tint = disabled ? colors.textMuted : (color ?? colors.textSecondary);
  return (
    <View
      style={[
        styles.frame,
        { width: size, height: size, borderRadius: outlined ? 14 : size / 2 },
        outlined && { backgroundColor: colors.surface, borderColor: colors.border, borderWidth: 1 },
        style,
      ]}
    >
      <TouchableRipple
        onPress={disabled ? undefined : onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        rippleColor={withOpacity(colors.textPrimary, 0.08)}
        style={styles.touch}
      >
        <AppIcon name={icon} size={iconSize} color={tint} />
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  touch: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
