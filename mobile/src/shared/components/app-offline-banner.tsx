/*
 * Draws a banner for one of four sync states. A pure function maps the state and the pending count
 * to an icon, two colour token names and Portuguese wording; the component then looks those tokens
 * up in the current theme. Nothing is stored between renders, so the banner changes only with its
 * props or the theme.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { AppColorTokenName } from '@/core/theme/app-color-tokens';
import { withOpacity } from '@/core/theme/color';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';

import { AppIcon, type AppIconName } from './app-icon';

// The enumeration and its type share one name so screens can write either form.
export const AppSyncBannerState = {
  offline: 'offline',
  syncing: 'syncing',
  pending: 'pending',
  syncFailed: 'syncFailed',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AppSyncBannerState = (typeof AppSyncBannerState)[keyof typeof AppSyncBannerState];

/**
 * `fill` and `strong` are names of theme tokens, not colours, so this content can be chosen
 * without a theme and follows whichever one is active when drawn.
 */
type BannerContent = {
  icon: AppIconName;
  fill: AppColorTokenName;
  strong: AppColorTokenName;
  title: string;
  text: string;
};

/**
 * There is no default case: under strict null checks, a state added to AppSyncBannerState without
 * a case here stops compiling, because a path would end without a return.
 */
function syncBannerContent(state: AppSyncBannerState, pendingCount: number): BannerContent {
  switch (state) {
    case 'offline':
      return {
        icon: 'cloud-off-outline',
        fill: 'warningSoft',
        strong: 'warning',
        title: 'Modo offline',
        text: 'As suas medições ficam guardadas neste dispositivo e sincronizam assim que a internet voltar.',
      };
    // The wording depends on the count: 0 gives the general "A atualizar os seus registos..."
    // text, while 3 gives "A enviar 3 registo(s) pendente(s)...".
    case 'syncing':
      return {
        icon: 'sync',
        fill: 'infoSoft',
        strong: 'info',
        title: 'A sincronizar dados',
        text:
          pendingCount < 1
            ? 'A atualizar os seus registos com segurança...'
            : `A enviar ${pendingCount} registo(s) pendente(s)...`,
      };
    // The count goes into the sentence unchecked, so a caller using this state needs to pass
    // `pendingCount`; left out, it reads as 0.
    case 'pending':
      return {
        icon: 'clock-outline',
        fill: 'surfaceMuted',
        strong: 'textSecondary',
        title: 'Sincronização pendente',
        text: `${pendingCount} registo(s) aguardam ligação para envio.`,
      };
    case 'syncFailed':
      return {
        icon: 'sync-alert',
        fill: 'dangerSoft',
        strong: 'danger',
        title: 'Falha na sincronização',
        text: 'Os seus dados continuam seguros no dispositivo. Tente sincronizar novamente.',
      };
  }
}

type AppOfflineBannerProps = {
  state: AppSyncBannerState;
  pendingCount?: number;
  /** Shown as "Tentar" in the syncFailed state only. */
  onRetry?: () => void;
};

/** Shows the state its caller hands it; it watches nothing itself. */
export function AppOfflineBanner({ state, pendingCount = 0, onRetry }: AppOfflineBannerProps) {
  const colors = useAppColors();
  const text = useTextTheme();
  const content = syncBannerContent(state, pendingCount);
  // One colour serves the icon, the title and the retry label, and at 30 % opacity the border.
  const strong = colors[content.strong];

  // Title and text form a single accessible element and are read together. The retry button stays
  // outside that group so it can be focused on its own, and it needs both the syncFailed state and
  // an `onRetry`.
  return (
    <View
      accessibilityLiveRegion="polite"
      style={[
        styles.box,
        { backgroundColor: colors[content.fill], borderColor: withOpacity(strong, 0.3) },
      ]}
    >
      <AppIcon name={content.icon} size={20} color={strong} />
      <View style={styles.texts} accessible>
        <Text style={[text.labelMedium, { color: strong }]}>{content.title}</Text>
        <Text style={[text.bodySmall, { color: colors.textPrimary }]}>{content.text}</Text>
      </View>
      {state === 'syncFailed' && onRetry ? (
        <Button
          mode="text"
          compact
          textColor={strong}
          onPress={onRetry}
          accessibilityLabel="Tentar"
        >
          Tentar
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
  },
  texts: { flex: 1, gap: 2 },
});
