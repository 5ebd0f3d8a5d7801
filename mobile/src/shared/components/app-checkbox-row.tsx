import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { withOpacity } from '@/core/theme/color';
import { useAppTheme } from '@/core/theme/theme-context';

import { AppIcon } from './app-icon';

type AppCheckboxRowProps = {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A box and its label as one checkbox: the whole row toggles, and screen readers hear the label
 * and whether it is ticked. It holds no other control; put a link to more text beside the row.
 */
export function AppCheckboxRow({
  label,
  checked,
  onChange,
  disabled = false,
  style,
  testID,
}: AppCheckboxRowProps) {
  const { appColors: colors, textTheme } = useAppTheme();
  const boxColor = disabled ? colors.textMuted : checked ? colors.primary : colors.textSecondary;
  return (
    <TouchableRipple
      onPress={disabled ? undefined : () => onChange(!checked)}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      // react-native-web reads ARIA props only; native reads accessibilityState.
      aria-checked={checked}
      aria-disabled={disabled}
      rippleColor={withOpacity(colors.primary, 0.12)}
      style={[styles.row, style]}
      testID={testID}
    >
      <View style={styles.content}>
        <AppIcon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={boxColor}
        />
        <Text
          style={[
            textTheme.bodyMedium,
            styles.label,
            { color: disabled ? colors.textMuted : colors.textPrimary },
          ]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 6, borderRadius: 8 },
  content: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  label: { flex: 1, textAlign: 'left' },
});
