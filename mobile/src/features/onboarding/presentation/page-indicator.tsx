/*
 * Draws a row of pills, one per step, in which the pill at `current` is wide and in the primary
 * colour and the others are small and in the border colour. A change of `current` flips `active`
 * in the pills concerned, and each of those animates its own value between 0 and 1, from which
 * width and colour are both derived.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/theme-context';

const CHANGE_MS = 220;

function Pill({ active }: { active: boolean }) {
  const colors = useAppColors();
  // The lazy initialiser creates the value once per mounted pill, already at its end state, so
  // nothing moves on first display.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: CHANGE_MS,
      // Width and colour cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running change before the next one starts, which then continues from the width
    // reached so far.
    return () => animation.stop();
  }, [active, progress]);
  return (
    <Animated.View
      style={[
        styles.pill,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 28] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [colors.border, colors.primary],
          }),
        },
      ]}
    />
  );
}

/** Decorative: the main button's label already tells where the user is. */
export function PageIndicator({ count, current }: { count: number; current: number }) {
  return (
    <View
      style={styles.row}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {Array.from({ length: count }, (_, i) => (
        <Pill key={i} active={i === current} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  pill: { height: 8, borderRadius: 4, marginHorizontal: 4 },
});
