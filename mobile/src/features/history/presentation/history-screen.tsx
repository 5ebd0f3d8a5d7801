/*
 * Shows the readings held in one shared atom as a filtered list or under a month calendar, with a
 * sheet for the details of a single reading. The filter, view, month, day and open sheet are local
 * state, while the readings on screen are derived from the current list at every render, so a
 * reload or deletion reaches all of them. Changes leave through three ways: invalidating the list,
 * the deletion hook, and the router, which opens the form and the reports.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { Appbar, TouchableRipple } from 'react-native-paper';

import { invalidate } from '@/core/registry/list-holder';
import { withOpacity } from '@/core/theme/color';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { useIsShown } from '@/shared/hooks/screen-guards';
import { activeFamilyProfileProvider, mayRecordFor } from '@/core/session/active-family-profile';
import { ActiveProfileBanner } from '@/shared/components/active-profile-banner';
import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import {
  formatDayMonthYear,
  readingsFirstRefreshPendingProvider,
  readingsListProvider,
} from '@/features/readings';
import { RoutePaths } from '@/shared/navigation/route-paths';
import { AppEmptyState } from '@/shared/components/app-empty-state';
import { AppErrorState } from '@/shared/components/app-error-state';
import { AppIcon } from '@/shared/components/app-icon';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppLoading } from '@/shared/components/app-loading';
import { AppSkeletonBox } from '@/shared/components/app-skeleton-box';

import { filterReadings, type HistoryFilterKey } from '../domain/history-filters';
import { clinicalTodayOf, dayKeyOf, firstOfMonth, groupByDay, shiftMonth } from '../domain/month-calendar';
import { FilterChipRow } from './filter-chip-row';
import { MonthCalendarCard } from './month-calendar-card';
import { ReadingCard } from './reading-card';
import { ReadingDetailsSheet } from './reading-details-sheet';
import { useReadingDeletion } from './use-reading-deletion';

/**
 * One shared array, so that its identity stays the same while there is no data. A new [] at each
 * render would make the useMemo calls below filter and group again every time.
 */
const NO_READINGS: readonly BloodPressureReadingEntity[] = [];
const keyOf = (reading: BloodPressureReadingEntity) => reading.uuid;
const Gap = () => <View style={styles.gap} />;

const SKELETON_CARDS = ['a', 'b', 'c', 'd'];

