/*
 * Shows the sign-in form and the way into password recovery. Typed texts live in local state,
 * while the busy flag and the error of a sign-in come back through the auth atom, so the login
 * call's own result is not read here. Recovery goes straight to the repository and keeps its
 * progress locally; once the code request resolves, the account it was made for opens the reset
 * sheet. Work that continues after an await checks that the screen is still shown before touching
 * state or showing a message.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfigProvider } from '@/core/config/app-config';
import { hostingSyncStateProvider } from '@/core/config/hosting-sync-controller';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { GradientIconTile } from '@/shared/components/gradient-icon-tile';
import { RoutePaths } from '@/shared/navigation/route-paths';
import { AppButton } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/app-card';
import { AppForm, useAppFormController } from '@/shared/components/app-form';
import { AppIcon } from '@/shared/components/app-icon';
import { AppInput } from '@/shared/components/app-input';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';
import { showHostingServerSheet } from '@/shared/components/hosting-server-sheet';

import { AuthErrorMessage } from './auth-error-message';
import { AuthPage } from './auth-page';
import { minPasswordLength, minTrimmedLength } from './auth-validators';
import { authNotifierProvider, authProvider, authRepositoryProvider } from './auth-provider';
import { HostingChip } from './hosting-chip';
import { PasswordResetSheet } from './password-reset-sheet';
import { useIsShown, useSingleFlight, userMessageOf } from '@/shared/hooks/screen-guards';

/**
 * Shown when recovery is pressed with an empty or blank identifier; no request is made in that
 * case.
 */
export const RECOVERY_IDENTIFIER_MESSAGE = 'Introduza o seu email ou telefone para recuperar.';
const RECOVERY_FAILED_MESSAGE = 'Não foi possível enviar o código. Tente novamente.';

/**
 * These validators serve the sign-in form. Recovery does not run them, because form validation
 * would also demand a password, which is just what the person lacks there.
 */
const validateIdentifier = minTrimmedLength(1, 'Introduza o seu email ou telemóvel.');
const validatePassword = minPasswordLength('A palavra-passe deve ter pelo menos 8 caracteres.');

