/*
 * Asks for the code and a new password in a bottom sheet, and sends them for the account it was
 * opened with. The outer component stays mounted and decides whether the sheet can be dismissed;
 * the inner form exists only while there is an identifier and owns the typed texts. The form
 * reports its busy state upwards, and a successful reset ends with the caller clearing the
 * identifier.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTextTheme } from '@/core/theme/theme-context';
import { AppBottomSheet } from '@/shared/components/app-bottom-sheet';
import { AppButton } from '@/shared/components/app-button';
import { AppInput } from '@/shared/components/app-input';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';

import { authRepositoryProvider } from './auth-provider';
import { useIsShown, useSingleFlight, userMessageOf } from '@/shared/hooks/screen-guards';

/**
 * One message covers all three local checks in confirm, so it names both the code and the
 * passwords.
 */
export const RESET_CHECK_MESSAGE =
  'Verifique o código de 6 dígitos e a confirmação da palavra-passe (mín. 8 caracteres).';
const RESET_FAILED_MESSAGE = 'Não foi possível redefinir a palavra-passe. Tente novamente.';

type PasswordResetSheetProps = {
  /** The account the code was sent for; null keeps the sheet closed. */
  identifier: string | null;
  onDismiss: () => void;
  /** The password was changed; `message` is the server's confirmation. */
  onReset: (message: string) => void;
};

export function PasswordResetSheet({ identifier, onDismiss, onReset }: PasswordResetSheetProps) {
  // Held outside the form because the sheet's dismissable prop needs it: while a reset runs, the
  // sheet is told not to let itself be dismissed.
  const [busy, setBusy] = useState(false);
  return (
    <AppBottomSheet visible={identifier !== null} onDismiss={onDismiss} dismissable={!busy}>
      {identifier !== null ? (
        <ResetForm identifier={identifier} onBusy={setBusy} onReset={onReset} />
      ) : null}
    </AppBottomSheet>
  );
}

// Its own component so that the typed texts go when the sheet closes.
function ResetForm({
  identifier,
  onBusy,
  onReset,
}: {
  identifier: string;
  onBusy: (busy: boolean) => void;
  onReset: (message: string) => void;
}) {
  const text = useTextTheme();
  const repository = useAtomValue(authRepositoryProvider);
  const shown = useIsShown();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);

  // Keeps the two flags in step: the local one drives the button's spinner, the parent's one locks
  // the sheet.
  const markBusy = (value: boolean) => {
    setBusy(value);
    onBusy(value);
  };

  const confirm = useSingleFlight(async () => {
    // The code is trimmed, so " 123456 " passes as six characters and "12345" fails. Only its
    // length is checked, not that it holds digits. The passwords are compared exactly as typed,
    // spaces included.
    const trimmedCode = code.trim();
    if (trimmedCode.length !== 6 || password.length < 8 || confirmation !== password) {
      showAppSnackBar(RESET_CHECK_MESSAGE);
      return;
    }
    markBusy(true);
    try {
      const message = await repository.resetPassword(
        identifier,
        trimmedCode,
        password,
        confirmation,
      );
      // Unlocks the parent before onReset makes the form go. The parent outlives the form, so a
      // flag left true would make the next opening undismissable. The local flag needs no reset,
      // as it goes with the form.
      onBusy(false);
      onReset(message);
    } catch (error) {
      // Once the form has gone there is no button to free and no one to tell. Otherwise the typed
      // texts stay, so the person can correct the code and try again.
      if (!shown.current) return;
      markBusy(false);
      showAppSnackBar(userMessageOf(error, RESET_FAILED_MESSAGE));
    }
  });

  return (
    <View style={styles.column}>
      <Text accessibilityRole="header" style={text.titleLarge}>
        Redefinir palavra-passe
      </Text>
      <Text style={text.bodySmall}>
        {`Se a conta existir para ${identifier}, enviámos um código OTP de 6 dígitos (válido por 15 min).`}
      </Text>
      <AppInput
        label="Código OTP (6 dígitos)"
        value={code}
        onChangeText={setCode}
        hint="123456"
        keyboardType="number-pad"
        autoComplete="one-time-code"
      />
      <AppInput
        label="Nova palavra-passe"
        value={password}
        onChangeText={setPassword}
        isPassword
        autoComplete="new-password"
      />
      <AppInput
        label="Confirmar nova palavra-passe"
        value={confirmation}
        onChangeText={setConfirmation}
        isPassword
        autoComplete="new-password"
        returnKeyType="done"
      />
      <AppButton
        label="Confirmar nova palavra-passe"
        icon="lock-reset"
        onPressed={confirm}
        isLoading={busy}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
});
