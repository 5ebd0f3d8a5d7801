import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

/** A Material Community Icons name, e.g. "cloud-off-outline". */
export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A decorative icon: screen readers skip it, the label next to it carries the meaning. */
export function AppIcon({ name, size, color }: { name: AppIconName; size: number; color: string }) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
