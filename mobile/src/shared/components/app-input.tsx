/*
 * Draws a labelled text field with an outline, optional icon, suffix and password toggle, and
 * leaves the value itself to the parent. Typed text runs through the input filters, goes out
 * through `onChangeText` and is shown once it comes back as `value`. The validator first counts
 * when the callback given to `useFormField` runs; after a refusal the error is worked out again on
 * each render. Error and focus together pick the outline, whose width also adjusts the padding.
 */
import { useState } from 'react';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, TextInputProps } from 'react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/theme-context';

import { useFormField } from './app-form';
import { AppIcon, type AppIconName } from './app-icon';

/** Rewrites the typed text before it reaches the field, like an input formatter. */
type AppInputFilter = (text: string) => string;

/**
 * `digitsOnly` is itself a filter, while `maxLength` has to be called to make one. Order matters
 * when they are combined: with `digitsOnly` then `maxLength(3)`, "12a45" becomes "1245" and then
 * "124"; the other way round it is cut to "12a" first and ends as "12".
 */
export const AppInputFilters = Object.freeze({
  digitsOnly: ((text) => text.replace(/\D+/g, '')) as AppInputFilter,
  maxLength:
    (max: number): AppInputFilter =>
    (text) =>
      text.slice(0, max),
});

export type AppInputProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  isPassword?: boolean;
  /**
   * Only adds " *" to the label; an empty value is refused only if `validator` refuses it.
   */
  isRequired?: boolean;
  /**
   * Above 1 the field becomes multiline, except for a password, which stays on one line.
   */
  maxLines?: number;
  prefixIcon?: AppIconName;
  /** A unit such as "bpm". */
  suffixText?: string;
  inputFilters?: readonly AppInputFilter[];
  /** Returns an error text, or nothing when valid; shown when the enclosing form validates. */
  validator?: (value: string) => string | null | undefined;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  editable?: boolean;
  testID?: string;
};

/**
 * A field's validation error (set when the enclosing form validates, then kept up to date while
 * it shows) and focus, and the outline
 * they give it; for fields of this look that are not an `AppInput`.
 */
export function useValidatedField(validate: () => string | null) {
  const look = useAppTheme().components.input;
  const [focused, setFocused] = useState(false);
  // Once the form has refused this field, its message follows what the user types, so a
  // corrected value clears it at once.
  const [checked, setChecked] = useState(false);
  // The callback returns true when the field is valid. A passing check also resets `checked`, so
  // later typing shows no error until a check refuses the field again.
  useFormField(() => {
    const message = validate();
    setChecked(message !== null);
    return message === null;
  });
  // Derived on each render rather than stored, so it matches the current value. `checked` stays
  // true after a correction, so a value made wrong again brings the message straight back.
  const error = checked ? validate() : null;
  const border = error
    ? focused
      ? look.focusedErrorBorder
      : look.errorBorder
    : focused
      ? look.focusedBorder
      : look.idleBorder;
  return { error, border, setFocused };
}

export function AppInput({
  label,
  value,
  onChangeText,
  hint,
  keyboardType,
  returnKeyType,
  onSubmitEditing,
  isPassword = false,
  isRequired = false,
  maxLines = 1,
  prefixIcon,
  suffixText,
  inputFilters,
  validator,
  autoCapitalize,
  autoComplete,
  editable,
  testID,
}: AppInputProps) {
  const { appColors: colors, textTheme, components } = useAppTheme();
  const look = components.input;
  const [hidden, setHidden] = useState(true);
  // `|| null` turns a missing validator, undefined and an empty string into null, because the hook
  // takes anything else as a refusal.
  const { error, border, setFocused } = useValidatedField(() => validator?.(value) || null);
  // React Native does not support `secureTextEntry` on a multiline input, so a password ignores
  // `maxLines`.
  const multiline = !isPassword && maxLines > 1;
  const eyeLabel = hidden ? 'Mostrar palavra-passe' : 'Ocultar palavra-passe';

  const handleChange = (text: string) => {
    // Filters run from left to right, each on the previous one's result; with none, the text
    // passes unchanged.
    const filtered = (inputFilters ?? []).reduce((acc, filter) => filter(acc), text);
    onChangeText(filtered);
  };

  // Both paddings shrink by `border.width - 1`, so a thicker outline grows inwards: at width 2
  // each side loses 1 of padding, and the text does not shift when focus or an error changes the
  // border.
  return (
    <View>
      <Text style={[textTheme.labelMedium, { color: colors.textPrimary }]}>
        {isRequired ? `${label} *` : label}
      </Text>
      <View
        style={[
          styles.field,
          {
            backgroundColor: look.fillColor,
            borderRadius: look.borderRadius,
            borderWidth: border.width,
            borderColor: border.color,
            paddingHorizontal: look.paddingHorizontal - (border.width - 1),
          },
        ]}
      >
        {prefixIcon ? <AppIcon name={prefixIcon} size={20} color={colors.textSecondary} /> : null}
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={handleChange}
          placeholder={hint}
          placeholderTextColor={look.hintStyle.color}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          secureTextEntry={isPassword && hidden}
          multiline={multiline}
          numberOfLines={multiline ? maxLines : undefined}
          autoCapitalize={isPassword ? 'none' : autoCapitalize}
          autoComplete={autoComplete}
          editable={editable}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={colors.primary}
          cursorColor={colors.primary}
          style={[
            textTheme.bodyLarge,
            styles.input,
            { paddingVertical: look.paddingVertical - (border.width - 1) },
            multiline && styles.multiline,
          ]}
          testID={testID}
        />
        {suffixText ? (
          <Text style={[textTheme.bodyMedium, { color: colors.textSecondary }]}>{suffixText}</Text>
        ) : null}
        {isPassword ? (
          <Tooltip title={eyeLabel}>
            <IconButton
              icon={hidden ? 'eye-outline' : 'eye-off-outline'}
              iconColor={colors.textSecondary}
              size={20}
              onPress={() => setHidden((h) => !h)}
              accessibilityLabel={eyeLabel}
              style={styles.eye}
            />
          </Tooltip>
        ) : null}
      </View>
      {error ? (
        <Text
          style={[textTheme.bodySmall, styles.error, { color: colors.danger }]}
          accessibilityLiveRegion="polite"
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `input` drops its own horizontal padding and margin so that `field` alone sets the spacing. The
 * negative margin on `eye` makes the button take up 16 less in each direction within the row.
 */
const styles = StyleSheet.create({
  field: { marginTop: 8, flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: { flex: 1, paddingHorizontal: 0, margin: 0 },
  multiline: { textAlignVertical: 'top' },
  eye: { margin: -8 },
  error: { marginTop: 6, marginHorizontal: 4 },
});
