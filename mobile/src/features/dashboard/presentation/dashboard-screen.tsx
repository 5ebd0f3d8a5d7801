/*
 * Builds the dashboard page from atoms holding the session, followed profile, sync state,
 * readings, unread count and next appointment. Only the readings block switches on the list's
 * status, so the header, shortcuts and tip stay usable while readings load or fail. Synchronising
 * has three entries: the header button starts a push and reloads at once, the banner only starts a
 * push, and pulling down pushes first and then reloads. Results come back through the atoms, not
 * through return values.
 */
import { format } from 'date-fns';
import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { invalidate } from '@/core/registry/list-holder';
import { withOpacity } from '@/core/theme/color';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { nextUpcomingAppointmentProvider } from '@/features/appointments';
import { UNKNOWN_DATE_TEXT, type MedicalAppointmentEntity } from '@/features/appointments';
import { authProvider } from '@/features/authentication';
import { useIsShown } from '@/shared/hooks/screen-guards';
import { activeFamilyProfileProvider, mayRecordFor } from '@/core/session/active-family-profile';
import { unreadNotificationsCountProvider } from '@/features/notifications';
import { readingsListProvider } from '@/features/readings';
import { RoutePaths, type RoutePath } from '@/shared/navigation/route-paths';
import { localClinicalSafetyServiceProvider } from '@/services/clinical-safety-provider';
import { syncControllerProvider, syncSnapshotProvider } from '@/services/sync-controller-provider';
import { AppCard } from '@/shared/components/app-card';
import { AppErrorState } from '@/shared/components/app-error-state';
import { AppIcon } from '@/shared/components/app-icon';
import { AppOfflineBanner } from '@/shared/components/app-offline-banner';
import { AppSkeletonBox } from '@/shared/components/app-skeleton-box';

import {
  displayNameOf,
  firstNameOf,
  greetingAt,
  initialsOf,
  sevenDaySummaryOf,
  syncBannerOf,
  unreadBadgeText,
} from '../domain/dashboard-summary';
import { DashboardContent } from './dashboard-content';
import { DashboardHeader } from './dashboard-header';
import { pushThenReload } from './push-then-reload';
import { QuickActions } from './quick-actions';

/**
 * Swallows a rejection from a promise that nobody awaits.
 */
const ignore = () => undefined;

