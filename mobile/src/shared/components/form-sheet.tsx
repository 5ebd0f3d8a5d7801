import { useSetAtom } from 'jotai';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ListHolder } from '@/core/registry/list-holder';
import { SERVER_MESSAGE } from '@/core/errors/map-http-error';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { useIsShown, userMessageOf } from '@/shared/hooks/screen-guards';

import { AppBottomSheet } from './app-bottom-sheet';
import { AppButton } from './app-button';
import type { AppIconName } from './app-icon';
import { showAppSnackBar } from './app-snack-bar';

/**
 * The save of a sheet form: a busy flag set from the tap itself (a second tap sends nothing);
 * on success the list is marked stale and `onSaved` runs (close the sheet, a message); on a
 * failure the busy flag clears, what was typed stays, and the error's message shows for 4 s.
 */
export function useSheetSave(holder: ListHolder<unknown>, onSaved: () => void) {
  const invalidate = useSetAtom(holder);
  const shown = useIsShown();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const latestOnSaved = useRef(onSaved);
  useLayoutEffect(() => {
    latestOnSaved.current = onSaved;
  });

  const save = useCallback(
    async (request: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await request();
      } catch (error) {
        running.current = false;
        if (!shown.current) return;
        setBusy(false);
        showAppSnackBar(userMessageOf(error, SERVER_MESSAGE));
        return;
      }
      invalidate('invalidate');
      if (shown.current) latestOnSaved.current();
    },
    [invalidate, shown],
  );
  return { busy, save };
}

type FormSheetProps = {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  subtitle?: string;
  busy: boolean;
  saveLabel: string;
  saveIcon: AppIconName;
  onSave: () => void;
  children: ReactNode;
};

/** A creation or edit form in a bottom sheet, ending with its save button. */
export function FormSheet(props: FormSheetProps) {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <AppBottomSheet visible={props.visible} onDismiss={props.onDismiss} dismissable={!props.busy}>
      <View style={styles.column}>
        <Text accessibilityRole="header" style={text.titleLarge}>
          {props.title}
        </Text>
        {props.subtitle ? (
          <Text style={[text.bodyMedium, { color: colors.textSecondary }]}>{props.subtitle}</Text>
        ) : null}
        {props.children}
        <AppButton
          label={props.saveLabel}
          icon={props.saveIcon}
          isLoading={props.busy}
          onPressed={props.onSave}
        />
      </View>
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16, paddingTop: 4 },
});
