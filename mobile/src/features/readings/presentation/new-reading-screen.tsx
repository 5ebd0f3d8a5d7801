/*
 * Shows the form for entering or correcting a blood pressure reading, by hand or with numbers read
 * from a photo. The field values sit in the state from useNewReadingForm and change through
 * dispatched actions, while the photo, its server ids and its detection sit in usePhotoAnalysis.
 * The photo callbacks join the two by setting the source and filling in detected numbers. Each
 * render derives the safety preview and the unsaved-changes check from that state, and
 * useSaveReading receives both sides. After a save the guard is released before the screen
 * navigates away.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PhotoFile } from '@/core/platform/photo-port';
import { AppTypography } from '@/core/theme/app-typography';
import { withOpacity } from '@/core/theme/color';
import { useAppTheme } from '@/core/theme/theme-context';
import { RoutePaths } from '@/shared/navigation/route-paths';
import { localClinicalSafetyServiceProvider } from '@/services/clinical-safety-provider';
import { AppBackHeader } from '@/shared/components/app-back-header';
import { AppChoiceChip } from '@/shared/components/app-choice-chip';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppButton } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/app-card';
import { AppForm, useAppFormController } from '@/shared/components/app-form';
import { AppIcon, type AppIconName } from '@/shared/components/app-icon';
import { AppInput, digitsOnlyError, useValidatedField } from '@/shared/components/app-input';
import { showAppSnackBar, SnackBarFloor } from '@/shared/components/app-snack-bar';
import { useUnsavedChangesGuard } from '@/shared/components/unsaved-changes-guard';

import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import {
  ALARM_SYMPTOM_OPTIONS,
  ARM_OPTIONS,
  BODY_POSITION_OPTIONS,
  MEASUREMENT_CONTEXT_OPTIONS,
  ORDINARY_SYMPTOM_OPTIONS,
} from '../domain/reading-options';
import type { OcrDetectionResult } from '../domain/photo-detection';
import { MeasuredAtTile } from './measured-at-tile';
import { NewReadingPhotoCard } from './new-reading-photo-card';
import { formHasChanges, useNewReadingForm, type NewReadingFormOpening } from './new-reading-form';
import {
  NOTES_MAX_LENGTH,
  previewValuesOf,
  validateDiastolic,
  validatePulse,
  validateSystolic,
} from './new-reading-validation';
import { usePhotoAnalysis } from './photo-analysis';
import { PHOTO_NOT_SENT_MESSAGE, usePhotoCapture } from './photo-sources';
import { ChipWrap, SegmentedChoice } from './reading-option-controls';
import { SafetyPreviewCard } from './safety-preview-card';
import { useSaveReading } from './use-save-reading';

export { FUTURE_SAVE_MESSAGE, SAVE_FAILED_MESSAGE } from './use-save-reading';
/**
 * Chosen when the upload has an image id and its detection can prefill; by then the detected
 * numbers have been dispatched to the form but nothing is saved.
 */
export const PHOTO_PREFILLED_MESSAGE =
  'Valores detetados da foto! Reveja e confirme antes de guardar.';
/**
 * Chosen when the upload has an image id but the detection cannot prefill, so no numbers were
 * dispatched and the user has to type them.
 */
export const PHOTO_ATTACHED_MESSAGE =
  'Foto anexada! Leia os números no visor acima e introduza abaixo.';

/**
 * `now` is left out because the screen reads the clock itself when it builds the form's opening.
 */
export type NewReadingScreenProps = Omit<NewReadingFormOpening, 'now'> & {
  /**
   * Absent and null both mean a new reading; anything else puts the screen in editing mode.
   */
  existingReading?: BloodPressureReadingEntity | null;
  /** A photo handed over by the photo screen, with the server's ids and reading of it. */
  photo?: PhotoFile;
  /**
   * Takes effect only together with `photo`. A non-null id also makes this screen responsible for
   * the upload: usePhotoAnalysis deletes it on leaving unless it was settled.
   */
  imageId?: number | null;
  recognitionId?: number | null;
  detection?: OcrDetectionResult | null;
};

