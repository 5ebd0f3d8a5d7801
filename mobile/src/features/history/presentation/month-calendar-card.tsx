/*
 * Draws one month as weeks of seven equal cells and reports presses on days and arrows to its
 * parent. It holds no state of its own: the month, the selected day and the readings all arrive as
 * props. The key of each cell ties these together, since it finds the day's readings in the map
 * and tells whether the day is the selected one.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '@/core/theme/color';
import { useAppColors, useAppTheme, useTextTheme } from '@/core/theme/theme-context';
import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { AppCard } from '@/shared/components/app-card';
import { AppIconButton } from '@/shared/components/app-icon-button';

import { accentTokenFor } from '../domain/history-filters';
import {
  MONTH_NAMES,
  WEEKDAY_HEADERS,
  dayKeyOf,
  monthCellsOf,
  monthTitleOf,
  type CalendarCell,
} from '../domain/month-calendar';

type MonthCalendarCardProps = {
  month: Date;
  selectedDay: Date;
  /**
   * Presence of a key is what marks a day, so a day without readings must be absent, not mapped to
   * an empty array: the dot's colour is taken from the first element.
   */
  readingsByDay: ReadonlyMap<string, readonly BloodPressureReadingEntity[]>;
  /**
   * Receives -1 or 1, a step relative to the month shown.
   */
  onMonthChange: (delta: number) => void;
  onSelectDay: (day: Date) => void;
};

/**
 * Cuts the flat cells into weeks and fills the last one with nulls. For example, 36 cells give
 * five full rows and a sixth with one cell and six nulls. Without the filling, the cells of a
 * short row would stretch, as they share its width equally.
 */
function rowsOf(cells: CalendarCell[]): CalendarCell[][] {
  const rows: CalendarCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) {
    const row = cells.slice(i, i + 7);
    while (row.length < 7) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** The month grid, Monday first, with a dot on days that have readings. */
export const MonthCalendarCard = memo(function MonthCalendarCard({
  month,
  selectedDay,
  readingsByDay,
  onMonthChange,
  onSelectDay,
}: MonthCalendarCardProps) {
  const colors = useAppColors();
  const text = useTextTheme();
  // The theme's text colour on primary (white in light, dark teal in dark).
  const onPrimary = useAppTheme().colors.onPrimary;
  // Days are compared by key because two Date objects for the same day are never `===`. When the
  // selected day lies in another month, no cell matches and none is highlighted.
  const selectedKey = dayKeyOf(selectedDay);
  const rows = rowsOf(monthCellsOf(month));
  return (
    <AppCard padding={12}>
      <View style={styles.header}>
        <AppIconButton
          icon="chevron-left"
          label="Mês anterior"
          iconSize={24}
          size={44}
          color={colors.textPrimary}
          onPress={() => onMonthChange(-1)}
        />
        <Text accessibilityRole="header" style={[text.titleMedium, styles.title]}>
          {monthTitleOf(month)}
        </Text>
        <AppIconButton
          icon="chevron-right"
          label="Mês seguinte"
          iconSize={24}
          size={44}
          color={colors.textPrimary}
          onPress={() => onMonthChange(1)}
        />
      </View>
      <View
        style={styles.row}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {WEEKDAY_HEADERS.map((weekday) => (
          <Text key={weekday} style={[text.labelSmall, styles.weekday]}>
            {weekday}
          </Text>
        ))}
      </View>
      <View
        style={styles.grid}
        accessibilityRole="radiogroup"
        accessibilityLabel={monthTitleOf(month)}
      >
        {rows.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((cell, c) => {
              // A blank still takes up its seventh of the row, which keeps the days under their
              // weekday.
              if (!cell) return <View key={`blank-${c}`} style={styles.cell} />;
              const readings = readingsByDay.get(cell.key);
              const selected = cell.key === selectedKey;
              const hasReadings = readings !== undefined;
              // Selection wins over readings, so a selected day looks the same whether or not it
              // has any, apart from the dot.
              const fill = selected
                ? colors.primary
                : hasReadings
                  ? withOpacity(colors.primarySoft, 0.55)
                  : 'transparent';
              // Only the first reading of the day sets the colour, however many there are. On the
              // selected day the dot takes the text colour instead, to stand out from the primary
              // fill.
              const dot = selected
                ? onPrimary
                : readings
                  ? colors[accentTokenFor(readings[0])]
                  : null;
              // The spoken name carries what the dot shows by colour alone: 7 March with one
              // reading becomes "7 de Março, 1 medição", and a day without readings is just "7 de
              // Março". getMonth counts from 0 and indexes MONTH_NAMES directly.
              return (
                <Pressable
                  key={cell.key}
                  onPress={() => onSelectDay(cell.date)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  // react-native-web reads ARIA props only; native reads accessibilityState.
                  aria-checked={selected}
                  accessibilityLabel={`${cell.day} de ${MONTH_NAMES[month.getMonth()]}${
                    hasReadings
                      ? `, ${readings.length} ${readings.length === 1 ? 'medição' : 'medições'}`
                      : ''
                  }`}
                  style={[styles.cell, styles.day, { backgroundColor: fill }]}
                >
                  <Text
                    style={[
                      styles.dayNumber,
                      {
                        color: selected ? onPrimary : colors.textPrimary,
                        fontWeight: selected || hasReadings ? '700' : '500',
                      },
                    ]}
                  >
                    {cell.day}
                  </Text>
                  {hasReadings && dot ? (
                    <View style={[styles.dot, { backgroundColor: dot }]} />
                  ) : null}
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </AppCard>
  );
});

/**
 * `flex: 1` with `aspectRatio: 1` makes square cells from whatever width there is: a row 311 wide
 * loses 24 to its six gaps and leaves 41 for each cell.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  title: { flex: 1, textAlign: 'center' },
  grid: { gap: 6 },
  row: { flexDirection: 'row', gap: 4 },
  weekday: { flex: 1, textAlign: 'center', marginBottom: 6 },
  cell: { flex: 1, aspectRatio: 1 },
  day: { borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  dayNumber: { fontSize: 12.5, lineHeight: 16 },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginTop: 2 },
});
