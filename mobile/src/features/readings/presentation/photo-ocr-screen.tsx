/*
 * Takes a monitor photo from the camera or gallery, shows what was read from it, and passes the
 * numbers the user confirms on to the reading form. The photo, its detection and its server ids
 * live in the analysis state, while the three field texts are local state that the capture
 * callbacks clear and refill. Confirming validates the texts, fills the one-shot handover slot,
 * settles the analysis so that the file survives, and only then replaces the route. The small
 * components below the screen hold no state of their own; values and handlers reach them as props.
 */
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { withOpacity } from '@/core/theme/color';
import { useAppTheme } from '@/core/theme/theme-context';
import { RoutePaths } from '@/shared/navigation/route-paths';
import { AppBackHeader } from '@/shared/components/app-back-header';
import { AppButton } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/app-card';
import { AppIcon, type AppIconName } from '@/shared/components/app-icon';
import { AppInputFilters } from '@/shared/components/app-input';
import { AppLoading } from '@/shared/components/app-loading';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';

import { wholeNumberOf } from './new-reading-validation';
import { usePhotoAnalysis } from './photo-analysis';
import { handOverPhotoReading } from './photo-handover';
import { confidencePercent, PHOTO_NOT_SENT_MESSAGE, usePhotoCapture } from './photo-sources';

/**
 * Shown for a missing or unusable number as well as for SYS not above DIA; exported so the test
 * can match the exact text.
 */
export const INVALID_VALUES_MESSAGE = 'Introduza valores válidos de SYS e DIA (SYS > DIA).';

/**
 * Applied from left to right by UnitField. Digits are picked out before the length is limited, so
 * a stray letter does not use up one of the three places: "1a42" can still become "142".
 */
const VALUE_FILTERS = [AppInputFilters.digitsOnly, AppInputFilters.maxLength(3)];

