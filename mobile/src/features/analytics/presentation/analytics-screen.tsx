/*
 * Shows blood pressure statistics and charts for a chosen period and exports that same period as a
 * PDF. The status of the readings atom decides between a loading message, an error with a retry,
 * and the content. Once there is data, the readings, the chosen period and the current time go
 * through analysePeriod into a single analysis object. That object is handed down to the export
 * card and the analysis cards, so the report and the figures on screen rest on the same rows. The
 * period state lives in the content component, and the selector changes it through callbacks.
 */
import { CLINICAL_TIME_ZONE } from '@arvelo/domain';
import { useFocusEffect, useRouter } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { withOpacity } from '@/core/theme/color';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { authProvider } from '@/features/authentication';
import { useIsShown, useSingleFlight } from '@/shared/hooks/screen-guards';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { ActiveProfileBanner } from '@/shared/components/active-profile-banner';
import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { readingsListProvider } from '@/features/readings';
import { RoutePaths } from '@/shared/navigation/route-paths';
import { mobilePdfReportServiceProvider } from '@/services/pdf-report-service';
import { AppCard } from '@/shared/components/app-card';
import { AppEmptyState } from '@/shared/components/app-empty-state';
import { AppErrorState } from '@/shared/components/app-error-state';
import { AppIcon, type AppIconName } from '@/shared/components/app-icon';
import { AppLoading } from '@/shared/components/app-loading';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';
import { AppStatusBadge } from '@/shared/components/app-status-badge';

import {
  CHART_INITIAL_SPACING,
  CHART_Y_AXIS_WIDTH,
  chartSpacingOf,
  heartRateSeriesOf,
  periodChartsOf,
  pressureSeriesOf,
  pressureTooltipTexts,
} from '../domain/analytics-charts';
import {
  comparisonTextOf,
  consistencyTextOf,
  consistencyToneOf,
  errorTextOf,
  exportCardLineOf,
  patientLabelOf,
} from '../domain/analytics-texts';
import {
  DEFAULT_PERIOD_PRESET_DAYS,
  analysePeriod,
  type DateRange,
  type PeriodAnalysis,
} from '../domain/period-statistics';
import { AnalyticsLineChart } from './analytics-line-chart';
import { ChartDateAxis, meansChartXOf, PeriodMeansChart } from './period-means-chart';
import { PeriodSelector } from './period-selector';

const ANALYTICS_TITLE = 'Análises e Relatórios';
/**
 * Ends in a colon and a space because the export handler appends the error text straight after it.
 */
export const EXPORT_FAILED_PREFIX = 'Erro ao gerar PDF local: ';

/**
 * Fixes the generic analysis to the app's reading entity, so its current rows can go both to the
 * chart helpers and to the PDF service without a cast.
 */
type Analysis = PeriodAnalysis<BloodPressureReadingEntity>;

/**
 * Keeps the header and the profile banner in place whatever the load status is, and swaps just the
 * part below them. The PDF report centre therefore stays reachable while the readings load or
 * after they fail.
 */
export function AnalyticsScreen() {
  const colors = useAppColors();
  const text = useTextTheme();
  const router = useRouter();
  const readings = useAtomValue(readingsListProvider);
  // The same atom is read for its state and written to for commands: the retry button sends it
  // 'invalidate'.
  const reloadReadings = useSetAtom(readingsListProvider);
  // Shared by the header button and, through onOpenReports, by the second button of the export
  // card, so both lead to the same route.
  const openReports = () => router.push(RoutePaths.reports);

  // The content component is mounted in the data branch alone. When the status turns to loading or
  // error it unmounts, and its chosen period goes back to the default the next time data arrives.
  let body;
  if (readings.status === 'loading') body = <AppLoading message="A calcular estatísticas..." />;
  else if (readings.status === 'error') {
    body = (
      <AppErrorState
        title="Erro ao carregar análises"
        message="Tente novamente."
        onRetry={() => reloadReadings('invalidate')}
      />
    );
  } else body = <AnalyticsContent readings={readings.data} onOpenReports={openReports} />;

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.background }} elevated={false}>
        <Appbar.Content title={ANALYTICS_TITLE} titleStyle={text.titleLarge} />
        <Appbar.Action
          icon="calendar-week"
          onPress={() => router.push(RoutePaths.homeWeek)}
          accessibilityLabel="Semana de medição em casa"
        />
        <Button
          icon="file-pdf-box"
          mode="text"
          onPress={openReports}
          textColor={colors.primary}
          accessibilityLabel="PDF"
        >
          PDF
        </Button>
      </Appbar.Header>
      <ActiveProfileBanner />
      {body}
    </View>
  );
}

