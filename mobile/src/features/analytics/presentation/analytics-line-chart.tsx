import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';
import { LinearGradient, Stop } from 'react-native-svg';

import { withOpacity } from '@/core/theme/color';
import { useAppColors } from '@/core/theme/theme-context';

import {
  CHART_END_SPACING,
  CHART_INITIAL_SPACING,
  CHART_Y_AXIS_WIDTH,
  chartAxisOf,
  chartShowsDots,
  chartSpacingOf,
  type ChartItem,
} from '../domain/analytics-charts';

interface ChartLine {
  readonly items: readonly ChartItem[];
  /** Reading index of the first item (a pulse series starts at the first reading with a pulse). */
  readonly firstIndex?: number;
  readonly color: string;
  readonly thickness: number;
}

type AnalyticsLineChartProps = {
  lines: readonly ChartLine[];
  /** Readings in the period: x runs over their indices. */
  indexCount: number;
  height: number;
  /** Tooltip texts for a touched index, one per line; the library's default pointer when absent. */
  tooltipTexts?: (index: number, values: readonly number[]) => readonly string[];
  /** What a screen reader announces for the chart. */
  accessibilityLabel: string;
  /**
   * Names the area fill of a one-line chart. The library names its fills by line number, and on
   * web every id shares the page, so a second chart would take the first one's colour.
   */
  areaId?: string;
};

const AREA_OPACITY = 0.12;

/** A line chart by reading index: area under each line, dashed horizontal grid, labels on the left. */
export function AnalyticsLineChart({ lines, indexCount, height, tooltipTexts, accessibilityLabel, areaId }: AnalyticsLineChartProps) {
  const colors = useAppColors();
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));

  const values = lines.flatMap((line) => line.items.flatMap((item) => (item.value === undefined ? [] : [item.value])));
  const axis = chartAxisOf(values);
  const spacing = chartSpacingOf(width, indexCount);
  const [first, second] = lines;

  let chart: ReactNode = null;
  if (axis && width > CHART_Y_AXIS_WIDTH && first) {
    const hideDots = !chartShowsDots(spacing, indexCount);
    chart = (
      <LineChart
        data={first.items as ChartItem[]}
        data2={second?.items as ChartItem[] | undefined}
        width={width - CHART_Y_AXIS_WIDTH}
        height={height - 20}
        spacing={spacing}
        initialSpacing={CHART_INITIAL_SPACING + spacing * (first.firstIndex ?? 0)}
        endSpacing={CHART_END_SPACING}
        disableScroll
        yAxisOffset={axis.offset}
        maxValue={axis.range}
        stepValue={axis.step}
        noOfSections={axis.sections}
        yAxisLabelWidth={CHART_Y_AXIS_WIDTH}
        yAxisThickness={0}
        xAxisThickness={0}
        yAxisTextStyle={{ color: colors.textSecondary, fontSize: 11 }}
        // Whole mmHg and bpm, also when the data is flat.
        showFractionalValues={false}
        roundToDigits={0}
        rulesType="dashed"
        dashWidth={4}
        dashGap={4}
        rulesThickness={1}
        rulesColor={withOpacity(colors.border, 0.6)}
        areaChart
        {...(areaId
          ? {
              areaGradientId: areaId,
              areaGradientComponent: () => (
                <LinearGradient id={areaId} x1="0" y1="0" x2="0" y2="1">
                  <Stop offset="0" stopColor={first.color} stopOpacity={AREA_OPACITY} />
                  <Stop offset="1" stopColor={first.color} stopOpacity={AREA_OPACITY} />
                </LinearGradient>
              ),
            }
          : {})}
        color1={first.color}
        startFillColor1={first.color}
        endFillColor1={first.color}
        startOpacity1={AREA_OPACITY}
        endOpacity1={AREA_OPACITY}
        thickness1={first.thickness}
        dataPointsColor1={first.color}
        color2={second?.color}
        startFillColor2={second?.color}
        endFillColor2={second?.color}
        startOpacity2={AREA_OPACITY}
        endOpacity2={AREA_OPACITY}
        thickness2={second?.thickness}
        dataPointsColor2={second?.color}
        hideDataPoints={hideDots}
        dataPointsRadius={3}
        // A reading without a pulse between two with one: the line joins its neighbours.
        interpolateMissingValues
        animateOnDataChange
        onDataChangeAnimationDuration={150}
        pointerConfig={{
          pointerStripColor: colors.borderStrong,
          pointerStripWidth: 1,
          pointerColor: colors.textPrimary,
          radius: 4,
          pointerLabelWidth: 130,
          pointerLabelHeight: 60,
          autoAdjustPointerLabelPosition: true,
          ...(tooltipTexts
            ? {
                pointerLabelComponent: (items: { value?: number }[], _secondary: unknown, index: number) => (
                  <ChartTooltip texts={tooltipTexts(index, items.map((item) => item?.value ?? 0))} />
                ),
              }
            : {}),
        }}
      />
    );
  }

  return (
    <View
      style={{ height }}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {chart}
    </View>
  );
}

function ChartTooltip({ texts }: { texts: readonly string[] }) {
  const colors = useAppColors();
  return (
    <View style={[styles.tooltip, { backgroundColor: withOpacity(colors.textPrimary, 0.9) }]}>
      {texts.map((text) => (
        <Text key={text} style={[styles.tooltipText, { color: colors.surface }]}>
          {text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tooltip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 6, alignItems: 'center' },
  tooltipText: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
