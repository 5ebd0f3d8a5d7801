import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppColors } from '@/core/theme/theme-context';

type AppBottomSheetProps = {
  visible: boolean;
  /** Back, a tap outside or the caller's own close; the caller sets `visible` to false. */
  onDismiss: () => void;
  children: ReactNode;
  /** False while a save runs, so the sheet cannot be closed under it. */
  dismissable?: boolean;
  testID?: string;
};

/**
 * A modal sheet at the bottom of the screen that scrolls and stays above the keyboard.
 * Its content unmounts when it closes, so form state kept inside it is dropped.
 */
export function AppBottomSheet({
  visible,
  onDismiss,
  children,
  dismissable = true,
  testID = 'app-bottom-sheet',
}: AppBottomSheetProps) {
  const colors = useAppColors();
  const { bottom } = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        overlayAccessibilityLabel="Fechar"
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, { backgroundColor: colors.surface }]}
        testID={testID}
      >
        {/* Shrinks to the sheet's height so a long form scrolls inside it. */}
        <KeyboardAvoidingView behavior="padding" style={styles.shrink}>
          <View style={[styles.handle, { backgroundColor: colors.borderStrong }]} />
          <ScrollView
            style={styles.shrink}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingBottom: 24 + bottom }}
          >
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    maxHeight: '92%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 18,
    paddingTop: 4,
  },
  shrink: { flexShrink: 1 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginVertical: 10 },
});
