/*
 * Loads one profile, copies it into local form state, and sends that state back through the
 * repository when the user saves. The loaded entity passes through formOf once into plain strings
 * and booleans; typing then changes only the local copy, and save trims or parses the fields again
 * on the way out. The provider's state decides whether loading, an error with retry, or the form
 * is drawn. After a successful save the provider is invalidated so that its readers can get fresh
 * data, while the form keeps what it holds.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { invalidate } from '@/core/registry/list-holder';
import { useAppTheme } from '@/core/theme/theme-context';
import {
  useIsShown,
  userMessageOf,
  useSingleFlight,
} from '@/shared/hooks/screen-guards';
import { RoutePaths } from '@/shared/navigation/route-paths';
import { AppBackHeader } from '@/shared/components/app-back-header';
import { AppButton } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/app-card';
import { AppChoiceChip } from '@/shared/components/app-choice-chip';
import { AppErrorState } from '@/shared/components/app-error-state';
import { AppForm, useAppFormController } from '@/shared/components/app-form';
import { AppIcon, type AppIconName } from '@/shared/components/app-icon';
import { AppInput, AppInputFilters } from '@/shared/components/app-input';
import { AppLoading } from '@/shared/components/app-loading';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';
import { AppStatusBadge } from '@/shared/components/app-status-badge';

import { healthProfileRepositoryProvider } from '../data/health-profile-repository';
import { SEX_OPTIONS, type HealthProfileEntity } from '../domain/health-profile';
import {
  bodyMassIndexLabel,
  bodyMassIndexOf,
  dateOfBirthError,
  heightError,
  parseHeight,
  parseWeight,
  weightError,
} from '../domain/health-profile-form';
import { healthProfileProvider } from './health-profile-provider';

const HEALTH_SAVE_FAILED_MESSAGE = 'Não foi possível guardar o perfil de saúde.';
/**
 * Kept at module level so that each render hands the height field the same array instead of a new
 * one.
 */
const HEIGHT_FILTERS = [AppInputFilters.digitsOnly, AppInputFilters.maxLength(3)];

/**
 * The text fields hold exactly what was typed, including half-finished numbers and dates. Height
 * and weight become numbers only through parseHeight and parseWeight when saving. A null sex means
 * that no option has been chosen.
 */
type FormValues = {
  dateOfBirth: string;
  heightCm: string;
  weightKg: string;
  notes: string;
  contactName: string;
  contactPhone: string;
  sex: string | null;
  consentHealthData: boolean;
  consentAiAnalysis: boolean;
};

/**
 * The state before a profile arrives, and also what the form shows when loading succeeds with no
 * profile data. Both consents start as false, so neither is given without the user turning it on
 * or the stored profile saying so.
 */
const EMPTY_FORM: FormValues = {
  dateOfBirth: '',
  heightCm: '',
  weightKg: '',
  notes: '',
  contactName: '',
  contactPhone: '',
  sex: null,
  consentHealthData: false,
  consentAiAnalysis: false,
};

/**
 * Turns optional entity fields into values that controlled inputs can hold: a height of 170
 * becomes '170' and an undefined one becomes ''. The numbers are compared with undefined rather
 * than tested for truthiness, so a 0 would still appear as '0'.
 */
function formOf(profile: HealthProfileEntity): FormValues {
  return {
    dateOfBirth: profile.dateOfBirth ?? '',
    heightCm: profile.heightCm === undefined ? '' : String(profile.heightCm),
    weightKg: profile.weightKg === undefined ? '' : String(profile.weightKg),
    notes: profile.medicalNotes ?? '',
    contactName: profile.emergencyContactName ?? '',
    contactPhone: profile.emergencyContactPhone ?? '',
    sex: profile.sex ?? null,
    consentHealthData: profile.consentHealthData,
    consentAiAnalysis: profile.consentAiAnalysis,
  };
}

/**
 * The title takes the free width, which pushes the optional trailing element to the right edge. A
 * null trailing leaves just the icon and title, as when there is no body mass index to show.
 */
