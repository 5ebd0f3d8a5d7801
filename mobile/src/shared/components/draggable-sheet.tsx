import { useLayoutEffect, useState, type ReactNode } from 'react';
import { PanResponder, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppColors } from '@/core/theme/theme-context';

type DraggableSheetProps = {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** Fractions of the screen's height. */
  initial?: number;
  min?: number;
  max?: number;
};

/** The height after dragging by `dy` points from `start`, kept between `min` and `max`. */
export function draggedFraction(
  start: number,
  dy: number,
  screenHeight: number,
  min: number,
  max: number,
) {
  return Math.min(max, Math.max(min, start - dy / screenHeight));
}

/**
 * A modal sheet whose handle drags its height between `min` and `max`; let go at its minimum,
 * it closes. Its content scrolls.
 */
export function DraggableSheet({
  visible,
  onDismiss,
  children,
  initial = 0.78,
  min = 0.45,
  max = 0.94,
}: DraggableSheetProps) {
  const colors = useAppColors();
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const [fraction, setFraction] = useState(initial);
  // What the gesture's handlers read; kept current after each render.
  const [drag] = useState(() => ({ start: initial, fraction: initial, height, onDismiss }));
  useLayoutEffect(() => {
    Object.assign(drag, { fraction, height, onDismiss });
  });
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, gesture) => Math.abs(gesture.dy) > 4,
      onPanResponderGrant: () => {
        drag.start = drag.fraction;
      },
      onPanResponderMove: (_, gesture) =>
        setFraction(draggedFraction(drag.start, gesture.dy, drag.height, min, max)),
      onPanResponderRelease: (_, gesture) => {
        const next = draggedFraction(drag.start, gesture.dy, drag.height, min, max);
        if (next <= min && gesture.dy > 0) drag.onDismiss();
      },
    }),
  );
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Fechar"
        style={styles.wrapper}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: colors.surface, height: height * fraction },
        ]}
      >
        <View {...responder.panHandlers} style={styles.grip}>
          <View style={[styles.handle, { backgroundColor: colors.borderStrong }]} />
        </View>
        {/* Reachable by keyboard, so text-only content can be scrolled without a pointer. */}
        <ScrollView tabIndex={0} contentContainerStyle={{ paddingBottom: 24 + bottom }}>
          {children}
        </ScrollView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 18,
    justifyContent: 'flex-start',
  },
  grip: { paddingVertical: 10, alignItems: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2 },
});