/**
 * Owns the period choice and the analysis derived from it. The children get the finished analysis
 * as a prop and don't compute their own, which keeps the report and the cards on one set of rows.
 */
function AnalyticsContent({
  readings,
  onOpenReports,
}: {
  readings: readonly BloodPressureReadingEntity[];
  onOpenReports: () => void;
}) {
  // Keeps its value while a custom range is set, so the selector must look at customRange first to
  // know whether a preset is the one shown.
  const [presetDays, setPresetDays] = useState<number>(DEFAULT_PERIOD_PRESET_DAYS);
  // Null means that a preset is in force. A non-null range takes the checked mark away from the
  // presets and marks the custom chip as active.
  const [customRange, setCustomRange] = useState<DateRange | null>(null);
  // The clock is read once per analysis, and again each time the tab comes back into view; the
  // export prints exactly the analysis on screen, whatever the time it runs.
  const [clockTick, setClockTick] = useState(0);
  // The empty useCallback is needed: useFocusEffect runs again when its callback changes, so an
  // inline function would set state after each render and loop. The updater form of setClockTick
  // lets the dependency list stay empty. The effect also runs on the first focus, so the tick goes
  // from 0 to 1 just after mounting and the analysis is computed a second time.
  useFocusEffect(useCallback(() => setClockTick((tick) => tick + 1), []));
  // Without the memo, each render would read a new time and build a new analysis object. With it,
  // the object stays the same until the readings, the period or the tick changes.
  const analysis = useMemo(
    () => analysePeriod(readings, presetDays, customRange, new Date(), CLINICAL_TIME_ZONE),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the tick stands for the clock
    [readings, presetDays, customRange, clockTick],
  );

  // Clears the custom range as well as setting the days, because a range left in place would keep
  // the custom chip active. React batches both updates of one press into a single render, so no
  // mixed state is analysed.
  const choosePreset = (days: number) => {
    setCustomRange(null);
    setPresetDays(days);
  };

  // Guards the cards against an empty period. The export card and the selector are rendered
  // outside this test, so someone who picks a period without readings can still choose another
  // one.
  const hasReadings = analysis.current.length > 0;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <ExportCard analysis={analysis} onOpenReports={onOpenReports} />
      <PeriodSelector
        presetDays={presetDays}
        customRange={customRange}
        onPreset={choosePreset}
        onCustomRange={setCustomRange}
      />
      {hasReadings ? (
        <AnalysisCards analysis={analysis} />
      ) : (
        <AppEmptyState
          icon="chart-line"
          title="Sem dados neste período"
          message="Registe medições reais para visualizar tendências, médias e gráficos interativos."
        />
      )}
    </ScrollView>
  );
}

/**
 * Exports the analysis it is given and doesn't query readings itself. The user, the active profile
 * and the PDF service come from atoms, so the parent has to pass just the analysis and the
 * navigation callback.
 */