export function LoginScreen() {
  const colors = useAppColors();
  const text = useTextTheme();
  const router = useRouter();
  const { appName } = useAtomValue(appConfigProvider);
  const auth = useAtomValue(authProvider);
  const notifier = useAtomValue(authNotifierProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const hosting = useAtomValue(hostingSyncStateProvider);
  // Read as shown.current after each await in recover, since the screen may have gone while the
  // request ran.
  const shown = useIsShown();
  const form = useAppFormController();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [requestingCode, setRequestingCode] = useState(false);
  // One value does two jobs: null keeps the reset sheet closed, and a string opens it and names
  // the account being reset. There is no separate open flag to keep in step.
  const [resetFor, setResetFor] = useState<string | null>(null);

  // Reached two ways, from the button and from the keyboard's done key on the password field, so
  // both must share this one wrapped function.
  const signIn = useSingleFlight(async () => {
    // Validation comes first, so a form that fails it sends nothing and leaves the auth state as
    // it was.
    if (!form.validate()) return;
    // There is no catch here: a failed sign-in is expected to arrive as auth.errorMessage, which
    // the box above the fields displays, and auth.isSubmitting drives the button's spinner.
    await notifier.login(identifier, password);
  });

  const recover = useSingleFlight(async () => {
    const account = identifier.trim();
    if (account === '') {
      showAppSnackBar(RECOVERY_IDENTIFIER_MESSAGE);
      return;
    }
    // Set after the empty check, so the early return above has no flag to clear. While true it
    // disables the recovery button and shows its spinner.
    setRequestingCode(true);
    try {
      await repository.requestPasswordReset(account);
      // Uses the account captured before the request, not the current identifier. The field stays
      // editable meanwhile, and the sheet must name the account the code was requested for.
      if (shown.current) setResetFor(account);
    } catch (error) {
      // The fixed text is the fallback handed over with the error. The sheet stays closed on this
      // path, as resetFor is set only after the request succeeds.
      if (shown.current) showAppSnackBar(userMessageOf(error, RECOVERY_FAILED_MESSAGE));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again in both cases.
      if (shown.current) setRequestingCode(false);
    }
  });

  const onReset = (message: string) => {
    // Closing comes first: a null identifier removes the reset form together with the code and
    // passwords typed in it. The confirmation then appears on the login screen, where the person
    // still signs in with the new password.
    setResetFor(null);
    if (shown.current) showAppSnackBar(message);
  };

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]}>
      <AuthPage>
        <View style={styles.brand}>
          <GradientIconTile
            gradient={['#0B6E75', '#14B8A6']}
            size={68}
            radius={22}
            icon="heart-pulse"
            iconSize={36}
            shadowOffset={8}
            shadowBlur={18}
          />
          <Text
            accessibilityRole="header"
            style={[text.headlineLarge, styles.centred, styles.name]}
          >
            {appName}
          </Text>
          <Text style={[text.bodyMedium, styles.centred]}>
            Monitorização inteligente da tensão arterial preparada para Moçambique.
          </Text>
        </View>

        <AppCard padding={20} shadow style={styles.card}>
          <AppForm controller={form}>
            <View style={styles.column}>
              <View style={styles.heading}>
                <Text accessibilityRole="header" style={text.titleLarge}>
                  Iniciar sessão
                </Text>
                <Text style={text.bodyMedium}>
                  Aceda ao seu histórico, gráficos e alertas clínicos.
                </Text>
              </View>
              {auth.errorMessage ? (
                <AuthErrorMessage message={auth.errorMessage} look="box" />
              ) : null}
              <AppInput
                label="Email ou Telemóvel (+258)"
                value={identifier}
                onChangeText={setIdentifier}
                hint="ana@exemplo.mz ou +25884..."
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="username"
                isRequired
                prefixIcon="account-outline"
                validator={validateIdentifier}
              />
              <View>
                <AppInput
                  label="Palavra-passe"
                  value={password}
                  onChangeText={setPassword}
                  isPassword
                  isRequired
                  prefixIcon="lock-outline"
                  returnKeyType="done"
                  onSubmitEditing={signIn}
                  autoComplete="current-password"
                  validator={validatePassword}
                />
                <Button
                  mode="text"
                  onPress={recover}
                  loading={requestingCode}
                  disabled={requestingCode}
                  textColor={colors.primary}
                  accessibilityLabel="Esqueci-me da palavra-passe"
                  style={styles.forgot}
                >
                  Esqueci-me da palavra-passe
                </Button>
              </View>
              <AppButton
                label="Entrar na conta"
                icon="login"
                onPressed={signIn}
                isLoading={auth.isSubmitting}
              />
            </View>
          </AppForm>
        </AppCard>

        <AppButton
          label="Criar nova conta"
          icon="account-plus-outline"
          variant="secondary"
          onPressed={() => router.push(RoutePaths.register)}
          style={styles.register}
        />
        <View style={styles.chip}>
          <HostingChip
            connected={hosting.isConnected}
            onPress={() => void showHostingServerSheet()}
          />
        </View>
        <View style={styles.privacy}>
          <AppIcon name="shield-check-outline" size={16} color={colors.textSecondary} />
          <Text style={text.bodySmall}>Dados de saúde protegidos e privados</Text>
        </View>
      </AuthPage>
      <PasswordResetSheet
        identifier={resetFor}
        onDismiss={() => setResetFor(null)}
        onReset={onReset}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  brand: { alignItems: 'center', gap: 8, marginTop: 12 },
  name: { marginTop: 8 },
  centred: { textAlign: 'center' },
  card: { marginTop: 24 },
  column: { gap: 16 },
  heading: { gap: 4 },
  forgot: { alignSelf: 'flex-end', marginTop: 4, marginRight: -8 },
  register: { marginTop: 16 },
  chip: { marginTop: 20 },
  privacy: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
});
