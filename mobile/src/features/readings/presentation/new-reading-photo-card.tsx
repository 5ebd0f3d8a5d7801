/*
 * Draws the photo section of the reading form from the state its parent passes in. It holds no
 * state itself: taking, picking, removing and the keep switch are all reported through callbacks,
 * and the parent's new props change the picture. A strip over the photo tells how far the analysis
 * has come, worded by `stripOf`.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Switch } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/theme-context';
import { AppCard } from '@/shared/components/app-card';
import { AppIcon, type AppIconName } from '@/shared/components/app-icon';

import type { AnalysedPhoto } from './photo-analysis';
import { confidencePercent } from './photo-sources';

const PHOTO_NOT_SENT_STRIP = 'Foto não enviada · Introduza SYS, DIA e Pulso abaixo';

/**
 * The order of the checks decides the text: a running analysis hides any result, a usable
 * detection comes before the not-sent notice, and the last line covers a photo that yielded
 * nothing to fill in.
 */
function stripOf(state: AnalysedPhoto): { icon: AppIconName; text: string } {
  if (state.isAnalysing)
    return { icon: 'timer-sand', text: 'A analisar o visor do tensiómetro...' };
  // False both without a detection and with one that can't pre-fill, so each of these moves on to
  // the next check.
  if (state.detection?.canPrefill) {
    return {
      icon: 'check-circle',
      text: `OCR ${confidencePercent(state.detection.confidenceScore)}% · Confirme os valores abaixo`,
    };
  }
  // Tells the user the server never had the photo; without this check the strip would say it was
  // loaded.
  if (state.notSent) return { icon: 'cloud-off-outline', text: PHOTO_NOT_SENT_STRIP };
  return { icon: 'pencil', text: 'Foto carregada · Confirme SYS, DIA e Pulso abaixo' };
}

/** The reading form's photo: take or pick one, see how it was read, keep it or not, remove it. */
export function NewReadingPhotoCard({
  state,
  keepPhoto,
  onKeepPhotoChange,
  onTakePhoto,
  onPickPhoto,
  onRemove,
}: {
  state: AnalysedPhoto;
  /**
   * The switch shows this value and not its own, so the parent must store what `onKeepPhotoChange`
   * reports or the switch returns to its old position.
   */
  keepPhoto: boolean;
  onKeepPhotoChange: (keep: boolean) => void;
  onTakePhoto: () => void;
  onPickPhoto: () => void;
  /**
   * Can be called only while a photo is present and no analysis is running, as the button is
   * missing or disabled otherwise.
   */
  onRemove: () => void;
}) {
  const { appColors: colors, textTheme: text } = useAppTheme();
  const { photo, isAnalysing } = state;
  // Worked out on each render, but drawn only when there is a photo.
  const strip = stripOf(state);
  // Without a photo only the heading and the two buttons appear. Both buttons and the remove
  // button are disabled during the analysis, so the photo can't be exchanged or removed from here
  // while it is being read; the keep switch stays usable. The strip is a polite live region, so on
  // Android a screen reader announces its changed text without interrupting.
  return (
    <AppCard>
      <View style={styles.tile}>
        <View style={[styles.tileIcon, { backgroundColor: colors.accentSoft }]}>
          <AppIcon name="camera" size={22} color={colors.accent} />
        </View>
        <View style={styles.fill}>
          <Text accessibilityRole="header" style={text.titleMedium}>
            Cadastrar por foto tirada
          </Text>
          <Text style={text.bodySmall}>Tire foto do monitor ou escolha uma foto já tirada</Text>
        </View>
        {photo ? (
          <IconButton
            icon="close"
            accessibilityLabel="Remover foto"
            disabled={isAnalysing}
            onPress={onRemove}
            iconColor={colors.textSecondary}
          />
        ) : null}
      </View>
      {photo ? (
        <>
          <View style={styles.photoFrame}>
            <Image
              source={{ uri: photo.uri }}
              style={styles.photo}
              resizeMode="cover"
              accessibilityLabel="Foto do monitor"
            />
            <View style={styles.strip} accessibilityLiveRegion="polite">
              <AppIcon name={strip.icon} size={16} color="#fff" />
              <Text style={styles.stripText}>{strip.text}</Text>
            </View>
          </View>
          <View style={styles.switchRow}>
            <View style={styles.fill}>
              <Text style={text.bodyLarge}>Guardar foto no arquivo privado (opcional)</Text>
              <Text style={text.bodySmall}>Por padrão a foto é eliminada após confirmação.</Text>
            </View>
            <Switch
              value={keepPhoto}
              onValueChange={onKeepPhotoChange}
              accessibilityLabel="Guardar foto no arquivo privado (opcional)"
            />
          </View>
        </>
      ) : null}
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          icon="camera"
          disabled={isAnalysing}
          onPress={onTakePhoto}
          style={styles.fill}
          accessibilityLabel={photo ? 'Nova foto' : 'Tirar foto'}
        >
          {photo ? 'Nova foto' : 'Tirar foto'}
        </Button>
        <Button
          mode="contained-tonal"
          icon="image-multiple"
          disabled={isAnalysing}
          onPress={onPickPhoto}
          style={styles.fill}
          accessibilityLabel="Foto tirada"
        >
          Foto tirada
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * `photoFrame` needs `overflow: 'hidden'`, or the photo and the strip would stick out of its
 * rounded corners. The strip is placed absolutely at the frame's bottom edge and covers part of
 * the photo instead of adding height. `fill` gives the two buttons equal widths and lets the texts
 * take the space beside their icons.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoFrame: { marginTop: 14, height: 165, borderRadius: 12, overflow: 'hidden' },
  photo: { width: '100%', height: '100%' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: 'rgba(0,0,0,0.56)',
  },
  stripText: { color: '#fff', fontSize: 13, flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 14 },
});
