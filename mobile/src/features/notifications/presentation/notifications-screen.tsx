/*
 * Shows the account's inbox and marks messages read, one by one from a card or all together from
 * the header action. Neither path edits the loaded list: each writes through the repository and
 * then invalidates notificationsListProvider, so what is drawn comes from a fresh load. The shared
 * list screen receives the same holder and takes care of the loading, error and empty states.
 * Failures differ by path: the header action reports them in a snack bar, a card stays silent.
 */
import { format } from 'date-fns';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { AppCard } from '@/shared/components/app-card';
import { AppIcon } from '@/shared/components/app-icon';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';
import { CarePlanListScreen } from '@/shared/components/care-plan-list-screen';
import { useRefreshOnFocus } from '@/shared/hooks/refresh-on-focus';
import { useIsShown, useSingleFlight, userMessageOf } from '@/shared/hooks/screen-guards';
import { invalidate } from '@/core/registry/list-holder';

import { notificationsRepositoryProvider } from '../data/notifications-repository';
import type { AppNotificationEntity } from '../domain/app-notification-entity';
import { notificationsListProvider } from './notifications-list-provider';

/**
 * Handed to userMessageOf with the caught error when marking everything read fails.
 */
export const MARK_ALL_FAILED_MESSAGE = 'Não foi possível marcar as notificações como lidas.';

export function NotificationsScreen() {
  const store = useStore();
  const shown = useIsShown();
  const state = useAtomValue(notificationsListProvider);
  useRefreshOnFocus(notificationsListProvider);
  // False while the list loads, after it failed and when it is empty, so the header action appears
  // only when there is something to mark.
  const anyUnread = state.status === 'data' && state.data.some((message) => !message.isRead);
  const markAllRead = useSingleFlight(async () => {
    try {
      await store.get(notificationsRepositoryProvider).markAllRead();
    } catch (error) {
      // The request may end after the user has left, so the ref is read now, after the await, and
      // not captured beforehand.
      if (shown.current) showAppSnackBar(userMessageOf(error, MARK_ALL_FAILED_MESSAGE));
      // Leaves before the invalidation: the server reported no change, so the list on screen is
      // kept.
      return;
    }
    // Kept outside the try, so an error from the reload is not reported as a failure to mark the
    // messages.
    await invalidate(store, notificationsListProvider);
  });
  return (
    <CarePlanListScreen
      title="Notificações"
      holder={notificationsListProvider}
      actions={
        anyUnread
          ? [
              {
                icon: 'email-open-multiple-outline',
                label: 'Marcar todas como lidas',
                onPress: markAllRead,
              },
            ]
          : []
      }
      loadingMessage="A carregar notificações..."
      errorTitle="Erro ao carregar notificações"
      empty={{
        icon: 'bell-outline',
        title: 'Tudo em dia',
        message: 'Os alertas de medição, avisos e mensagens importantes aparecerão aqui.',
      }}
      keyOf={(message) => message.id}
      renderCard={(message) => <NotificationCard message={message} />}
    />
  );
}

/**
 * Draws one message and, while it is unread, sends the mark-read request on tap. The card never
 * flips its own state; it looks read once the reloaded list passes in a message with isRead true.
 */
function NotificationCard({ message }: { message: AppNotificationEntity }) {
  const colors = useAppColors();
  const text = useTextTheme();
  const repository = useAtomValue(notificationsRepositoryProvider);
  // Inside this component the name hides the imported invalidate function: here it is the holder's
  // setter, which takes the action 'invalidate' as its argument.
  const invalidate = useSetAtom(notificationsListProvider);
  // A ref and not state, because it changes at once: a second tap before the next render already
  // sees true, where a state value would still be the old one.
  const sending = useRef(false);
  const unread = !message.isRead;
  // Formatted in the device's time zone: 1 March 2025, 08:05 local time gives "01/03/2025 ·
  // 08:05".
  const when = format(message.createdAt, 'dd/MM/yyyy · HH:mm');
  // Not guarded: a failure leaves the card unread and says nothing.
  const markRead = () => {
    if (sending.current) return;
    sending.current = true;
    // The list is invalidated only after the server accepts the change. The flag is released on
    // success and failure alike, so a card left unread by an error can be tapped again.
    repository
      .markRead(message.id)
      .then(() => invalidate('invalidate'))
      .catch(() => undefined)
      .finally(() => {
        sending.current = false;
      });
  };
  return (
    <AppCard
      padding={14}
      borderColor={unread ? colors.primary : 'transparent'}
      onTap={unread ? markRead : undefined}
    >
      <View style={styles.row}>
        <View
          style={[
            styles.icon,
            { backgroundColor: unread ? colors.primarySoft : colors.surfaceMuted },
          ]}
        >
          <AppIcon
            name={unread ? 'bell-ring' : 'bell-outline'}
            size={22}
            color={unread ? colors.primary : colors.textMuted}
          />
        </View>
        <View style={styles.grow}>
          <View style={styles.titleRow}>
            <Text style={[text.titleSmall, styles.shrink]}>{message.title}</Text>
            {unread ? (
              // Named, so the card's spoken name says it is unread.
              <View
                accessible
                accessibilityRole="image"
                accessibilityLabel="Não lida"
                style={[styles.dot, { backgroundColor: colors.primary }]}
              />
            ) : null}
          </View>
          <Text style={[text.bodyMedium, { color: colors.textSecondary }]}>{message.body}</Text>
          <Text style={[text.labelSmall, { color: colors.textMuted }]}>{when}</Text>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The shrink style lets a long title wrap within its row; React Native does not shrink row
 * children by default, so the unread dot would otherwise be pushed out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  shrink: { flexShrink: 1 },
  icon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
