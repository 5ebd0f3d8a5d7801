/*
 * Draws the app's button in four variants with one shared layout. The action and the loading flag
 * together decide whether it is enabled; that result then picks the colours, blocks the press and
 * sets what screen readers announce. An outer frame carries the colours, border and shadow, and
 * the touchable area inside it holds either the progress ring or the icon and label.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import { withOpacity } from '@/core/theme/color';
import { useAppTheme } from '@/core/theme/theme-context';

import { AppIcon, type AppIconName } from './app-icon';
import { LOADING } from './app-loading';

// The enumeration and its type share one name so screens can write either form.
export const AppButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  tertiary: 'tertiary',
  destructive: 'destructive',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AppButtonVariant = (typeof AppButtonVariant)[keyof typeof AppButtonVariant];

type AppButtonProps = {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  variant?: AppButtonVariant;
  /**
   * Shows the ring in place of the icon and label, and disables the button even when onPressed is
   * given, so a second tap cannot repeat the action.
   */
  isLoading?: boolean;
  icon?: AppIconName;
  /** Outer layout only (margins, flex); the look is fixed. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Lines the label may take before it is cut (1 by default); for a long label on a narrow phone. */
  labelLines?: number;
};

type Look = { background: string; content: string; border?: { width: number; color: string } };

/**
 * Chooses the colours for a variant and state. It calls a theme hook, so it must itself be called
 * unconditionally during render. The switch has no default: a new variant needs its own case, or
 * the caller would read colours from undefined.
 */
function useLook(variant: AppButtonVariant, enabled: boolean, isLoading: boolean): Look {
  const { appColors: c, colors } = useAppTheme();
  const disabledContent = c.textMuted;
  switch (variant) {
    case 'primary':
      return enabled
        ? { background: c.primary, content: colors.onPrimary }
        : { background: c.borderStrong, content: disabledContent };
    case 'destructive':
      return enabled
        ? { background: c.danger, content: colors.onError }
        : { background: c.borderStrong, content: disabledContent };
    case 'secondary':
      // The background stays the same when disabled; only the text and the outline turn grey.
      return {
        background: c.surface,
        content: enabled ? c.primary : disabledContent,
        border: {
          width: 1.4,
          color: enabled && !isLoading ? withOpacity(c.primary, 0.45) : c.borderStrong,
        },
      };
    case 'tertiary':
      return { background: 'transparent', content: enabled ? c.primary : disabledContent };
  }
}

export function AppButton({
  label,
  onPressed,
  variant = 'primary',
  isLoading = false,
  icon,
  style,
  testID,
  labelLines = 1,
}: AppButtonProps) {
  const { appColors, textTheme } = useAppTheme();
  // The single source for the disabled state: the press handler, the accessibility state, the
  // colours and the shadow all follow it.
  const enabled = onPressed !== undefined && !isLoading;
  const look = useLook(variant, enabled, isLoading);
  const raised = variant === 'primary' && enabled;

  // The caller's style comes last in the list, so its values win over those of the frame.
  return (
    <View
      style={[
        styles.frame,
        variant === 'tertiary' ? styles.tertiary : styles.filled,
        {
          backgroundColor: look.background,
          borderWidth: look.border?.width ?? 0,
          borderColor: look.border?.color,
        },
        raised && { boxShadow: `0px 1px 3px 0px ${withOpacity(appColors.primary, 0.3)}` },
        style,
      ]}
    >
      <TouchableRipple
        onPress={enabled ? onPressed : undefined}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, busy: isLoading }}
        rippleColor={withOpacity(look.content, 0.12)}
        style={styles.touch}
        testID={testID}
      >
        <View style={styles.content}>
          {isLoading ? (
            <ActivityIndicator size={20} color={look.content} accessibilityLabel={LOADING} />
          ) : (
            <>
              {icon ? <AppIcon name={icon} size={20} color={look.content} /> : null}
              <Text
                numberOfLines={labelLines}
                ellipsizeMode="tail"
                style={[textTheme.labelLarge, styles.label, { color: look.content }]}
              >
                {label}
              </Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The frame hides overflow to keep the ripple inside the rounded corners. Filled buttons have a
 * fixed height of 52, while a tertiary one starts at 48 and can grow with a label of several
 * lines.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', borderRadius: 14, overflow: 'hidden' },
  filled: { height: 52 },
  tertiary: { minHeight: 48 },
  touch: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { flexShrink: 1, textAlign: 'center' },
});
