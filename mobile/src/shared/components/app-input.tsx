import { useRef, useState } from 'react';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, TextInputProps } from 'react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/theme-context';

import { useFormField } from './app-form';
import { AppIcon, type AppIconName } from './app-icon';

export const DIGITS_ONLY_MESSAGE = 'Use apenas algarismos';

/**
 * "Use apenas algarismos" when the text holds anything but digits (surrounding spaces aside).
 * What was typed is never rewritten: "12 0" or "8.0" silently read as 120 or 80 would save a
 * value the user did not mean.
 */
export function digitsOnlyError(text: string): string | null {
  return /^\d*$/.test(text.trim()) ? null : DIGITS_ONLY_MESSAGE;
}

/** From this share of a field's limit on, a counter shows how much is left. */
const COUNTER_FROM_SHARE = 0.9;

/** The counter of a limited field near its limit; null further from it. */
export function lengthCounterOf(length: number, max: number): string | null {
  if (length >= max) return `Limite de ${max} caracteres atingido`;
  if (length < max * COUNTER_FROM_SHARE) return null;
  return `${length} / ${max} caracteres`;
}

export type AppInputProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  isPassword?: boolean;
  isRequired?: boolean;
  maxLines?: number;
  prefixIcon?: AppIconName;
  /** A unit such as "bpm". */
  suffixText?: string;
  /** Refuses anything but digits with a message at the field, shown as soon as it is typed. */
  digitsOnly?: boolean;
  /** The field stops at this many characters and shows a counter near the limit. */
  maxLength?: number;
  /** Returns an error text, or nothing when valid; shown when the enclosing form validates. */
  validator?: (value: string) => string | null | undefined;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  editable?: boolean;
  testID?: string;
};

/**
 * A field's validation error (set when the enclosing form validates, then kept up to date while
 * it shows; `liveError` shows at once, as it is typed) and focus, and the outline they give it;
 * for fields of this look that are not an `AppInput`. Give `inputRef` to the field's TextInput
 * so a refused save can focus it.
 */
export function useValidatedField(
  validate: () => string | null,
  field: { label: string; liveError?: string | null },
) {
  const look = useAppTheme().components.input;
  const inputRef = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // Once the form has refused this field, its message follows what the user types, so a
  // corrected value clears it at once.
  const [checked, setChecked] = useState(false);
  const liveError = field.liveError ?? null;
  const fullCheck = () => liveError ?? validate();
  useFormField({
    label: field.label,
    focus: () => inputRef.current?.focus(),
    check: () => {
      const message = fullCheck();
      setChecked(message !== null);
      return message === null;
    },
  });
  const error = checked ? fullCheck() : liveError;
  const border = error
    ? focused
      ? look.focusedErrorBorder
      : look.errorBorder
    : focused
      ? look.focusedBorder
      : look.idleBorder;
  return { error, border, setFocused, inputRef };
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
  digitsOnly = false,
  maxLength,
  validator,
  autoCapitalize,
  autoComplete,
  editable,
  testID,
}: AppInputProps) {
  const { appColors: colors, textTheme, components } = useAppTheme();
  const look = components.input;
  const [hidden, setHidden] = useState(true);
  const { error, border, setFocused, inputRef } = useValidatedField(
    () => validator?.(value) || null,
    { label, liveError: digitsOnly ? digitsOnlyError(value) : null },
  );
  const multiline = !isPassword && maxLines > 1;
  const eyeLabel = hidden ? 'Mostrar palavra-passe' : 'Ocultar palavra-passe';
  const counter = maxLength === undefined ? null : lengthCounterOf(value.length, maxLength);

  // A paste longer than the limit is cut here too: not every platform honours `maxLength`.
  const handleChange = (text: string) =>
    onChangeText(maxLength === undefined ? text : text.slice(0, maxLength));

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
          ref={inputRef}
          accessibilityLabel={label}
          value={value}
          onChangeText={handleChange}
          maxLength={maxLength}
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
      {counter ? (
        <Text
          style={[textTheme.bodySmall, styles.counter, { color: colors.textSecondary }]}
          accessibilityLiveRegion="polite"
        >
          {counter}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 8, flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: { flex: 1, paddingHorizontal: 0, margin: 0 },
  multiline: { textAlignVertical: 'top' },
  eye: { margin: -8 },
  error: { marginTop: 6, marginHorizontal: 4 },
  counter: { marginTop: 4, marginHorizontal: 4, textAlign: 'right' },
});