function CardHeading({
  icon,
  iconColor,
  title,
  trailing,
}: {
  icon: AppIconName;
  iconColor: string;
  title: string;
  trailing?: ReactNode;
}) {
  const { appColors: colors, textTheme: text } = useAppTheme();
  return (
    <View style={styles.heading}>
      <AppIcon name={icon} size={22} color={iconColor} />
      <Text
        accessibilityRole="header"
        style={[text.titleMedium, styles.grow, { color: colors.textPrimary }]}
      >
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/**
 * A controlled row: it keeps no state of its own and reports the new value to the parent. Flipping
 * it therefore changes only the form, and the consent reaches the repository when the whole form
 * is saved. The label and hint are repeated on the Switch because the visible texts are separate
 * elements beside it.
 */
function ConsentSwitch({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const { appColors: colors, textTheme: text } = useAppTheme();
  return (
    <View style={styles.switchRow}>
      <View style={styles.grow}>
        <Text style={[text.titleSmall, { color: colors.textPrimary }]}>{title}</Text>
        <Text style={[text.bodySmall, { color: colors.textSecondary }]}>{subtitle}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        accessibilityHint={subtitle}
        trackColor={{ true: colors.primary, false: colors.borderStrong }}
        thumbColor={colors.surface}
      />
    </View>
  );
}

/** The clinical background, emergency contact and consents, saved as a whole. */
export function HealthProfileScreen() {
  const router = useRouter();
  // Gives save access to the repository at the moment it runs, without subscribing the screen to
  // that provider.
  const store = useStore();
  // Read through .current after each await, because the user may have left the screen while the
  // request was running.
  const shown = useIsShown();
  const form = useAppFormController();
  const { appColors: colors, textTheme: text } = useAppTheme();
  const profile = useAtomValue(healthProfileProvider);
  // Writing to the same atom without an argument is what the retry button of the error state uses
  // to load again.
  const reload = useSetAtom(healthProfileProvider);
  // Lives in the screen rather than in the form body, so typed values survive if the body is
  // swapped for the loading or error view.
  const [values, setValues] = useState<FormValues>(EMPTY_FORM);
  // Turns true once and is not reset while the screen stays mounted. It guards the copy from the
  // provider and also keeps the loading view up until that copy has been made.
  const [filled, setFilled] = useState(false);
  const [saving, setSaving] = useState(false);

  // Once per opening: later reloads keep what is typed.
  if (!filled && profile.status === 'data' && !profile.isReloading && profile.data) {
    // Setting state during render makes React render again at once with the new values, before
    // children are drawn with the empty form. The filled flag must be set together with the
    // values: without it the condition would stay true and the render would loop. Data that is
    // still being reloaded is skipped, so the form starts from the finished result and not from
    // the older copy.
    setFilled(true);
    setValues(formOf(profile.data));
  }

  // Takes the key first and returns the change handler for that field, with the value type tied to
  // the key: set('sex') accepts string or null, set('consentAiAnalysis') a boolean. The updater
  // works from the current state, so two changes in the same batch do not overwrite each other.
  const set =
    <K extends keyof FormValues>(key: K) =>
    (value: FormValues[K]) =>
      setValues((current) => ({ ...current, [key]: value }));

  // With no history to return to, for example when the route was opened directly, replace leads to
  // the profile without leaving this screen beneath it.
  const close = () => (router.canGoBack() ? router.back() : router.replace(RoutePaths.profile));

  // Validation comes before the saving flag, so an invalid form returns early without showing the
  // spinner or sending anything. From there on, the finally block clears the flag on both success
  // and failure.
  const save = useSingleFlight(async () => {
    if (!form.validate()) return;
    setSaving(true);
    try {
      // The full set of fields is sent, not just the changed ones. A blank date of birth goes as
      // null, while blank notes and contact fields go as empty strings; a date typed as '
      // 1985-06-15 ' is sent without the spaces.
      await store.get(healthProfileRepositoryProvider).update({
        dateOfBirth: values.dateOfBirth.trim() === '' ? null : values.dateOfBirth.trim(),
        sex: values.sex,
        heightCm: parseHeight(values.heightCm),
        weightKg: parseWeight(values.weightKg),
        medicalNotes: values.notes.trim(),
        emergencyContactName: values.contactName.trim(),
        emergencyContactPhone: values.contactPhone.trim(),
        consentHealthData: values.consentHealthData,
        consentAiAnalysis: values.consentAiAnalysis,
      });
      // Not awaited, and its rejection is swallowed: the update has already succeeded, so a failed
      // refresh must not reach the catch below and be reported as a failed save.
      void invalidate(store, healthProfileProvider).catch(() => undefined);
      if (shown.current) showAppSnackBar('Perfil de saúde guardado com sucesso.');
    } catch (error) {
      // The fixed message is the fallback handed to userMessageOf along with the error. The typed
      // values are left alone, so the user can press save again.
      if (shown.current) showAppSnackBar(userMessageOf(error, HEALTH_SAVE_FAILED_MESSAGE));
    } finally {
      if (shown.current) setSaving(false);
    }
  });

  // Worked out from the raw text on each render, so the badge follows the typing before anything
  // is saved. Null hides the badge.
  const bmi = bodyMassIndexOf(values.heightCm, values.weightKg);

  let body: ReactNode;
  // The second half covers data that has arrived but is not yet copied, which happens while a
  // reload is in progress. Showing the form then would present empty fields for a profile that
  // does have values.
  if (profile.status === 'loading' || (profile.status === 'data' && !filled && profile.data)) {
    body = <AppLoading message="A carregar perfil de saúde..." />;
  } else if (profile.status === 'error') {
    body = (
      <AppErrorState
        title="Erro ao carregar perfil de saúde"
        message="Verifique a ligação e tente novamente."
        onRetry={() => reload()}
      />
    );
  } else {
    // Only date of birth, height and weight have validators; the other fields go to save without a
    // check here. The date check takes the current time when it runs, not when the screen opened.
    // Taps are handled while the keyboard is open, so the first tap on a chip or the save button
    // counts instead of just closing the keyboard.
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppForm controller={form}>
          <AppCard>
            <View style={styles.cardBody}>
              <CardHeading
                icon="human"
                iconColor={colors.primary}
                title="Dados biométricos básicos"
                trailing={
                  bmi === null ? null : (
                    <AppStatusBadge
                      label={bodyMassIndexLabel(bmi)}
                      icon="scale-bathroom"
                      tone="info"
                    />
                  )
                }
              />
              <AppInput
                label="Data de nascimento (AAAA-MM-DD)"
                hint="1985-06-15"
                value={values.dateOfBirth}
                onChangeText={set('dateOfBirth')}
                keyboardType="numbers-and-punctuation"
                validator={(value) => dateOfBirthError(value, new Date())}
              />
              <Text style={[text.labelMedium, { color: colors.textPrimary }]}>Sexo (opcional)</Text>
              <View accessibilityRole="radiogroup" accessibilityLabel="Sexo (opcional)" style={styles.chips}>
                {SEX_OPTIONS.map((option) => (
                  <AppChoiceChip
                    key={option.code}
                    label={option.label}
                    selected={values.sex === option.code}
                    onPress={() => set('sex')(option.code)}
                  />
                ))}
              </View>
              <View style={styles.pair}>
                <View style={styles.grow}>
                  <AppInput
                    label="Altura (cm)"
                    value={values.heightCm}
                    onChangeText={set('heightCm')}
                    keyboardType="number-pad"
                    inputFilters={HEIGHT_FILTERS}
                    validator={heightError}
                  />
                </View>
                <View style={styles.grow}>
                  <AppInput
                    label="Peso (kg)"
                    value={values.weightKg}
                    onChangeText={set('weightKg')}
                    keyboardType="decimal-pad"
                    validator={weightError}
                  />
                </View>
              </View>
              <AppInput
                label="Notas clínicas / medicação habitual (encriptado)"
                hint="Ex: Hipertensão diagnosticada em 2022, toma Losartan 50mg de manhã."
                value={values.notes}
                onChangeText={set('notes')}
                maxLines={3}
              />
            </View>
          </AppCard>

          <AppCard>
            <View style={styles.cardBody}>
              <CardHeading
                icon="alarm-light-outline"
                iconColor={colors.danger}
                title="Contacto de emergência"
              />
              <AppInput
                label="Nome do contacto"
                hint="Ex: Maria Sitoe (Esposa)"
                value={values.contactName}
                onChangeText={set('contactName')}
                autoCapitalize="words"
              />
              <AppInput
                label="Telefone (Moçambique)"
                hint="+258 84 123 4567"
                value={values.contactPhone}
                onChangeText={set('contactPhone')}
                keyboardType="phone-pad"
              />
            </View>
          </AppCard>

          <AppCard>
            <View style={styles.cardBody}>
              <CardHeading
                icon="shield-lock-outline"
                iconColor={colors.primary}
                title="Consentimentos e Privacidade"
              />
              <ConsentSwitch
                title="Armazenamento de dados de saúde"
                subtitle="Autorizo o tratamento seguro das minhas medições."
                value={values.consentHealthData}
                onChange={set('consentHealthData')}
              />
              <ConsentSwitch
                title="Contexto clínico para Assistente IA"
                subtitle="Permite que a IA use médias e tendências anónimas para conselhos educativos."
                value={values.consentAiAnalysis}
                onChange={set('consentAiAnalysis')}
              />
            </View>
          </AppCard>

          <AppButton
            label="Guardar perfil de saúde"
            icon="content-save"
            isLoading={saving}
            onPressed={save}
          />
        </AppForm>
      </ScrollView>
    );
  }

  // The header stays outside the switched body, so going back works during loading and after an
  // error too. The top edge is not listed, so this view adds no inset above the header.
  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[styles.fill, { backgroundColor: colors.background }]}
    >
      <AppBackHeader title="Perfil de Saúde" onBack={close} />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        {body}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The two grow wrappers inside pair share the row equally, which gives height and weight the same
 * width. In content, paddingBottom overrides the general padding for the bottom edge alone.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  cardBody: { gap: 14 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pair: { flexDirection: 'row', gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