/** Back to where the form was opened from; the dashboard when it was opened directly. */
export function leaveScreen(router: ReturnType<typeof useRouter>): void {
  // With no history, replace swaps the form for the dashboard, so going back from there does not
  // reopen the form.
  if (router.canGoBack()) router.back();
  else router.replace(RoutePaths.dashboard);
}

/** The one form through which a reading is typed or corrected. */
export function NewReadingScreen(props: NewReadingScreenProps) {
  const { existingReading = null } = props;
  // Changes the title and the discard question; the fields and the save button are the same in
  // both modes.
  const editing = existingReading !== null;
  const router = useRouter();
  // The same controller goes to AppForm and to useSaveReading, which ties the save to the fields
  // rendered inside that form.
  const form = useAppFormController();
  const { appColors: colors, textTheme: text } = useAppTheme();
  const safety = useAtomValue(localClinicalSafetyServiceProvider);
  const [state, dispatch] = useNewReadingForm(() => ({ ...props, now: new Date() }));
  // Affects wording only: the line above the values and the label of the save button.
  const fromPhoto = state.source === 'photo';
  // The object only seeds the hook's state on the first render, so later changes to these props
  // have no effect. Missing ids must become null: the hook spreads this object over its defaults
  // and tests `imageId !== null` before deleting, so an undefined id would count as an upload to
  // delete.
  const analysis = usePhotoAnalysis(
    props.photo
      ? {
          photo: props.photo,
          imageId: props.imageId ?? null,
          recognitionId: props.recognitionId ?? null,
          detection: props.detection ?? null,
        }
      : undefined,
  );
  // Starts off, in line with analyse, which uploads with keeping set to false; the choice reaches
  // useSaveReading when the reading is confirmed.
  const [keepPhoto, setKeepPhoto] = useState(false);
  // Blocks the header's camera button and the save button, so a reading cannot be saved from here
  // while the photo's ids and numbers are still on their way.
  const isAnalysing = analysis.state.isAnalysing;

  const { fromCamera: takePhoto, fromGallery: pickPhoto } = usePhotoCapture(analysis, {
    // The source is already 'photo' before any answer arrives, which is why onUnreadable has to
    // take it back.
    onChosen: () => dispatch({ type: 'source', value: 'photo' }),
    // As if the photo had been removed, when there was none before it.
    onUnreadable: (hadPhoto) => {
      // With an earlier photo, analyse has put that photo and its upload back, so the source must
      // stay 'photo'.
      if (!hadPhoto) dispatch({ type: 'source', value: 'manual' });
    },
    onRead: ({ detection: read, imageId }) => {
      // Without canPrefill the numbers already in the form are left alone, even if the detection
      // holds some of them.
      if (read.canPrefill) {
        // Numbers that were not detected go in as undefined instead of null. A detection of 135
        // and 85 without a pulse dispatches systolic 135, diastolic 85 and pulse undefined.
        dispatch({
          type: 'fillValues',
          systolic: read.systolicDetected ?? undefined,
          diastolic: read.diastolicDetected ?? undefined,
          pulse: read.heartRateDetected ?? undefined,
        });
      }
      // The image id is tested first, so a photo that was not sent gets its own message whatever
      // canPrefill says.
      showAppSnackBar(
        imageId === null
          ? PHOTO_NOT_SENT_MESSAGE
          : read.canPrefill
            ? PHOTO_PREFILLED_MESSAGE
            : PHOTO_ATTACHED_MESSAGE,
      );
    },
  });
  // analysis.remove deletes the upload, discards the phone's file and makes a pending answer
  // stale. Only the source is dispatched here, so numbers already filled in from the photo are not
  // cleared by this function.
  const removePhoto = () => {
    analysis.remove();
    dispatch({ type: 'source', value: 'manual' });
  };

  // Parses the raw text on each render without checking the field ranges. With DIA at 80, typing
  // SYS as 1, 12, 120 gives no preview until 120, because 80 is not below 1 or 12; 330 over 90
  // does give one, although validateSystolic refuses 330.
  const preview = previewValuesOf(state.systolic, state.diastolic);
  // Symptoms take part in the evaluation, so toggling a chip can change the result without a
  // change in the numbers. The service gets a copy of the list, which keeps the form's own array
  // out of its reach.
  const previewResult = preview
    ? safety.evaluate(preview.systolic, preview.diastolic, [...state.symptoms])
    : null;

  // The state the form opened with, kept to tell whether leaving would lose anything.
  const [opened] = useState(state);
  // An attached photo counts as something to lose even when no field was touched, so a form opened
  // with a photo is guarded from its first render. `guard` has to be rendered below, and `release`
  // is kept for the exit after a save.
  const { guard, release } = useUnsavedChangesGuard(
    formHasChanges(opened, state) || analysis.state.photo !== null,
    { title: editing ? 'Descartar as alterações?' : 'Descartar a medição?' },
  );
  // Used for the back button; it does not release the guard, so unsaved changes still count on
  // this way out.
  const close = () => leaveScreen(router);

  // Receives the raw field texts in `state` along with the analysis, whose settle method decides
  // whether the upload and the phone's file outlive this screen.
  const { save, isSaving } = useSaveReading({
    form,
    state,
    existingReading,
    analysis,
    keepPhoto,
    // Release has to come first: after a save the state still differs from the opened one, so the
    // guard would otherwise treat the exit as losing changes.
    close: () => {
      release();
      close();
    },
  });

  // Takes the field name first and returns the handler for that field, so setText('pulse') fits
  // onChangeText directly. The text is stored as typed; trimming and parsing are left to the
  // validation functions.
  const setText =
    (field: 'systolic' | 'diastolic' | 'pulse' | 'notes') =>
    (value: string): void =>
      dispatch({ type: 'text', field, value });

  // The save bar sits outside the ScrollView but inside the KeyboardAvoidingView, so it stays
  // visible while the fields scroll and makes room for the keyboard. Taps persist as "handled" so
  // that a chip reacts to the first tap while the keyboard is open. The DIA validator closes over
  // the current SYS text: after 120/80, changing SYS to 75 makes 80 invalid although the DIA field
  // was not edited. Ordinary and alarm chips toggle codes in the same symptoms list and differ
  // here only in tone.
  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[styles.fill, { backgroundColor: colors.background }]}
    >
      {guard}
      <AppBackHeader
        title={editing ? 'Editar medição' : 'Nova medição'}
        onBack={close}
        actions={
          <AppIconButton
            icon="camera"
            label="Abrir câmara para fotografar monitor"
            onPress={takePhoto}
            disabled={isAnalysing}
            color={colors.textPrimary}
          />
        }
      />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          role="main"
        >
          <AppForm controller={form}>
            <NewReadingPhotoCard
              state={analysis.state}
              keepPhoto={keepPhoto}
              onKeepPhotoChange={setKeepPhoto}
              onTakePhoto={takePhoto}
              onPickPhoto={pickPhoto}
              onRemove={removePhoto}
            />

            {preview && previewResult ? (
              <SafetyPreviewCard
                systolic={preview.systolic}
                diastolic={preview.diastolic}
                result={previewResult}
              />
            ) : null}

            <AppCard>
              <CardTile
                icon="heart-pulse"
                tint={colors.primary}
                fill={colors.primarySoft}
                title="Valores da tensão arterial"
                line={
                  fromPhoto
                    ? 'Confirme ou corrija os números lidos da foto'
                    : 'Introduza os números mostrados no monitor'
                }
              />
              <View style={styles.values}>
                <ValueField
                  label="Sistólica (SYS)"
                  dot={colors.accent}
                  hint="120"
                  value={state.systolic}
                  onChangeText={setText('systolic')}
                  validator={validateSystolic}
                />
                <ValueField
                  label="Diastólica (DIA)"
                  dot={colors.primary}
                  hint="80"
                  value={state.diastolic}
                  onChangeText={setText('diastolic')}
                  validator={(value) => validateDiastolic(value, state.systolic)}
                />
              </View>
              <AppInput
                label="Frequência cardíaca / Pulso (opcional)"
                value={state.pulse}
                onChangeText={setText('pulse')}
                hint="72"
                prefixIcon="heart-outline"
                suffixText="bpm"
                keyboardType="number-pad"
                digitsOnly
                validator={validatePulse}
              />
            </AppCard>

            <AppCard>
              <View style={styles.section}>
                <Text accessibilityRole="header" style={text.titleMedium}>
                  Condições da medição
                </Text>
                <MeasuredAtTile
                  value={state.measuredAt}
                  onChange={(value) => dispatch({ type: 'measuredAt', value })}
                />
                <Labelled label="Braço utilizado">
                  <SegmentedChoice
                    label="Braço utilizado"
                    options={ARM_OPTIONS}
                    value={state.arm}
                    onChange={(value) => dispatch({ type: 'arm', value })}
                  />
                </Labelled>
                <Labelled label="Posição corporal">
                  <SegmentedChoice
                    label="Posição corporal"
                    options={BODY_POSITION_OPTIONS}
                    value={state.bodyPosition}
                    onChange={(value) => dispatch({ type: 'bodyPosition', value })}
                  />
                </Labelled>
                <Labelled label="Momento / contexto">
                  <View accessibilityRole="radiogroup" accessibilityLabel="Momento / contexto">
                    <ChipWrap>
                      {MEASUREMENT_CONTEXT_OPTIONS.map((option) => (
                        <AppChoiceChip
                          key={option.code}
                          kind="radio"
                          label={option.label}
                          selected={state.measurementContext === option.code}
                          onPress={() =>
                            dispatch({ type: 'measurementContext', value: option.code })
                          }
                        />
                      ))}
                    </ChipWrap>
                  </View>
                </Labelled>
              </View>
            </AppCard>

            <AppCard>
              <View style={styles.section}>
                <View style={styles.gap4}>
                  <Text accessibilityRole="header" style={text.titleMedium}>
                    Sintomas sentidos (opcional)
                  </Text>
                  <Text style={text.bodySmall}>
                    Sintomas de alerta acionam orientação de segurança imediata.
                  </Text>
                </View>
                <ChipWrap>
                  {ORDINARY_SYMPTOM_OPTIONS.map((option) => (
                    <AppChoiceChip
                      key={option.code}
                      kind="checkbox"
                      label={option.label}
                      selected={state.symptoms.includes(option.code)}
                      onPress={() => dispatch({ type: 'toggleSymptom', code: option.code })}
                    />
                  ))}
                </ChipWrap>
                <View style={styles.alarmHeading}>
                  <AppIcon name="alert-outline" size={18} color={colors.danger} />
                  <Text style={[text.labelLarge, { color: colors.danger }]}>
                    Sinais de alerta clínico
                  </Text>
                </View>
                <ChipWrap>
                  {ALARM_SYMPTOM_OPTIONS.map((option) => (
                    <AppChoiceChip
                      key={option.code}
                      kind="checkbox"
                      tone="danger"
                      label={option.label}
                      selected={state.symptoms.includes(option.code)}
                      onPress={() => dispatch({ type: 'toggleSymptom', code: option.code })}
                    />
                  ))}
                </ChipWrap>
              </View>
            </AppCard>

            <AppCard>
              <AppInput
                label="Observações"
                value={state.notes}
                onChangeText={setText('notes')}
                hint="Ex.: Em repouso antes do pequeno-almoço"
                maxLines={3}
                maxLength={NOTES_MAX_LENGTH}
              />
            </AppCard>
          </AppForm>
        </ScrollView>
        <SnackBarFloor
          style={[
            styles.saveBar,
            { backgroundColor: colors.surface, borderTopColor: colors.border },
          ]}
        >
          <AppButton
            label={fromPhoto ? 'Confirmar e guardar medição da foto' : 'Guardar medição'}
            icon="check"
            isLoading={isSaving}
            onPressed={isAnalysing ? undefined : save}
          />
        </SnackBarFloor>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Heading row of a card; the text column takes the width left by the icon, so a long line wraps
 * beside it instead of pushing it out.
 */
