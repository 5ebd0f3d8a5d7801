import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { UserEntity } from '@/core/session/user-entity';
import { authNotifierProvider } from '@/features/authentication';
import { isProvince, ProvinceField, type Province } from '@/features/authentication';
import { useIsShown, userMessageOf, useSingleFlight } from '@/shared/hooks/screen-guards';
import { AppInput } from '@/shared/components/app-input';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';
import { FormSheet } from '@/shared/components/form-sheet';

const ACCOUNT_SAVE_FAILED_MESSAGE = 'Não foi possível guardar os dados da conta.';
const NAME_MIN_LENGTH = 2;
const NAME_TOO_SHORT_MESSAGE = `Indique o nome completo (pelo menos ${NAME_MIN_LENGTH} letras).`;
const nameError = (value: string) =>
  value.trim().length < NAME_MIN_LENGTH ? NAME_TOO_SHORT_MESSAGE : null;

/** The account form; its fields live while the sheet is open. */
export function AccountFormSheet({
  user,
  onClose,
}: {
  user: UserEntity | undefined;
  onClose: () => void;
}) {
  const notifier = useAtomValue(authNotifierProvider);
  const shown = useIsShown();
  const [name, setName] = useState(user?.name ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [province, setProvince] = useState<Province | null>(
    isProvince(user?.province) ? user.province : null,
  );
  const [city, setCity] = useState(user?.city ?? '');
  const [busy, setBusy] = useState(false);

  const save = useSingleFlight(async () => {
    setBusy(true);
    try {
      await notifier.updateUserProfile({
        name: name.trim(),
        phone: phone.trim(),
        province,
        city: city.trim(),
      });
      if (!shown.current) return;
      onClose();
      showAppSnackBar('Dados da conta atualizados.');
    } catch (error) {
      if (!shown.current) return;
      setBusy(false);
      showAppSnackBar(userMessageOf(error, ACCOUNT_SAVE_FAILED_MESSAGE));
    }
  });

  return (
    <FormSheet
      visible
      onDismiss={onClose}
      title="Editar dados da conta"
      busy={busy}
      saveLabel="Guardar alterações"
      saveIcon="content-save"
      onSave={save}
    >
      <AppInput
        label="Nome completo"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        validator={nameError}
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
    </FormSheet>
  );
}
