/*
 * Collects a new account's details and two consents and passes them to the auth notifier. The
 * typed values live in local state, while the busy flag and the error message come from the shared
 * auth state, so a failed request shows its message and leaves the fields as they were. A tap on
 * the button runs the field validators first, then the health-data consent check, and only then
 * the request.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { AppButton } from '@/shared/components/app-button';
import { AppCheckboxRow } from '@/shared/components/app-checkbox-row';
import { AppForm, useAppFormController } from '@/shared/components/app-form';
import { AppInput } from '@/shared/components/app-input';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';

import { AuthErrorMessage } from './auth-error-message';
import { AuthPage } from './auth-page';
import { minPasswordLength, minTrimmedLength } from './auth-validators';
import { authNotifierProvider, authProvider } from './auth-provider';
import { ProvinceField, type Province } from './province-field';
import { useSingleFlight } from '@/shared/hooks/screen-guards';

/**
 * Exported so that the test can look for the very text the snack bar shows.
 */
export const CONSENT_REQUIRED_MESSAGE =
  'É necessário aceitar o consentimento para guardar os seus dados de saúde.';
const HEALTH_CONSENT = 'Autorizo o tratamento privado dos meus registos de tensão arterial.';
const AI_CONSENT =
  'Autorizo opcionalmente o envio de resumos desidentificados para conselhos educativos por IA.';

/**
 * These two validators depend on nothing in the component, so they are built once at module level.
 * The password confirmation cannot be: it compares with the current password and is therefore
 * written inline in the form.
 */
const validateName = minTrimmedLength(2, 'Introduza o seu nome.');
const validatePassword = minPasswordLength('Mínimo de 8 caracteres.');

export function RegisterScreen() {
  const colors = useAppColors();
  const text = useTextTheme();
  const router = useRouter();
  const auth = useAtomValue(authProvider);
  const notifier = useAtomValue(authNotifierProvider);
  const form = useAppFormController();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  // Starts on a real province, so the state is never null and the request carries a valid one even
  // if the user leaves the menu alone.
  const [province, setProvince] = useState<Province>('Maputo Cidade');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Both consents start unticked, so agreement takes an action by the user. Only the health one is
  // required; the AI one is sent as it stands.
  const [healthConsent, setHealthConsent] = useState(false);
  const [aiConsent, setAiConsent] = useState(false);

  // Wrapped so that a second tap during a running request does not send another; the button's
  // loading state follows auth.isSubmitting, which changes only once the notifier has set it.
  const create = useSingleFlight(async () => {
    // Comes before the consent check, so with a short password and no consent the user sees the
    // field error first and the snack bar only on a later attempt.
    if (!form.validate()) return;
    // The checkboxes are not AppInput fields and have no validator, so the required consent has to
    // be checked by hand here.
    if (!healthConsent) {
      showAppSnackBar(CONSENT_REQUIRED_MESSAGE);
      return;
    }
    // The result is not read: a failure arrives as auth.errorMessage and is drawn above the
    // fields. The literal true for consentHealthData holds because the check above has already
    // returned otherwise. Texts go out as typed, untrimmed.
    await notifier.register({
      consentAiAnalysis: aiConsent,
      consentHealthData: true,
      email,
      name,
      password,
      passwordConfirmation: confirmation,
      phone,
      province,
    });
  });

  // The top edge is left out because Appbar.Header already makes room for the status bar; adding
  // it here would leave a double gap.
  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[styles.fill, { backgroundColor: colors.background }]}
    >
      <Appbar.Header style={{ backgroundColor: colors.background }} elevated={false}>
        {/* Not Appbar.BackAction: its arrow bypasses the provider's icon and shows as an unnamed image on web. */}
        <Appbar.Action
          icon="arrow-left"
          onPress={() => router.back()}
          accessibilityLabel="Voltar"
          color={colors.textPrimary}
        />
        <Appbar.Content title="Criar conta" titleStyle={text.titleLarge} />
      </Appbar.Header>
      <AuthPage>
        <AppForm controller={form}>
          <View style={styles.column}>
            {auth.errorMessage ? (
              <AuthErrorMessage message={auth.errorMessage} look="card" />
            ) : null}
            <AppInput
              label="Nome completo"
              value={name}
              onChangeText={setName}
              isRequired
              prefixIcon="account-outline"
              autoCapitalize="words"
              autoComplete="name"
              validator={validateName}
            />
            <AppInput
              label="Email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              prefixIcon="email-outline"
            />
            <AppInput
              label="Telemóvel (Moçambique)"
              value={phone}
              onChangeText={setPhone}
              hint="+258 84 123 4567"
              keyboardType="phone-pad"
              autoComplete="tel"
              prefixIcon="phone-outline"
            />
            <ProvinceField value={province} onChange={setProvince} />
            <AppInput
              label="Palavra-passe"
              value={password}
              onChangeText={setPassword}
              isPassword
              isRequired
              autoComplete="new-password"
              validator={validatePassword}
            />
            <AppInput
              label="Confirmar palavra-passe"
              value={confirmation}
              onChangeText={setConfirmation}
              isPassword
              isRequired
              autoComplete="new-password"
              validator={(value) =>
                value === password ? null : 'As palavras-passe não coincidem.'
              }
            />
            <View>
              <AppCheckboxRow
                label={HEALTH_CONSENT}
                checked={healthConsent}
                onChange={setHealthConsent}
              />
              <AppCheckboxRow label={AI_CONSENT} checked={aiConsent} onChange={setAiConsent} />
            </View>
            <AppButton label="Criar conta" onPressed={create} isLoading={auth.isSubmitting} />
          </View>
        </AppForm>
      </AuthPage>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { gap: 16 },
});