function CardTile({
  icon,
  tint,
  fill,
  title,
  line,
}: {
  icon: AppIconName;
  /**
   * Colours the icon itself, while `fill` colours the square behind it.
   */
  tint: string;
  fill: string;
  title: string;
  line: string;
}) {
  const { textTheme: text } = useAppTheme();
  return (
    <View style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: fill }]}>
        <AppIcon name={icon} size={22} color={tint} />
      </View>
      <View style={styles.fill}>
        <Text accessibilityRole="header" style={text.titleMedium}>
          {title}
        </Text>
        <Text style={text.bodySmall}>{line}</Text>
      </View>
    </View>
  );
}

/**
 * Draws the visible caption only. The control inside needs its own accessibility label, which is
 * why callers pass the same text twice; change both together.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  const { textTheme: text } = useAppTheme();
  return (
    <View style={styles.gap8}>
      <Text style={text.labelLarge}>{label}</Text>
      {children}
    </View>
  );
}

/** A large centred number field with a coloured dot, for SYS and DIA. */
function ValueField({
  label,
  dot,
  hint,
  value,
  onChangeText,
  validator,
}: {
  /**
   * Serves as the visible caption, the input's accessibility label and the name given to
   * useValidatedField.
   */
  label: string;
  dot: string;
  /**
   * Only a placeholder: an empty SYS field showing 120 still holds '' and fails validation.
   */
  hint: string;
  /**
   * Raw text that may contain more than digits, since the number pad is a keyboard choice and not
   * a filter.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Returns the message to show, or null when the text is acceptable.
   */
  validator: (value: string) => string | null;
}) {
  const { appColors: colors, textTheme: text, components } = useAppTheme();
  const look = components.input;
  // The validator is wrapped in a closure over the current value, and for DIA also over the
  // current SYS. The digits-only check is passed separately as a live error, computed again on
  // each render. The hook's results must all be wired up below: the ref on the input, setFocused
  // on both focus and blur, the border on the box.
  const { error, border, setFocused, inputRef } = useValidatedField(() => validator(value), {
    label,
    liveError: digitsOnlyError(value),
  });
  // The unit is a separate Text beside the input, so it never becomes part of the value. The error
  // takes up space only while there is one, and its polite live region lets a screen reader
  // announce it without moving focus.
  return (
    <View style={styles.valueField}>
      <View style={styles.valueLabel}>
        <View style={[styles.dot, { backgroundColor: dot }]} />
        <Text style={[text.labelMedium, styles.fill]} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <View
        style={[
          styles.valueBox,
          {
            backgroundColor: look.fillColor,
            borderRadius: look.borderRadius,
            borderWidth: border.width,
            borderColor: border.color,
          },
        ]}
      >
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          // Fainter than other hints: in large bold digits a full-strength hint reads as a value.
          placeholderTextColor={withOpacity(look.hintStyle.color, 0.45)}
          keyboardType="number-pad"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={colors.primary}
          cursorColor={colors.primary}
          style={[AppTypography.metricMedium(colors.textPrimary), styles.valueInput]}
        />
        <Text style={[text.bodySmall, { color: colors.textSecondary }]}>mmHg</Text>
      </View>
      {error ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[text.bodySmall, styles.error, { color: colors.danger }]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `valueField` combines flex 1 with minWidth 0 so that SYS and DIA share the row equally whatever
 * the length of their labels. `valueInput` follows the metric typography in the style array, so
 * its font size of 26 and line height of 32 win. The 44-point icon square leaves 11 points on each
 * side of the 22-point icon.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 24 },
  section: { gap: 16 },
  gap4: { gap: 4 },
  gap8: { gap: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  values: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  valueField: { flex: 1, minWidth: 0 },
  valueLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  valueBox: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 4,
  },
  valueInput: {
    flex: 1,
    minWidth: 0,
    fontSize: 26,
    lineHeight: 32,
    textAlign: 'center',
    paddingVertical: 12,
    margin: 0,
  },
  error: { marginTop: 6, marginHorizontal: 4 },
  alarmHeading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  saveBar: { paddingHorizontal: 16, paddingVertical: 12, borderTopWidth: 1 },
});
