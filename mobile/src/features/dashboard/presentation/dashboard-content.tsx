/*
 * Draws the dashboard's readings area from data that is already computed; nothing here loads or
 * calculates. With no reading or no summary it shows an invitation card, otherwise the latest
 * reading followed by the seven-day figures. One urgency flag, derived from the safety result,
 * decides both whether a warning card goes on top and whether the latest reading turns red. The
 * cards on gradients use fixed whites, while the others take their colours from the theme.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { AppTypography } from '@/core/theme/app-typography';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { formatReadingMoment } from '@/features/readings';
import type { ClinicalSafetyResult } from '@/services/clinical-safety';
import { AppCard } from '@/shared/components/app-card';
import { AppIcon } from '@/shared/components/app-icon';
import { AppStatusBadge } from '@/shared/components/app-status-badge';

import type { SevenDaySummary } from '../domain/dashboard-summary';

/**
 * Runs the gradient from the top left corner to the bottom right. The object is spread both into
 * AppCard's gradient and into LinearGradient's props, so its keys must keep the names start and
 * end.
 */
const diagonal = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;
/**
 * Fixed instead of themed because the gradients behind this text are the same dark colours
 * whatever theme is active.
 */
const WHITE = '#FFFFFF';
const WHITE_SOFT = 'rgba(255, 255, 255, 0.82)';

/** The readings block once the list has loaded. */
export function DashboardContent({
  newest,
  safety,
  summary,
}: {
  newest: BloodPressureReadingEntity | null;
  /**
   * Null counts as not urgent: the reading is then shown in the calm colours with no warning card.
   */
  safety: ClinicalSafetyResult | null;
  summary: SevenDaySummary | null;
}) {
  // Both are needed below, so either one being null leads to the empty card. sevenDaySummaryOf
  // returns null for an empty list, which matches having no newest reading.
  if (!newest || !summary) return <EmptyCard />;
  // Comparing with true turns the undefined of a null safety into a plain false. Whenever urgent
  // is true, safety is present, so the extra check in the markup never hides a warning.
  const urgent = safety?.requiresUrgentCare === true;
  return (
    <View style={styles.block}>
      {urgent && safety ? <UrgentCard safety={safety} /> : null}
      <LatestReadingCard reading={newest} urgent={urgent} />
      <SevenDayCards summary={summary} />
    </View>
  );
}

function EmptyCard() {
  return (
    <AppCard gradient={{ colors: ['#0B6E75', '#0E4D5C'], ...diagonal }} padding={20}>
      <View style={styles.whiteBox}>
        <AppIcon name="heart-pulse" size={26} color={WHITE} />
      </View>
      <Text accessibilityRole="header" style={styles.emptyTitle}>
        Comece a acompanhar a sua tensão
      </Text>
      <Text style={styles.emptyText}>
        Registe a sua primeira medição manual ou por fotografia para desbloquear médias, tendências
        e alertas clínicos.
      </Text>
    </AppCard>
  );
}

/**
 * The badge wording is fixed, but the title and message come from the safety result and are shown
 * unchanged, so the advice itself is decided outside this component.
 */
function UrgentCard({ safety }: { safety: ClinicalSafetyResult }) {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <AppCard backgroundColor={colors.dangerSoft} borderColor={colors.danger}>
      <AppStatusBadge label="Atenção urgente" icon="alert-octagon" tone="error" />
      <Text style={[text.titleMedium, styles.urgentTitle, { color: colors.danger }]}>
        {safety.title}
      </Text>
      <Text style={[text.bodyMedium, { color: colors.textPrimary }]}>{safety.message}</Text>
    </AppCard>
  );
}

/**
 * The pill's text is the reading's own category, whereas the colours, the pill's icon and the test
 * id follow the urgent flag. The two come from different sources, so a change to one does not
 * alter the other.
 */