function ExportCard({ analysis, onOpenReports }: { analysis: Analysis; onOpenReports: () => void }) {
  const text = useTextTheme();
  const { user } = useAtomValue(authProvider);
  const profile = useAtomValue(activeFamilyProfileProvider);
  const service = useAtomValue(mobilePdfReportServiceProvider);
  // Read through .current after the export ends, because a plain boolean captured when the button
  // was pressed would be out of date by then.
  const shown = useIsShown();
  // Drives the spinner and the disabled state of the export button. It says nothing about the
  // result, which reaches the user as a snack bar on failure.
  const [exporting, setExporting] = useState(false);

  // Turns the button busy, hands the snapshot to the service and waits for it. The parts after the
  // await can run when the screen is no longer in view, so each of them checks the shown ref
  // first.
  const exportPdf = useSingleFlight(async () => {
    setExporting(true);
    // One snapshot: the rows, the printed period and the file name come from the same analysis.
    const { bounds, current } = analysis;
    // A failure ends in the catch below and becomes a message, so the press handler doesn't reject
    // because of a failed export.
    try {
      await service.exportReport({
        patientLabel: patientLabelOf(profile, user?.name),
        periodStart: bounds.start,
        periodEnd: bounds.end,
        rows: current,
      });
    } catch (error) {
      // Skipped when the screen is no longer shown, so a late failure doesn't put its message over
      // another screen.
      if (shown.current) showAppSnackBar(`${EXPORT_FAILED_PREFIX}${errorTextOf(error)}`);
    } finally {
      // Runs after success and after failure alike; without it the button would stay disabled with
      // its spinner turning after the first export.
      if (shown.current) setExporting(false);
    }
  });

  // The card has its own fixed gradient, so its texts and buttons use fixed white and teal instead
  // of theme colours, which could lose contrast against it.
  return (
    <AppCard gradient={{ colors: ['#0B6E75', '#0A4F63'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } }}>
      <View style={styles.exportTitleRow}>
        <AppIcon name="file-pdf-box" size={26} color="#FFFFFF" />
        <Text style={[text.titleMedium, styles.white]}>Relatório Médico PDF (A4)</Text>
      </View>
      <Text style={[text.bodyMedium, styles.white, styles.exportLine]}>
        {exportCardLineOf(analysis.current.length, analysis.window)}
      </Text>
      <View style={styles.exportButtons}>
        <Button
          mode="contained"
          icon="download"
          loading={exporting}
          disabled={exporting}
          onPress={exportPdf}
          buttonColor="#FFFFFF"
          textColor="#0B6E75"
          style={styles.exportButton}
          labelStyle={[styles.exportLabel, styles.exportLabelAfterIcon]}
          accessibilityLabel="Exportar PDF"
        >
          Exportar PDF
        </Button>
        <Button
          mode="outlined"
          onPress={onOpenReports}
          textColor="#FFFFFF"
          style={[styles.exportButton, styles.whiteOutline]}
          labelStyle={styles.exportLabel}
        >
          Central PDF
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * Lays out the summary, the comparison, the pressure trend, the pulse and the time-of-day cards
 * from one analysis. The parent mounts it when the period holds at least one reading.
 */
function AnalysisCards({ analysis }: { analysis: Analysis }) {
  const colors = useAppColors();
  const text = useTextTheme();
  // The local name window hides the global one in this function; here it is the analysed period,
  // with its length in days.
  const { statistics, current, window } = analysis;
  // Can come back empty, and then the comparison card is left out altogether instead of being
  // shown blank.
  const comparison = comparisonTextOf(statistics);
  const pressure = pressureSeriesOf(current);
  // Falsy when there is no pulse series to draw, which removes the whole pulse card. Otherwise its
  // firstIndex tells the line chart at which reading the series begins, so that pulse and pressure
  // share the same index axis.
  const heartRate = heartRateSeriesOf(current);
  const charts = periodChartsOf(current, window);
  // Selects between two ways of drawing for both charts: one point per reading, or means placed by
  // date with a caption from charts.legend. The pressure and pulse cards must follow the same
  // flag, since they share the date labels and the x mapping below.
  const byReading = charts.period.resolution === 'reading';
  // The reading chart puts reading i after the y labels, its first spacing and i spacings.
  const readingXOf = (position: number, width: number) =>
    CHART_Y_AXIS_WIDTH +
    CHART_INITIAL_SPACING +
    position * chartSpacingOf(width, current.length) * Math.max(0, current.length - 1);
  // The date axis must use the mapping of the chart above it, or the dates drift away from the
  // points. For readings, position is a fraction of the way from the first point to the last: with
  // 5 readings, 0.5 gives 0.5 × 4 = 2 spacings, the third reading. With a single reading the
  // factor is 0, so labels centre on the first point.
  const xOf = byReading ? readingXOf : meansChartXOf;
  // May be missing, as may the range below; the summary cards then show '--' instead of a number.
  const mean = statistics.meanPressure;
  const range = statistics.systolicRange;
  // Takes the length of the period as well as the statistics, because the badge text depends on
  // both. Its tone comes from the percentage alone.
  const consistency = consistencyTextOf(statistics, window.lengthDays);

  return (
    <>
      <View style={styles.summaryRow}>
        <SummaryCard icon="google-analytics" iconColor={colors.primary} label="Média">
          <Text style={[text.titleLarge, { color: colors.textPrimary }]}>
            {mean ? `${mean.systolic}/${mean.diastolic}` : '--'}
          </Text>
          <Text style={[text.bodySmall, { color: colors.textSecondary }]}>mmHg</Text>
        </SummaryCard>
        <SummaryCard icon="arrow-up-down" iconColor={colors.accent} label="Mín / Máx SYS">
          <Text style={[text.titleLarge, { color: colors.primary }]}>
            {range ? `${range.min} / ${range.max}` : '--'}
          </Text>
          <Text style={[text.bodySmall, { color: colors.textSecondary }]}>{`${statistics.count} registos`}</Text>
        </SummaryCard>
      </View>
      {comparison ? (
        <AppCard backgroundColor={withOpacity(colors.surfaceMuted, 0.75)} padding={12}>
          <View style={styles.iconRow}>
            <AppIcon name="compare-horizontal" size={20} color={colors.primary} />
            <Text style={[text.bodyMedium, styles.flexText, { color: colors.textPrimary }]}>{comparison}</Text>
          </View>
        </AppCard>
      ) : null}
      <AppCard>
        <View style={styles.cardTitleRow}>
          <Text style={[text.titleMedium, { color: colors.textPrimary }]}>Tendência Arterial</Text>
          <View style={styles.legend}>
            <LegendDot color={colors.accent} label="SYS" />
            <LegendDot color={colors.primary} label="DIA" />
          </View>
        </View>
        {byReading ? (
          <AnalyticsLineChart
            height={220}
            indexCount={current.length}
            lines={[
              { items: pressure.systolic, color: colors.accent, thickness: 3 },
              { items: pressure.diastolic, color: colors.primary, thickness: 3 },
            ]}
            tooltipTexts={(index, values) => pressureTooltipTexts(current, index, values[0] ?? 0, values[1] ?? 0)}
            accessibilityLabel={`Tendência arterial de ${current.length} medições`}
          />
        ) : (
          <PeriodMeansChart
            height={200}
            series={[
              { points: charts.systolic, color: colors.accent, thickness: 2.5 },
              { points: charts.diastolic, color: colors.primary, thickness: 2.5 },
            ]}
            accessibilityLabel={`Tendência arterial de ${current.length} medições: ${charts.legend.toLowerCase()}`}
          />
        )}
        <ChartDateAxis labels={charts.labels} xOf={xOf} />
        {charts.legend ? <Text style={[text.bodySmall, { color: colors.textSecondary }]}>{charts.legend}</Text> : null}
      </AppCard>
      {heartRate ? (
        <AppCard>
          <View style={styles.cardTitleRow}>
            <Text style={[text.titleMedium, { color: colors.textPrimary }]}>Pulso Cardíaco</Text>
            <LegendDot color={colors.info} label="bpm" />
          </View>
          {byReading ? (
            <AnalyticsLineChart
              height={150}
              indexCount={current.length}
              lines={[{ items: heartRate.items, firstIndex: heartRate.firstIndex, color: colors.info, thickness: 2.8 }]}
              accessibilityLabel="Pulso cardíaco no período"
              areaId="pulse-area"
            />
          ) : (
            <PeriodMeansChart
              height={130}
              series={[{ points: charts.heartRate, color: colors.info, thickness: 2.3 }]}
              accessibilityLabel={`Pulso cardíaco no período: ${charts.legend.toLowerCase()}`}
            />
          )}
          <ChartDateAxis labels={charts.labels} xOf={xOf} />
        </AppCard>
      ) : null}
      <AppCard>
        <View style={styles.cardTitleRow}>
          <Text style={[text.titleMedium, styles.flexText, { color: colors.textPrimary }]}>
            Período do dia & Consistência
          </Text>
          <AppStatusBadge
            icon="calendar-check"
            label={consistency}
            tone={consistencyToneOf(statistics.consistencyPercent)}
          />
        </View>
        <View style={styles.buckets}>
          <PeriodBucket icon="weather-sunset-up" color={colors.warning} count={statistics.timeOfDay.morning} label="Manhã" />
          <PeriodBucket icon="white-balance-sunny" color={colors.primary} count={statistics.timeOfDay.afternoon} label="Tarde" />
          <PeriodBucket icon="weather-night" color={colors.info} count={statistics.timeOfDay.evening} label="Noite" />
          <PeriodBucket icon="power-sleep" color={colors.accent} count={statistics.timeOfDay.night} label="Madrug." />
        </View>
      </AppCard>
    </>
  );
}

/**
 * A frame with icon and label whose value lines come in as children, so each caller chooses its
 * own text styles. The flex style makes the cards in a row equally wide.
 */
function SummaryCard({
  icon,
  iconColor,
  label,
  children,
}: {
  icon: AppIconName;
  iconColor: string;
  label: string;
  children: React.ReactNode;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <AppCard style={styles.summaryCard}>
      <View style={styles.iconRow}>
        <AppIcon name={icon} size={18} color={iconColor} />
        <Text style={[text.labelLarge, { color: colors.textSecondary }]}>{label}</Text>
      </View>
      {children}
    </AppCard>
  );
}

/**
 * The colour must be the one given to the matching chart line, since nothing else links the legend
 * to the chart.
 */
function LegendDot({ color, label }: { color: string; label: string }) {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[text.labelMedium, { color: colors.textSecondary }]}>{label}</Text>
    </View>
  );
}

