/*
 * Shows a bottom sheet for editing the account's name, phone, province and city. The fields start
 * from the given user and live in local state until the save button hands them, trimmed, to the
 * authentication notifier. Success closes the sheet and confirms in a snack bar; failure keeps the
 * sheet and its texts for another try.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTextTheme } from '@/core/theme/theme-context';
import type { UserEntity } from '@/core/session/user-entity';
import { authNotifierProvider } from '@/features/authentication';
import { isProvince, ProvinceField, type Province } from '@/features/authentication';
import { useIsShown, userMessageOf, useSingleFlight } from '@/shared/hooks/screen-guards';
import { AppBottomSheet } from '@/shared/components/app-bottom-sheet';
import { AppButton } from '@/shared/components/app-button';
import { AppInput } from '@/shared/components/app-input';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';

const ACCOUNT_SAVE_FAILED_MESSAGE = 'Não foi possível guardar os dados da conta.';

/** The account form; its fields live while the sheet is open. */
export function AccountFormSheet({
  user,
  onClose,
}: {
  user: UserEntity | undefined;
  onClose: () => void;
}) {
  const notifier = useAtomValue(authNotifierProvider);
  const text = useTextTheme();
  const shown = useIsShown();
  // The user is read for the first render; a later change of the `user` prop does not overwrite
  // what was typed.
  const [name, setName] = useState(user?.name ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  // A stored province that is not one of the known ones starts as null, so the field holds either
  // a valid choice or none.
  const [province, setProvince] = useState<Province | null>(
    isProvince(user?.province) ? user.province : null,
  );
  const [city, setCity] = useState(user?.city ?? '');
  const [busy, setBusy] = useState(false);

  const save = useSingleFlight(async () => {
    // A name under two characters after trimming ends the save before any request: " A " counts as
    // one.
    if (name.trim().length < 2) return;
    setBusy(true);
    try {
      await notifier.updateUserProfile({
        name: name.trim(),
        phone: phone.trim(),
        province,
        city: city.trim(),
      });
      // The sheet may have gone during the request, and then it must neither call `onClose` nor
      // show a message.
      if (!shown.current) return;
      onClose();
      showAppSnackBar('Dados da conta atualizados.');
    } catch (error) {
      if (!shown.current) return;
      // Needed on failure alone, to make the button and the sheet usable again; after a success
      // `onClose` takes the sheet away.
      setBusy(false);
      showAppSnackBar(userMessageOf(error, ACCOUNT_SAVE_FAILED_MESSAGE));
    }
  });

  // While a save runs the sheet cannot be dismissed, so its outcome is still reported here.
  return (
    <AppBottomSheet visible onDismiss={onClose} dismissable={!busy}>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={text.titleLarge}>
          Editar dados da conta
        </Text>
        <AppInput
          label="Nome completo"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
        />
        <AppInput
          label="Telemóvel (+258)"
          value={phone}
          onChangeText={setPhone}
          hint="+258 84 123 4567"
          keyboardType="phone-pad"
        />
        <ProvinceField label="Província (Moçambique)" value={province} onChange={setProvince} />
        <AppInput
          label="Cidade / Distrito"
          value={city}
          onChangeText={setCity}
          hint="Ex: Maputo, Matola, Beira"
        />
        <AppButton
          label="Guardar alterações"
          icon="content-save"
          isLoading={busy}
          onPressed={save}
        />
      </View>
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
});
