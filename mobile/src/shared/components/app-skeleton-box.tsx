import { View } from 'react-native';

import { useAppColors } from '@/core/theme/theme-context';

/** A full-width placeholder while content loads; hidden from screen readers. */
export function AppSkeletonBox({ height }: { height: number }) {
  const colors = useAppColors();
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={{ width: '100%', height, borderRadius: 10, backgroundColor: colors.surfaceMuted }}
    />
  );
}