/** Reads a monitor photo, lets the user correct the numbers, then opens the reading form. */
export function PhotoOcrScreen() {
  const router = useRouter();
  const { appColors: colors, textTheme: text } = useAppTheme();
  const analysis = usePhotoAnalysis();
  const { photo, detection, isAnalysing, notSent } = analysis.state;
  // Kept as text, because a field may be empty or half typed; an empty string means no value.
  // Conversion to numbers waits until confirm.
  const [values, setValues] = useState({ systolic: '', diastolic: '', pulse: '' });

  // The fields are emptied as soon as a new photo is chosen, before its analysis starts.
  // Otherwise, if that analysis failed or allowed no prefill, the numbers of the previous photo
  // would remain and could be confirmed with the new one.
  const { fromCamera: capture, fromGallery: pick } = usePhotoCapture(analysis, {
    onChosen: () => setValues({ systolic: '', diastolic: '', pulse: '' }),
    // Inside this callback, text is a converter that hides the theme's text styles of the same
    // name. With canPrefill true, 128 becomes "128" and a null pulse becomes ""; with canPrefill
    // false, all three become "".
    onRead: ({ detection: read, imageId }) => {
      // Only trusted values are written into the fields.
      const text = (value: number | null) =>
        read.canPrefill && value !== null ? String(value) : '';
      setValues({
        systolic: text(read.systolicDetected),
        diastolic: text(read.diastolicDetected),
        pulse: text(read.heartRateDetected),
      });
      // A null image id means the server holds no copy of the photo. The snack bar says so at
      // once, and the card repeats it through notSent.
      if (imageId === null) showAppSnackBar(PHOTO_NOT_SENT_MESSAGE);
    },
  });

  // Validates first and returns without side effects on failure, so the typed values, the photo
  // and the route stay as they are and the user can correct and press again.
  const confirm = () => {
    const systolic = wholeNumberOf(values.systolic);
    const diastolic = wholeNumberOf(values.diastolic);
    // Equal values are refused too: 120/120 fails, 120/119 passes. The photo check also narrows
    // its type for the handover below. The pulse is not part of this test, so leaving it empty
    // does not block confirming.
    if (systolic === null || diastolic === null || diastolic >= systolic || !photo) {
      showAppSnackBar(INVALID_VALUES_MESSAGE);
      return;
    }
    // Must be filled before the route changes, because the form takes it once when it opens and
    // would otherwise find null. The numbers are those in the fields, possibly corrected, while
    // detection keeps what was originally read.
    handOverPhotoReading({
      photo,
      imageId: analysis.state.imageId,
      recognitionId: analysis.state.recognitionId,
      detection,
      systolic,
      diastolic,
      pulse: wholeNumberOf(values.pulse),
    });
    // From here the form owns the file and the upload, so both are kept. This comes before leaving
    // the screen, since leaving with an unsettled photo discards its file.
    analysis.settle({ keepUpload: true, keepFile: true });
    // Replacing instead of pushing takes this screen off the back stack, so going back from the
    // form does not return to a photo already handed over.
    router.replace(`${RoutePaths.newReading}?from=photo`);
  };

  // The lower part has three states, tested in this order: a running analysis shows the loader,
  // even if an older photo exists; without both a photo and a detection come the tips; otherwise
  // the result card. In that card canPrefill chooses the badge, and notSent overrides the
  // detection message. "Capturar novamente" goes to the camera even when the photo came from the
  // gallery. Taps are handled while the keyboard is open, so confirming needs no extra tap to
  // close it first. The back button falls back to the dashboard when there is no history.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <AppBackHeader
        title="Leitura por fotografia"
        onBack={() => (router.canGoBack() ? router.back() : router.replace(RoutePaths.dashboard))}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppCard
          gradient={{ colors: ['#0B6E75', '#0A4F63'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } }}
        >
          <View style={styles.row}>
            <View style={styles.heroIcon}>
              <AppIcon name="line-scan" size={24} color="#fff" />
            </View>
            <View style={styles.fill}>
              <Text style={styles.heroTitle}>Fotografe o visor do tensiómetro</Text>
              <Text style={styles.heroLine}>Enquadre SYS, DIA e Pulso com boa iluminação</Text>
            </View>
          </View>
          <View style={styles.privacy}>
            <AppIcon name="shield-check-outline" size={18} color="#fff" />
            <Text style={[styles.heroLine, styles.fill]}>
              Privacidade: a imagem é efémera, não é guardada por padrão e exige sempre a sua
              confirmação.
            </Text>
          </View>
        </AppCard>

        <View style={styles.row}>
          <SourceTile
            icon="camera"
            tint={colors.primary}
            fill={colors.primarySoft}
            title="Abrir câmara"
            line="Tirar foto agora"
            disabled={isAnalysing}
            onPress={capture}
          />
          <SourceTile
            icon="image-multiple"
            tint={colors.accent}
            fill={colors.accentSoft}
            title="Escolher foto"
            line="Foto já tirada"
            disabled={isAnalysing}
            onPress={pick}
          />
        </View>

        {isAnalysing ? (
          <AppLoading message="A processar fotografia do monitor..." />
        ) : !photo || !detection ? (
          <AppCard backgroundColor={withOpacity(colors.surfaceMuted, 0.7)} shadow={false}>
            <Text accessibilityRole="header" style={[text.titleMedium, styles.tipsTitle]}>
              Boas práticas para leitura nítida
            </Text>
            <Tip
              icon="white-balance-sunny"
              text="Evite reflexos diretos sobre o ecrã LCD do monitor."
            />
            <Tip
              icon="image-filter-center-focus"
              text="Mantenha o telemóvel paralelo ao visor a cerca de 20 cm."
            />
            <Tip
              icon="format-list-checks"
              text="Valide sempre os dígitos antes de gravar no histórico."
            />
          </AppCard>
        ) : (
          <AppCard>
            <Image
              source={{ uri: photo.uri }}
              style={styles.photo}
              resizeMode="cover"
              accessibilityLabel="Foto do monitor"
            />
            <View style={[styles.row, styles.resultHead]}>
              <Text accessibilityRole="header" style={[text.titleMedium, styles.fill]}>
                Confirmação obrigatória
              </Text>
              {detection.canPrefill ? (
                <Badge icon="check-circle" tone={colors.success} fill={colors.successSoft}>
                  {`Confiança ${confidencePercent(detection.confidenceScore)}%`}
                </Badge>
              ) : (
                <Badge icon="pencil" tone={colors.warning} fill={colors.warningSoft}>
                  Introdução manual
                </Badge>
              )}
            </View>
            <Text style={[text.bodyMedium, styles.message]}>
              {notSent ? PHOTO_NOT_SENT_MESSAGE : detection.detectionMessage}
            </Text>
            <View style={styles.row}>
              <UnitField
                caption="SYS"
                unit="mmHg"
                dot={colors.accent}
                value={values.systolic}
                onChange={(v) => setValues((s) => ({ ...s, systolic: v }))}
              />
              <UnitField
                caption="DIA"
                unit="mmHg"
                dot={colors.primary}
                value={values.diastolic}
                onChange={(v) => setValues((s) => ({ ...s, diastolic: v }))}
              />
              <UnitField
                caption="PUL"
                unit="bpm"
                dot={colors.info}
                value={values.pulse}
                onChange={(v) => setValues((s) => ({ ...s, pulse: v }))}
              />
            </View>
            <AppButton
              label="Confirmar e rever registo"
              icon="check"
              onPressed={confirm}
              style={styles.confirm}
            />
            <Button
              icon="refresh"
              mode="text"
              onPress={capture}
              accessibilityLabel="Capturar novamente"
            >
              Capturar novamente
            </Button>
          </AppCard>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The disabled flag is passed twice: once to block presses, once in the accessibility state for
 * screen readers. The title is also what the tests look for in the button's name.
 */
function SourceTile(props: {
  icon: AppIconName;
  tint: string;
  fill: string;
  title: string;
  line: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const { appColors: colors, textTheme: text } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.tile, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={[styles.tileIcon, { backgroundColor: props.fill }]}>
        <AppIcon name={props.icon} size={22} color={props.tint} />
      </View>
      <Text style={text.titleSmall}>{props.title}</Text>
      <Text style={text.bodySmall}>{props.line}</Text>
    </Pressable>
  );
}

/**
 * The text prop is renamed to line here because text already names the theme's text styles in
 * these components.
 */
function Tip({ icon, text: line }: { icon: AppIconName; text: string }) {
  const { appColors: colors, textTheme: text } = useAppTheme();
  return (
    <View style={[styles.row, styles.tip]}>
      <AppIcon name={icon} size={20} color={colors.primary} />
      <Text style={[text.bodyMedium, styles.fill]}>{line}</Text>
    </View>
  );
}

/**
 * Children are placed inside a Text, so they should be plain text; the confidence is passed as one
 * template string for that reason.
 */
function Badge({
  icon,
  tone,
  fill,
  children,
}: {
  icon: AppIconName;
  tone: string;
  fill: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.badge, { backgroundColor: fill }]}>
      <AppIcon name={icon} size={14} color={tone} />
      <Text style={[styles.badgeText, { color: tone }]}>{children}</Text>
    </View>
  );
}

/**
 * A controlled field: the typed text is filtered before onChange, so the parent's state holds only
 * filtered values and the input shows them on the next render. Caption and unit together form the
 * accessibility label, such as "SYS mmHg", which the tests use to find the field.
 */
function UnitField(props: {
  caption: string;
  unit: string;
  dot: string;
  value: string;
  onChange: (value: string) => void;
}) {
  const { appColors: colors, textTheme: text, components } = useAppTheme();
  const look = components.input;
  return (
    <View style={styles.unitField}>
      <View style={styles.captionRow}>
        <View style={[styles.dot, { backgroundColor: props.dot }]} />
        <Text style={text.labelMedium}>{props.caption}</Text>
      </View>
      <View
        style={[
          styles.unitBox,
          {
            backgroundColor: look.fillColor,
            borderRadius: look.borderRadius,
            borderColor: colors.border,
          },
        ]}
      >
        <TextInput
          accessibilityLabel={`${props.caption} ${props.unit}`}
          value={props.value}
          onChangeText={(typed) =>
            props.onChange(VALUE_FILTERS.reduce((acc, filter) => filter(acc), typed))
          }
          keyboardType="number-pad"
          numberOfLines={1}
          style={[text.titleMedium, styles.unitInput, { color: colors.textPrimary }]}
        />
        <Text style={[text.bodySmall, { color: colors.textSecondary }]}>{props.unit}</Text>
      </View>
    </View>
  );
}

/**
 * Entries are combined in arrays where the later one wins, so tip can turn the centred row into a
 * top-aligned one. The minWidth of 0 on unitField and unitInput lets three fields share a narrow
 * screen instead of being held open by their content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heroIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroTitle: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  heroLine: { color: 'rgba(255,255,255,0.82)' },
  privacy: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  tile: { flex: 1, padding: 14, borderRadius: 16, borderWidth: 1, gap: 6 },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tipsTitle: { marginBottom: 8 },
  tip: { marginTop: 8, alignItems: 'flex-start' },
  photo: { height: 180, width: '100%', borderRadius: 12 },
  resultHead: { marginTop: 14 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  badgeText: { fontSize: 12, fontWeight: '600' },
  message: { marginVertical: 10 },
  unitField: { flex: 1, minWidth: 0, gap: 6 },
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  unitBox: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderWidth: 1,
    gap: 4,
  },
  unitInput: { flex: 1, minWidth: 0, paddingVertical: 10, textAlign: 'center' },
  confirm: { marginTop: 16 },
});