function LatestReadingCard({
  reading,
  urgent,
}: {
  reading: BloodPressureReadingEntity;
  urgent: boolean;
}) {
  const text = useTextTheme();
  // Red tones when urgent, teal otherwise. The conditional is inferred as string[], so the cast
  // below gives LinearGradient the pair of colours its type asks for.
  const gradient = urgent ? ['#B91C1C', '#7F1D1D'] : ['#0B6E75', '#0A4F63'];
  // The gradient is absolutely positioned and comes first, so it fills the card behind the body
  // without affecting its size. The heart rate pill is left out only for null, and a source other
  // than 'photo' reads "Manual".
  return (
    <View style={styles.latest} testID={urgent ? 'latest-reading-urgent' : 'latest-reading'}>
      <LinearGradient
        colors={gradient as [string, string]}
        {...diagonal}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.latestBody}>
        <View style={styles.spread}>
          <View style={styles.inline}>
            <AppIcon name="heart-pulse" size={18} color={WHITE} />
            <Text style={[text.labelLarge, { color: WHITE }]}>Última medição</Text>
          </View>
          <View style={styles.whitePill}>
            <AppIcon name={urgent ? 'alert-outline' : 'check-decagram'} size={14} color={WHITE} />
            <Text style={[text.labelSmall, { color: WHITE }]}>{reading.categoryLabel}</Text>
          </View>
        </View>
        <View style={[styles.spread, styles.valuesRow]}>
          <View style={styles.values}>
            <Text style={styles.display}>{`${reading.systolic}/${reading.diastolic}`}</Text>
            <Text style={[text.bodyMedium, { color: WHITE_SOFT }]}>mmHg</Text>
          </View>
          {reading.heartRate !== null ? (
            <View style={styles.whitePill}>
              <AppIcon name="heart" size={14} color="#FCA5A5" />
              <Text style={[text.labelMedium, { color: WHITE }]}>{`${reading.heartRate} bpm`}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.divider} />
        <View style={styles.spread}>
          <View style={styles.inline}>
            <AppIcon name="clock-outline" size={15} color={WHITE_SOFT} />
            <Text style={[text.bodySmall, { color: WHITE_SOFT }]}>
              {formatReadingMoment(reading.measuredAt)}
            </Text>
          </View>
          <Text style={[text.bodySmall, { color: WHITE_SOFT }]}>
            {reading.source === 'photo' ? 'Via Câmara OCR' : 'Manual'}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The mean and the count can describe different things: when the last 7 days hold no reading, the
 * mean is the newest reading's own values. A newest reading of 142/91 from 9 days ago, with one
 * older, shows 142/91 beside a count of 0 and "2 no total".
 */
function SevenDayCards({ summary }: { summary: SevenDaySummary }) {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <View style={styles.pair}>
      <AppCard style={styles.half}>
        <View style={styles.inline}>
          <AppIcon name="chart-line" size={18} color={colors.primary} />
          <Text style={text.labelMedium}>Média 7 dias</Text>
        </View>
        <View style={[styles.values, styles.metricRow]}>
          <Text style={AppTypography.metricMedium(colors.textPrimary)} testID="seven-day-mean">
            {`${summary.mean.systolic}/${summary.mean.diastolic}`}
          </Text>
          <Text style={text.bodySmall}>mmHg</Text>
        </View>
      </AppCard>
      <AppCard style={styles.half}>
        <View style={styles.inline}>
          <AppIcon name="calendar-week" size={18} color={colors.info} />
          <Text style={text.labelMedium}>Registos (7d)</Text>
        </View>
        <Text
          style={[AppTypography.metricMedium(colors.primary), styles.metricRow]}
          testID="seven-day-count"
        >
          {String(summary.count)}
        </Text>
        <Text style={text.bodySmall}>{`${summary.total} no total`}</Text>
      </AppCard>
    </View>
  );
}

/**
 * The latest card needs overflow hidden, or the gradient would paint square corners over its
 * radius. In display, the spread comes first so that the sizes after it win over those of
 * metricDisplay. The baseline alignment in values sets the small "mmHg" on the same line as the
 * large figures, and equal flex in half gives the two seven-day cards the same width.
 */
const styles = StyleSheet.create({
  block: { gap: 16 },
  whiteBox: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { color: WHITE, fontSize: 19, fontWeight: '700', lineHeight: 25, marginTop: 14 },
  emptyText: { color: WHITE_SOFT, fontSize: 14, lineHeight: 21, marginTop: 6 },
  urgentTitle: { marginTop: 10, marginBottom: 4 },
  latest: { borderRadius: 18, overflow: 'hidden' },
  latestBody: { padding: 18 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  whitePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    flexShrink: 1,
  },
  valuesRow: { marginTop: 14 },
  values: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  display: { ...AppTypography.metricDisplay, fontSize: 40, lineHeight: 46, letterSpacing: -1 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255, 255, 255, 0.35)',
    marginVertical: 14,
  },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  metricRow: { marginTop: 10 },
});