/** The tab "Início": who is followed, the newest reading, the 7-day figures and the shortcuts. */
export function DashboardScreen() {
  const colors = useAppColors();
  const text = useTextTheme();
  const router = useRouter();
  const store = useStore();
  // Read through .current after an await, so the callback sees the value of that moment and not
  // the one from the render that created it.
  const shown = useIsShown();
  const { user } = useAtomValue(authProvider);
  const profile = useAtomValue(activeFamilyProfileProvider);
  const snapshot = useAtomValue(syncSnapshotProvider);
  const list = useAtomValue(readingsListProvider);
  const unread = useAtomValue(unreadNotificationsCountProvider);
  const appointment = useAtomValue(nextUpcomingAppointmentProvider);
  const [refreshing, setRefreshing] = useState(false);

  // Taken once per render, so the greeting and the 7-day window use the same instant. It moves on
  // only when something causes another render.
  const now = new Date();
  const displayName = displayNameOf(user?.name, profile?.name);
  // A followed profile outranks the connection state: when offline with a profile active, the text
  // still shows the relationship, and the offline state is left to the dot and the banner.
  const statusText = profile
    ? `Perfil familiar · ${profile.relationship}`
    : snapshot.isOnline
      ? 'Sincronizado com a nuvem'
      : 'Modo offline ativo';
  const banner = syncBannerOf(snapshot);

  // The new list reaches the screen through readingsListProvider, so the promise itself is
  // dropped.
  const reloadList = useCallback(() => {
    void invalidate(store, readingsListProvider).catch(ignore);
  }, [store]);

  // Never awaited; a failure shows in the snapshot, never as an unhandled rejection.
  const startPush = useCallback(() => {
    // The catch on the promise cannot see a throw from store.get, which happens before there is a
    // promise; the surrounding try covers that case.
    try {
      void store.get(syncControllerProvider).syncPending().catch(ignore);
    } catch {
      // The controller could not be built; the banner keeps its last state.
    }
  }, [store]);

  // The reload does not wait for the push, so it can finish first and show the list as it stood
  // before the push ended.
  const syncNow = useCallback(() => {
    startPush();
    reloadList();
  }, [startPush, reloadList]);

  // Keeps the spinner up until pushThenReload settles, which happens after the push ends or after
  // its waiting cap, whichever comes first.
  const pullToRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // The controller is looked up inside the callback, so a failure to build it happens within
      // pushThenReload, which still reloads, and not here, where it would skip the reload.
      await pushThenReload(() => store.get(syncControllerProvider).syncPending(), reloadList);
    } finally {
      // The wait can outlast the screen, so the flag is checked here and not before the push.
      if (shown.current) setRefreshing(false);
    }
  }, [store, reloadList, shown]);

  const open = useCallback((route: RoutePath) => router.push(route), [router]);

  let readingsBlock;
  if (list.status === 'loading') {
    readingsBlock = (
      <View style={styles.skeletons}>
        <AppSkeletonBox height={180} />
        <AppSkeletonBox height={96} />
      </View>
    );
  } else if (list.status === 'error') {
    readingsBlock = (
      <AppErrorState
        title="Não foi possível carregar as medições"
        message="Verifique a ligação e tente atualizar novamente."
        onRetry={reloadList}
      />
    );
  } else {
    // Relies on the provider listing the newest reading first; another order would show and
    // evaluate the wrong one. An empty list gives null, and DashboardContent then receives no
    // reading and no safety result.
    const newest = list.data[0] ?? null;
    // Only the newest reading is evaluated, so an older critical value does not raise the alert.
    // store.get reads the service without subscribing the screen to it.
    const safety = newest
      ? store
          .get(localClinicalSafetyServiceProvider)
          .evaluate(newest.systolic, newest.diastolic, newest.symptoms)
      : null;
    readingsBlock = (
      <DashboardContent
        newest={newest}
        safety={safety}
        summary={sevenDaySummaryOf(list.data, now)}
      />
    );
  }

  // Only the top inset is applied. alwaysBounceVertical lets a short page still be pulled down on
  // iOS, which the refresh gesture needs.
  return (
    <SafeAreaView edges={['top']} style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScrollView
        contentContainerStyle={styles.page}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pullToRefresh()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      >
        <DashboardHeader
          initials={initialsOf(displayName)}
          greetingLine={`${greetingAt(now)}, ${firstNameOf(displayName)}`}
          isOnline={snapshot.isOnline}
          statusText={statusText}
          badgeText={unreadBadgeText(unread)}
          onNotifications={() => open(RoutePaths.notifications)}
          onSync={syncNow}
        />
        {banner ? (
          <AppOfflineBanner
            state={banner.state}
            pendingCount={banner.pendingCount}
            onRetry={startPush}
          />
        ) : null}
        {readingsBlock}
        {appointment ? (
          <AppointmentCard appointment={appointment} onOpen={() => open(RoutePaths.appointments)} />
        ) : null}
        <Text accessibilityRole="header" style={[text.titleMedium, styles.sectionTitle]}>
          Ações rápidas
        </Text>
        <QuickActions onOpen={open} mayRecord={mayRecordFor(profile)} />
        <AppCard backgroundColor={withOpacity(colors.surfaceMuted, 0.7)}>
          <View style={styles.tip}>
            <View style={[styles.tipIcon, { backgroundColor: colors.primarySoft }]}>
              <AppIcon name="lightbulb-on-outline" size={20} color={colors.primary} />
            </View>
            <View style={styles.fill}>
              <Text style={text.titleSmall}>Dica para medição fiável</Text>
              <Text style={[text.bodySmall, styles.tipText]}>
                Descanse 5 minutos sentado, com as costas apoiadas e o braço à altura do coração
                antes de medir.
              </Text>
            </View>
          </View>
        </AppCard>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Shows the next appointment as a card that is tappable as a whole. It is mounted only when there
 * is an appointment, so it handles a missing date but not a missing appointment.
 */
function AppointmentCard({
  appointment,
  onOpen,
}: {
  appointment: MedicalAppointmentEntity;
  onOpen: () => void;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  // Formatted in the phone's local time and without the year: 12 March at 09:30 becomes "12/03 ·
  // 09:30".
  const when = appointment.appointmentAt
    ? format(appointment.appointmentAt, 'dd/MM · HH:mm')
    : UNKNOWN_DATE_TEXT;
  const where = `${appointment.hospitalOrClinic} (${appointment.doctorName})`;
  return (
    <AppCard borderColor={withOpacity(colors.primary, 0.45)} onTap={onOpen}>
      <View style={styles.appointment}>
        <View style={[styles.appointmentIcon, { backgroundColor: colors.primarySoft }]}>
          <AppIcon name="hospital-building" size={22} color={colors.primary} />
        </View>
        <View style={styles.fill}>
          <Text style={[text.labelMedium, { color: colors.primary, fontWeight: '700' }]}>
            {`Próxima consulta · ${when}`}
          </Text>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[text.bodyMedium, { color: colors.textPrimary }]}
          >
            {where}
          </Text>
        </View>
        <AppIcon name="chevron-right" size={22} color={colors.textSecondary} />
      </View>
    </AppCard>
  );
}

/**
 * The page's gap of 16 spaces the blocks, and a block that renders null adds none. The section
 * title shifts it with its margins: 16 + 4 = 20 above and 16 - 4 = 12 below, which ties it to the
 * shortcuts.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 16, paddingBottom: 28, gap: 16, flexGrow: 1 },
  skeletons: { gap: 16 },
  sectionTitle: { marginTop: 4, marginBottom: -4 },
  tip: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  tipIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tipText: { marginTop: 4 },
  appointment: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  appointmentIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