/** The tab "Histórico": every reading of the person, as a filtered list or by calendar day. */
export function HistoryScreen() {
  const colors = useAppColors();
  const text = useTextTheme();
  const router = useRouter();
  const store = useStore();
  const shown = useIsShown();
  const list = useAtomValue(readingsListProvider);
  const firstRefreshPending = useAtomValue(readingsFirstRefreshPendingProvider);
  // A profile shared for viewing only offers no way to record.
  const mayRecord = mayRecordFor(useAtomValue(activeFamilyProfileProvider));

  const [filter, setFilter] = useState<HistoryFilterKey>('all');
  const [calendarView, setCalendarView] = useState(false);
  // The initialiser functions run once, at mount. Month and day are separate states, so paging
  // through months leaves the selected day and its list as they are.
  const [displayedMonth, setDisplayedMonth] = useState(() => firstOfMonth(clinicalTodayOf(new Date())));
  const [selectedDay, setSelectedDay] = useState(() => clinicalTodayOf(new Date()));
  const [detailsUuid, setDetailsUuid] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const { deletingUuid, requestDelete } = useReadingDeletion();

  // Empty while loading and after an error too, so an empty array alone does not mean an empty
  // history; the branches for `body` test the status first.
  const readings = list.status === 'data' ? list.data : NO_READINGS;
  const filtered = useMemo(() => filterReadings(readings, filter), [readings, filter]);
  // Grouped once per list; every calendar cell and the day list look days up here.
  const readingsByDay = useMemo(() => groupByDay(readings), [readings]);
  // A day without readings has no entry in the map. The key must come from dayKeyOf, the form the
  // calendar compares days in.
  const dayReadings = readingsByDay.get(dayKeyOf(selectedDay)) ?? NO_READINGS;
  // Looked up in the current list, so the sheet follows a reload and closes once the reading is gone.
  const details = detailsUuid ? (readings.find((r) => r.uuid === detailsUuid) ?? null) : null;

  // Never rejects, because a failed invalidation is caught here; callers can therefore drop the
  // promise with `void`.
  const reload = useCallback(async () => {
    setRefreshing(true);
    try {
      await invalidate(store, readingsListProvider);
    } catch {
      // The list shows its own error state.
    } finally {
      // Read after the await, since the ref's value can change while the reload is running.
      if (shown.current) setRefreshing(false);
    }
  }, [store, shown]);

  const openDetails = useCallback((reading: BloodPressureReadingEntity) => {
    setDetailsUuid(reading.uuid);
  }, []);
  const deleteReading = useCallback(
    (reading: BloodPressureReadingEntity) => void requestDelete(reading),
    [requestDelete],
  );
  // Unlike deleteReading, this waits for the outcome: the sheet closes only on a truthy result,
  // and otherwise stays open on the same reading.
  const deleteFromDetails = useCallback(
    async (reading: BloodPressureReadingEntity) => {
      if ((await requestDelete(reading)) && shown.current) setDetailsUuid(null);
    },
    [requestDelete, shown],
  );
  const editReading = useCallback(
    (reading: BloodPressureReadingEntity) => {
      // Closed before navigating, so that the sheet is not still open when the user comes back
      // from the form.
      setDetailsUuid(null);
      router.push(`${RoutePaths.newReading}?uuid=${encodeURIComponent(reading.uuid)}`);
    },
    [router],
  );
  const newReading = useCallback(() => router.push(RoutePaths.newReading), [router]);

  // Keeps its identity as long as the two handlers do, so FlatList is not given a new renderItem
  // at each render of the screen.
  const renderCard: ListRenderItem<BloodPressureReadingEntity> = useCallback(
    ({ item }) => <ReadingCard reading={item} onOpen={openDetails} onDelete={deleteReading} />,
    [openDetails, deleteReading],
  );

  // The order of these branches matters. Loading and error come first because `readings` is empty
  // in both and would pass for an empty history. The first refresh is tested before the plain
  // empty case for the same reason. The empty case precedes the calendar, so a person without
  // readings sees the same message in either view.
  let body: ReactNode;
  if (list.status === 'loading') {
    body = <AppLoading message="A carregar histórico..." />;
  } else if (list.status === 'error') {
    body = (
      <AppErrorState
        title="Erro ao carregar histórico"
        message="Não foi possível ler os registos."
        onRetry={() => void reload()}
      />
    );
  } else if (readings.length === 0 && firstRefreshPending) {
    // A new phone: the readings are still arriving, the history is not empty.
    body = (
      <View style={[styles.content, styles.skeletons]} accessibilityLabel="A carregar histórico">
        {SKELETON_CARDS.map((key) => (
          <AppSkeletonBox key={key} height={88} />
        ))}
      </View>
    );
  } else if (readings.length === 0) {
    // Without permission to record, both the label and the handler are left undefined, so the
    // message is offered without an action.
    body = (
      <AppEmptyState
        icon="history"
        title="Histórico vazio"
        message="Os seus registos manuais e por fotografia aparecerão aqui, mesmo offline."
        actionLabel={mayRecord ? 'Registar medição' : undefined}
        onAction={mayRecord ? newReading : undefined}
      />
    );
  } else if (calendarView) {
    // The calendar is the list's header, so it scrolls with the day's cards and remains when the
    // day has none. The chosen filter does not apply here: dayReadings comes from the full list.
    // The month is changed with an updater function, so quick presses add up; three steps back
    // from March 2025 give December 2024.
    body = (
      <FlatList
        data={dayReadings}
        keyExtractor={keyOf}
        renderItem={renderCard}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.calendarHeader}>
            <MonthCalendarCard
              month={displayedMonth}
              selectedDay={selectedDay}
              readingsByDay={readingsByDay}
              onMonthChange={(delta) => setDisplayedMonth((month) => shiftMonth(month, delta))}
              onSelectDay={setSelectedDay}
            />
            <Text accessibilityRole="header" style={[text.titleMedium, styles.dayHeading]}>
              {`Registos de ${formatDayMonthYear(selectedDay)}`}
            </Text>
          </View>
        }
        ListEmptyComponent={
          <AppEmptyState
            icon="calendar-remove-outline"
            title="Sem medições neste dia"
            message="Selecione um dia assinalado no calendário acima."
          />
        }
      />
    );
  } else {
    // The chips stand outside the list and are drawn even when nothing passes; otherwise there
    // would be no way back from an empty band. Pulling to refresh exists only on this list, while
    // the app bar's button works in every view.
    body = (
      <>
        <FilterChipRow selected={filter} onSelect={setFilter} />
        {filtered.length === 0 ? (
          <AppEmptyState
            icon="filter-off-outline"
            title="Sem registos nesta categoria"
            message="Altere o filtro acima para visualizar outras medições."
          />
        ) : (
          <FlatList
            data={filtered}
            keyExtractor={keyOf}
            renderItem={renderCard}
            ItemSeparatorComponent={Gap}
            style={styles.fill}
            contentContainerStyle={styles.content}
            initialNumToRender={8}
            windowSize={7}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={() => void reload()}
                colors={[colors.primary]}
                tintColor={colors.primary}
              />
            }
          />
        )}
      </>
    );
  }

  // The app bar, the banner and the sheet surround every body, so switching view or reloading is
  // possible in any state. The refresh button is disabled while a reload started here is running.
  // For the sheet, `details !== null` is tested first because there is no uuid to compare when it
  // is closed.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.background }} elevated={false}>
        <Appbar.Content title="Histórico" titleStyle={text.titleLarge} />
        <AppIconButton
          icon={calendarView ? 'format-list-bulleted' : 'calendar-month-outline'}
          label={calendarView ? 'Ver como lista' : 'Ver calendário'}
          iconSize={24}
          size={48}
          onPress={() => setCalendarView((on) => !on)}
        />
        <AppIconButton
          icon="refresh"
          label="Atualizar histórico"
          iconSize={24}
          size={48}
          disabled={refreshing}
          onPress={() => void reload()}
        />
        <AppIconButton
          icon="file-pdf-box"
          label="Relatórios PDF"
          iconSize={24}
          size={48}
          onPress={() => router.push(RoutePaths.reports)}
        />
        {mayRecord ? (
          <TouchableRipple
            onPress={newReading}
            accessibilityRole="button"
            accessibilityLabel="Nova"
            rippleColor={withOpacity(colors.primary, 0.16)}
            style={[styles.newButton, { backgroundColor: colors.primarySoft }]}
          >
            <>
              <AppIcon name="plus" size={18} color={colors.primary} />
              <Text style={[text.labelLarge, { color: colors.primary }]}>Nova</Text>
            </>
          </TouchableRipple>
        ) : null}
      </Appbar.Header>
      <ActiveProfileBanner />
      <View style={styles.fill}>{body}</View>
      <ReadingDetailsSheet
        reading={details}
        onDismiss={() => setDetailsUuid(null)}
        onEdit={editReading}
        onDelete={(reading) => void deleteFromDetails(reading)}
        isDeleting={details !== null && deletingUuid === details.uuid}
      />
    </View>
  );
}

/**
 * `flexGrow: 1` on the content lets a short or empty list fill the height available, while a long
 * one still grows past it and scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 },
  skeletons: { gap: 12, paddingTop: 12 },
  gap: { height: 10 },
  calendarHeader: { paddingTop: 8, paddingBottom: 12 },
  dayHeading: { marginTop: 16 },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 40,
    paddingLeft: 12,
    paddingRight: 16,
    marginLeft: 4,
    marginRight: 8,
    borderRadius: 20,
    overflow: 'hidden',
  },
});