/**
 * The accessible flag joins the icon, the number and the label into one element for screen
 * readers, read as for example "Manhã: 3" instead of two loose texts.
 */
function PeriodBucket({ icon, color, count, label }: { icon: AppIconName; color: string; count: number; label: string }) {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <View style={styles.bucket} accessible accessibilityLabel={`${label}: ${count}`}>
      <AppIcon name={icon} size={22} color={color} />
      <Text style={[text.titleMedium, styles.bold, { color: colors.textPrimary }]}>{count}</Text>
      <Text style={[text.labelMedium, { color: colors.textSecondary }]}>{label}</Text>
    </View>
  );
}

/**
 * Where styles are combined in an array, the later entry wins, and a one-sided margin beats
 * marginHorizontal. The label beside the download icon thus gets 18 on the left from
 * exportLabelAfterIcon and keeps 12 on the right from exportLabel. The dot is a circle because its
 * radius, 4.5, is half its side of 9.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  white: { color: '#FFFFFF' },
  exportTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  exportLine: { marginTop: 6, opacity: 0.92 },
  exportButtons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  exportButton: { flex: 1 },
  // Both labels whole on a 360-point phone, the icon included.
  exportLabel: { marginHorizontal: 12, fontSize: 14 },
  exportLabelAfterIcon: { marginLeft: 18 },
  whiteOutline: { borderColor: '#FFFFFF' },
  summaryRow: { flexDirection: 'row', gap: 12 },
  summaryCard: { flex: 1 },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flexText: { flex: 1 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 10 },
  legend: { flexDirection: 'row', gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  buckets: { flexDirection: 'row', marginTop: 4 },
  bucket: { flex: 1, alignItems: 'center', gap: 2 },
  bold: { fontWeight: '700' },
});
