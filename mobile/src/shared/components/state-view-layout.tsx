/*
 * Draws a centred column with a tinted icon tile, a title, a message and, if given, an action
 * below. The `kind` prop picks one of two fixed looks, which name colour tokens that are resolved
 * against the current theme at render time.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppColorTokenName } from '@/core/theme/app-color-tokens';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';

import { AppIcon, type AppIconName } from './app-icon';

/** The centred tile, title and message shared by the empty and error states. */
export function StateViewLayout(props: {
  kind: 'empty' | 'error';
  icon: AppIconName;
  title: string;
  message: string;
  action?: ReactNode;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  // The looks are declared further down, which works because this line runs only on render, after
  // the module has loaded.
  const look = props.kind === 'empty' ? emptyLook : errorLook;
  return (
    <View style={styles.column}>
      <View style={[styles.tile, { backgroundColor: colors[look.tile] }]}>
        <AppIcon name={props.icon} size={32} color={colors[look.icon]} />
      </View>
      <Text accessibilityRole="header" style={[text.titleLarge, styles.centred, styles.title]}>
        {props.title}
      </Text>
      <Text style={[text.bodyMedium, styles.centred, styles.message]}>{props.message}</Text>
      {props.action ? (
        <View style={[styles.action, { maxWidth: look.actionMaxWidth }]}>{props.action}</View>
      ) : null}
    </View>
  );
}

/**
 * `actionMaxWidth` caps an action that otherwise fills the column. In a 360 wide view the padding
 * leaves 312, so the action gets 260 when empty and 240 on error.
 */
type Look = { tile: AppColorTokenName; icon: AppColorTokenName; actionMaxWidth: number };
const emptyLook: Look = { tile: 'primarySoft', icon: 'primary', actionMaxWidth: 260 };
const errorLook: Look = { tile: 'dangerSoft', icon: 'danger', actionMaxWidth: 240 };

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tile: { width: 64, height: 64, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  title: { marginTop: 16 },
  message: { marginTop: 8 },
  action: { marginTop: 20, width: '100%' },
});
