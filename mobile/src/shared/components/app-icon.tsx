import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

/** A Material Community Icons name, e.g. "cloud-off-outline". */
export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A decorative icon: screen readers skip it, the label next to it carries the meaning. */
export function AppIcon({
  name,
  size,
  color,
  style,
  testID,
}: {
  name: AppIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

type PaperIconRenderer = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;

/**
 * Paper's icons (app bar actions, icon buttons, menus) drawn as AppIcon: hidden from screen
 * readers, since the button around each one carries its label.
 */
export const renderPaperIcon: PaperIconRenderer = ({ name, color, size, direction, testID }) => (
  <AppIcon
    name={name}
    size={size}
    color={color ?? '#000000'}
    testID={testID}
    style={[
      styles.paper,
      { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
    ]}
  />
);

const styles = StyleSheet.create({
  paper: { backgroundColor: 'transparent' },
});
